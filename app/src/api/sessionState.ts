import { SecureKeys } from '../settings/preferenceKeys';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { pages } from '../platform/pages';
import { SIGNED_OUT_AT_KEY } from './sessionChannel';

/** The session as this page knows it: the sign-outs it has seen, and tokens not yet stored. */
export class SessionState {
  private signOuts = 0;

  /** A mark taken when a renewal starts; `endedSince(mark)` tells whether a sign-out came after it. */
  mark(): { signOuts: number; at: number } {
    return { signOuts: this.signOuts, at: Date.now() };
  }

  endedSince(mark: { signOuts: number; at: number }): boolean {
    if (this.signOuts !== mark.signOuts) return true;
    const at = Number(pages.readShared(SIGNED_OUT_AT_KEY) ?? 0);
    return Number.isFinite(at) && at >= mark.at;
  }

  /** Records a sign-out in this page and, when it starts here, for every page. */
  end(here: boolean): void {
    this.signOuts++;
    if (!here) return;
    try {
      pages.writeShared(SIGNED_OUT_AT_KEY, String(Date.now()));
    } catch {
      // Full storage: pages still hear the channel, and the renewal lock orders the rest.
    }
  }
}

export const sessionState = new SessionState();

const WRITE_RETRY_MS = [1_000, 2_000, 5_000, 10_000];

/**
 * The session tokens: the secure store, with the pair of a renewal that could not be stored kept in
 * memory (and used) until a later write succeeds. Falling back to the stored, spent refresh token
 * would end the grant at its next use.
 */
export class SessionTokens implements SecureStore {
  private readonly unsaved = new Map<string, string>();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;

  constructor(private readonly store: SecureStore = secureStore) {}

  /** True while a renewed pair lives only in memory. */
  get hasUnsaved(): boolean {
    return this.unsaved.size > 0;
  }

  async read(key: string): Promise<string | null> {
    const held = this.unsaved.get(key);
    if (held !== undefined) return held;
    return this.store.read(key);
  }

  /** Keeps a renewed pair: stored when the store takes it, otherwise in memory and written later. */
  async keepPair(accessToken: string, refreshToken: string | undefined): Promise<void> {
    this.unsaved.set(SecureKeys.accessToken, accessToken);
    if (refreshToken) this.unsaved.set(SecureKeys.refreshToken, refreshToken);
    this.attempts = 0;
    await this.flush();
  }

  /** Writes what is held in memory; on failure tries again later, a little less often each time. */
  async flush(): Promise<boolean> {
    clearTimeout(this.retry);
    this.retry = undefined;
    const pending = [...this.unsaved.entries()];
    try {
      for (const [key, value] of pending) await this.store.write(key, value);
    } catch {
      this.schedule();
      return false;
    }
    // A newer pair that arrived meanwhile stays until its own write.
    for (const [key, value] of pending) if (this.unsaved.get(key) === value) this.unsaved.delete(key);
    return true;
  }

  private schedule(): void {
    const delay = WRITE_RETRY_MS[Math.min(this.attempts, WRITE_RETRY_MS.length - 1)] ?? 10_000;
    this.attempts++;
    this.retry = setTimeout(() => void this.flush(), delay);
  }

  /** Drops what is held in memory (sign-out), so nothing is written afterwards. */
  forget(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.unsaved.clear();
  }

  async write(key: string, value: string): Promise<void> {
    this.unsaved.delete(key);
    await this.store.write(key, value);
  }
  async delete(key: string): Promise<void> {
    this.unsaved.delete(key);
    await this.store.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.unsaved.has(key) || this.store.containsKey(key);
  }
  async deleteAll(): Promise<void> {
    this.forget();
    await this.store.deleteAll();
  }
}

export const sessionTokens = new SessionTokens();
