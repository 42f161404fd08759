import type { RemoteConfig } from './types';
import { cloudEndpoint, envName } from './endpoint';

interface Activated {
  fetchedAt: number;
  values: Record<string, string>;
}

// Remote settings are not secrets; keeping the last activated ones lets a cold offline start use them.
const STORAGE_PREFIX = 'vantiro-remote-config.';
const TRUE_WORDS = new Set(['true', '1', 'yes', 'y', 'on']);

function readStored(key: string): Activated | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(key);
    if (!raw) return undefined;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { fetchedAt, values } = parsed as { fetchedAt?: unknown; values?: unknown };
    if (typeof fetchedAt !== 'number' || typeof values !== 'object' || values === null) return undefined;
    return { fetchedAt, values: onlyStrings(values) };
  } catch {
    // Damaged or unreadable: behave as if nothing was fetched yet.
    return undefined;
  }
}

function onlyStrings(obj: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/** Remote settings from GET /remote-config/v1 of the current environment's content server. */
export class WebRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private activated: Activated | undefined;
  private fetchTimeoutMillis = 60_000;
  private minimumFetchIntervalMillis = 12 * 3600_000;
  private inFlight: Promise<boolean> | undefined;

  private get storageKey(): string {
    return STORAGE_PREFIX + envName();
  }

  private load(): Activated | undefined {
    this.activated ??= readStored(this.storageKey);
    return this.activated;
  }

  setDefaults(defaults: Record<string, string | boolean | number>): Promise<void> {
    this.defaults = { ...this.defaults, ...onlyStrings(defaults) };
    return Promise.resolve();
  }

  setConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    this.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    this.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<boolean> {
    this.inFlight ??= this.fetchNow().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async fetchNow(): Promise<boolean> {
    const last = this.load();
    if (last && Date.now() - last.fetchedAt < this.minimumFetchIntervalMillis) return false;
    const { url, headers } = cloudEndpoint('/remote-config/v1');
    try {
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(this.fetchTimeoutMillis) });
      if (!res.ok) return false;
      const body: unknown = await res.json();
      const parameters =
        typeof body === 'object' && body !== null ? (body as { parameters?: unknown }).parameters : undefined;
      if (typeof parameters !== 'object' || parameters === null) return false;
      this.activated = { fetchedAt: Date.now(), values: onlyStrings(parameters) };
      try {
        globalThis.localStorage?.setItem(this.storageKey, JSON.stringify(this.activated));
      } catch {
        // Storage full or blocked: the values still apply for this run.
      }
      return true;
    } catch {
      // Offline, time-out or a bad answer: defaults and the last activated values stay in use.
      return false;
    }
  }

  // Own keys only: a remote key named like an Object property ("toString", "__proto__") must read as
  // unset, not as the function or prototype the plain object inherits.
  private raw(key: string): string | undefined {
    const values = this.load()?.values;
    if (values && Object.hasOwn(values, key)) return values[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined;
  }

  getString(key: string): string {
    return this.raw(key) ?? '';
  }

  getBool(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && TRUE_WORDS.has(v.trim().toLowerCase());
  }

  getNumber(key: string): number {
    const n = Number(this.raw(key));
    return Number.isFinite(n) ? n : 0;
  }
}
