/** Undoes one registration. */
export type Remover = () => void;

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Adds a listener and hands back what removes it again. */
export function on(target: EventSource, type: string, listener: () => void): Remover {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** Keeps removers together so that one call lets go of everything they registered. */
export class Scope {
  private removers: Remover[] = [];

  add(remover: Remover): void {
    this.removers.push(remover);
  }

  /** Runs every remover once, newest first; the scope can be used again afterwards. */
  dispose(): void {
    const removers = this.removers;
    this.removers = [];
    for (let i = removers.length - 1; i >= 0; i--) removers[i]?.();
  }
}
