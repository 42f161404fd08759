/** One value that a screen reads with `useSyncExternalStore` and its loading routine writes. */
export class ValueStore<T> {
  private readonly listeners = new Set<() => void>();
  private isLive = true;

  constructor(private value: T) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.value;

  /** False once the screen is gone: answers arriving later change nothing. */
  get live(): boolean {
    return this.isLive;
  }

  /** The screen is (again) in the tree, or gone. */
  attach(): void {
    this.isLive = true;
  }

  detach(): void {
    this.isLive = false;
  }

  set(value: T): void {
    if (!this.live) return;
    this.value = value;
    for (const l of this.listeners) l();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.value));
  }
}
