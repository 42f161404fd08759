import type { SecureStore } from './types';
import { MemorySecureStore } from './WebSecureStore';

/** How long the store may take to open before the session is kept in memory instead. */
export const OPEN_TIMEOUT_MS = 5_000;

/**
 * The secure store, or memory for this run when it cannot open or does not answer in time: a
 * listener who signed in must reach the app even where IndexedDB is broken. The choice is made once,
 * at the first use; `onFallback` listeners hear of it (the app shows a one-line notice).
 */
export class FallbackSecureStore implements SecureStore {
  private chosen: Promise<SecureStore> | undefined;
  private readonly listeners = new Set<(reason: string) => void>();
  private fellBack: string | undefined;

  constructor(
    private readonly open: () => Promise<SecureStore>,
    private readonly timeoutMs = OPEN_TIMEOUT_MS,
  ) {}

  /** Why the session is only in memory, once that is so; listeners added later hear it at once. */
  onFallback(listener: (reason: string) => void): () => void {
    this.listeners.add(listener);
    if (this.fellBack !== undefined) listener(this.fellBack);
    return () => this.listeners.delete(listener);
  }

  get inMemory(): boolean {
    return this.fellBack !== undefined;
  }

  private store(): Promise<SecureStore> {
    this.chosen ??= this.openInTime().catch((e: unknown) => {
      this.fellBack = e instanceof Error ? e.message : String(e);
      for (const listener of this.listeners) listener(this.fellBack);
      return new MemorySecureStore();
    });
    return this.chosen;
  }

  private openInTime(): Promise<SecureStore> {
    return new Promise<SecureStore>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the secure store did not open within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      this.open().then(
        (s) => {
          clearTimeout(timer);
          resolve(s);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async read(key: string): Promise<string | null> {
    return (await this.store()).read(key);
  }
  async write(key: string, value: string): Promise<void> {
    return (await this.store()).write(key, value);
  }
  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.store()).containsKey(key);
  }
  async deleteAll(): Promise<void> {
    return (await this.store()).deleteAll();
  }
}
