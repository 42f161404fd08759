/** A typed key of the service registry; the name only shows up in error messages. */
export interface Token<T> {
  readonly name: string;
  /** Never set; carries the type. */
  readonly __type?: T;
}

export function createToken<T>(name: string): Token<T> {
  const token: Token<T> = Object.freeze({ name });
  return token;
}

type Entry =
  | { kind: 'ready'; value: unknown }
  | { kind: 'lazy'; factory: () => unknown; value?: { v: unknown } }
  | { kind: 'lazyAsync'; factory: () => Promise<unknown>; promise?: Promise<unknown>; value?: { v: unknown } };

function keyOf(token: Token<unknown>, instanceName?: string): string {
  return instanceName === undefined ? token.name : `${token.name}#${instanceName}`;
}

/** Process-wide registry of shared objects, looked up by token and optional instance name. */
export class ServiceLocator {
  private readonly entries = new Map<string, Entry>();
  // Tokens are compared by identity: two tokens with the same name are different services.
  private readonly owners = new Map<string, Token<unknown>>();

  registerSingleton<T>(token: Token<T>, value: T, instanceName?: string): void {
    this.add(token, instanceName, { kind: 'ready', value });
  }

  registerLazySingleton<T>(token: Token<T>, factory: () => T, instanceName?: string): void {
    this.add(token, instanceName, { kind: 'lazy', factory });
  }

  registerLazySingletonAsync<T>(token: Token<T>, factory: () => Promise<T>, instanceName?: string): void {
    this.add(token, instanceName, { kind: 'lazyAsync', factory });
  }

  isRegistered<T>(token: Token<T>, instanceName?: string): boolean {
    return this.find(token, instanceName) !== undefined;
  }

  /** Synchronous lookup; an async entry must be ready (see `getAsync`, `isReady`, `allReady`). */
  get<T>(token: Token<T>, instanceName?: string): T {
    const entry = this.require(token, instanceName);
    switch (entry.kind) {
      case 'ready':
        return entry.value as T;
      case 'lazy':
        entry.value ??= { v: entry.factory() };
        return entry.value.v as T;
      case 'lazyAsync':
        if (!entry.value) throw new Error(`${keyOf(token, instanceName)} is not ready yet; await sl.getAsync() first`);
        return entry.value.v as T;
    }
  }

  getAsync<T>(token: Token<T>, instanceName?: string): Promise<T> {
    const entry = this.require(token, instanceName);
    if (entry.kind !== 'lazyAsync') return Promise.resolve(this.get(token, instanceName));
    return this.start(entry) as Promise<T>;
  }

  isReady<T>(token: Token<T>, instanceName?: string): boolean {
    const entry = this.find(token, instanceName);
    return entry !== undefined && (entry.kind !== 'lazyAsync' || entry.value !== undefined);
  }

  /** Builds every async entry and resolves when all are ready. */
  async allReady(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) if (entry.kind === 'lazyAsync') pending.push(this.start(entry));
    await Promise.all(pending);
  }

  unregister<T>(token: Token<T>, instanceName?: string): void {
    const key = keyOf(token, instanceName);
    this.entries.delete(key);
    this.owners.delete(key);
  }

  /** Tests only. */
  reset(): void {
    this.entries.clear();
    this.owners.clear();
  }

  private start(entry: Extract<Entry, { kind: 'lazyAsync' }>): Promise<unknown> {
    if (!entry.promise) {
      entry.promise = entry.factory().then(
        (v) => {
          entry.value = { v };
          return v;
        },
        (e: unknown) => {
          // A failed build may be retried by the next lookup.
          entry.promise = undefined;
          throw e;
        },
      );
    }
    return entry.promise;
  }

  private add(token: Token<unknown>, instanceName: string | undefined, entry: Entry): void {
    const key = keyOf(token, instanceName);
    if (this.entries.has(key)) throw new Error(`${key} is already registered`);
    this.entries.set(key, entry);
    this.owners.set(key, token);
  }

  private find(token: Token<unknown>, instanceName?: string): Entry | undefined {
    const key = keyOf(token, instanceName);
    return this.owners.get(key) === token ? this.entries.get(key) : undefined;
  }

  private require(token: Token<unknown>, instanceName?: string): Entry {
    const entry = this.find(token, instanceName);
    if (!entry) throw new Error(`${keyOf(token, instanceName)} is not registered`);
    return entry;
  }
}

export const sl = new ServiceLocator();
