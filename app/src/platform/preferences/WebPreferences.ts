import type { Preferences } from './types';

// Everything we own in localStorage carries this prefix, so clear() leaves other data alone.
const PREFIX = 'vantiro.';

type Stored = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'i'; v: number };

function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { t, v };
  } catch {
    // A value that is not ours (or was damaged) reads as absent; it is overwritten on the next write.
  }
  return undefined;
}

function webStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some privacy modes throw on access; the app then keeps its preferences in memory only.
    return undefined;
  }
}

/** localStorage behind an in-memory mirror: reads never touch storage after start-up. */
export class WebPreferences implements Preferences {
  private readonly mirror = new Map<string, Stored>();
  private readonly externalListeners = new Set<(key: string | null) => void>();

  private constructor(private readonly storage: Storage | undefined) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = parseStored(storage.getItem(name));
      if (value) this.mirror.set(name.slice(PREFIX.length), value);
    }
    // Another tab of the app wrote (e.g. signed out): keep this tab's mirror in step.
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (e) => {
        if (e.storageArea !== storage) return;
        if (e.key === null) {
          this.mirror.clear();
          this.tellExternal(null);
          return;
        }
        if (!e.key.startsWith(PREFIX)) return;
        const key = e.key.slice(PREFIX.length);
        const value = parseStored(e.newValue);
        if (value) this.mirror.set(key, value);
        else this.mirror.delete(key);
        this.tellExternal(key);
      });
    }
  }

  static open(): Promise<WebPreferences> {
    return Promise.resolve(new WebPreferences(webStorage()));
  }

  getBool(key: string): boolean | undefined {
    const s = this.mirror.get(key);
    return s?.t === 'b' ? s.v : undefined;
  }

  getString(key: string): string | undefined {
    const s = this.mirror.get(key);
    return s?.t === 's' ? s.v : undefined;
  }

  getInt(key: string): number | undefined {
    const s = this.mirror.get(key);
    return s?.t === 'i' ? s.v : undefined;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getKeys(): string[] {
    return [...this.mirror.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Preference "${key}" must be an integer`));
    return this.write(key, { t: 'i', v: value });
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    this.storage?.removeItem(PREFIX + key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    for (const key of this.mirror.keys()) this.storage?.removeItem(PREFIX + key);
    this.mirror.clear();
    return Promise.resolve();
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  private tellExternal(key: string | null): void {
    for (const l of [...this.externalListeners]) l(key);
  }

  private write(key: string, value: Stored): Promise<void> {
    // Storage first: a quota error must reach the caller and leave the mirror unchanged.
    try {
      this.storage?.setItem(PREFIX + key, JSON.stringify(value));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.mirror.set(key, value);
    return Promise.resolve();
  }
}
