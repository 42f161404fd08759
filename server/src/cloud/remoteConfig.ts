import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import type { EnvConfig, ServerConfig } from '../config.js';

export type RemoteParameters = Record<string, string>;

export const FORCE_UPDATE_SUBTITLE_DEFAULT = 'Please Update to the latest version of the Application';
const THEME_COLOR = { production: '0xFF093D71', staging: '0xFF6A1B9A' } as const;

/**
 * Every remote-settings key of both environments. The minimum versions are "0.0.0" so an unedited
 * document never forces an update; staging only differs in its theme colour, so the switch shows.
 */
export function remoteConfigDefaults(env: EnvConfig, cfg: ServerConfig): RemoteParameters {
  return {
    ANDROID_LEAST_SUPPORTED_VERSION: '0.0.0',
    ANDROID_LEAST_SUPPORTED_VERSION_STAGE: '0.0.0',
    HOME_BOOKLET_IC_REMOVE: 'false',
    HOME_BOOKLET_IC_REMOVE_STAGE: 'false',
    REDIRECT_URI: cfg.redirectUri,
    THEME_COLOR: THEME_COLOR[env.name],
    ASHARA_BANNER: 'false',
    SHOW_NOT_NOW_ACTION: 'true',
    FORCE_UPDATE_SUBTITLE_TEXT: FORCE_UPDATE_SUBTITLE_DEFAULT,
  };
}

const KEY = /^[A-Z][A-Z0-9_]{0,63}$/;
const MAX_VALUE_LENGTH = 10_000;
const MAX_KEYS = 200;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a merge request {KEY: value | null}; null removes the key. Returns a reason when it is bad. */
export function parseRemoteConfigPatch(body: unknown): Record<string, string | null> | string {
  if (!isRecord(body)) return 'body must be a JSON object of KEY: value';
  const entries = Object.entries(body);
  if (entries.length === 0) return 'body names no key';
  if (entries.length > MAX_KEYS) return `at most ${MAX_KEYS} keys per call`;
  const patch: Record<string, string | null> = {};
  for (const [key, value] of entries) {
    if (!KEY.test(key)) return `"${key.slice(0, 70)}" is not a key (upper case letters, digits, "_")`;
    if (value === null) patch[key] = null;
    else if (typeof value === 'string' && value.length <= MAX_VALUE_LENGTH) patch[key] = value;
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      patch[key] = String(value);
    else return `"${key}" must be a text, a number, true, false or null`;
  }
  return patch;
}

function etagOf(parameters: RemoteParameters): string {
  const sorted = Object.fromEntries(Object.entries(parameters).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return '"' + createHash('sha256').update(JSON.stringify(sorted)).digest('base64url').slice(0, 22) + '"';
}

export interface RemoteConfigDocument {
  parameters: RemoteParameters;
  etag: string;
}

/**
 * The remote-settings document of one environment: a JSON file of KEY: value the operator may edit by
 * hand. It is re-read whenever the file changes; a broken edit keeps the last good document in use.
 */
export class RemoteConfigStore {
  private cached: RemoteConfigDocument | undefined;
  private stamp = '';

  constructor(
    private readonly file: string,
    private readonly defaults: RemoteParameters,
    /** Keys that follow the settings at every start (the OAuth client accepts only that redirect URI). */
    followSettings: readonly string[] = ['REDIRECT_URI'],
  ) {
    if (!existsSync(file)) {
      this.write(defaults);
      return;
    }
    const current = this.read().parameters;
    const stale = followSettings.filter((k) => defaults[k] !== undefined && k in current && current[k] !== defaults[k]);
    if (stale.length) {
      console.warn(`[remote-config] ${file}: ${stale.join(', ')} set to the value of the settings`);
      this.merge(Object.fromEntries(stale.map((k) => [k, defaults[k] ?? null])));
    }
  }

  read(): RemoteConfigDocument {
    if (!existsSync(this.file)) this.write(this.defaults);
    const st = statSync(this.file);
    const stamp = `${st.ino}:${st.size}:${st.mtimeMs}`;
    if (this.cached && stamp === this.stamp) return this.cached;
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      if (!isRecord(parsed)) throw new Error('the document must be a JSON object of KEY: value');
      const parameters: RemoteParameters = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') parameters[key] = value;
        else if (typeof value === 'boolean' || typeof value === 'number') parameters[key] = String(value);
        else console.warn(`[remote-config] ${this.file}: "${key}" is not a text, number or boolean; left out`);
      }
      this.cached = { parameters, etag: etagOf(parameters) };
      this.stamp = stamp;
    } catch (err) {
      // Keep serving the last good document (or the defaults) rather than failing every app start.
      console.warn(`[remote-config] ${this.file} not read: ${err instanceof Error ? err.message : String(err)}`);
      if (!this.cached) this.cached = { parameters: { ...this.defaults }, etag: etagOf(this.defaults) };
      this.stamp = stamp;
    }
    return this.cached;
  }

  merge(patch: Record<string, string | null>): RemoteConfigDocument {
    const next = { ...this.read().parameters };
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.write(next);
    return this.read();
  }

  reset(): RemoteConfigDocument {
    this.write(this.defaults);
    return this.read();
  }

  private write(parameters: RemoteParameters): void {
    // Write then rename, so a reader (or the operator's editor) never sees half a file.
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(parameters, null, 2) + '\n');
    renameSync(tmp, this.file);
  }
}
