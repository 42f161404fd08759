export interface OverlayOptions {
  status?: string;
  mask?: 'black' | 'none';
}

export interface OverlayState {
  visible: boolean;
  status?: string;
  mask: 'black' | 'none';
  toasts: { id: number; text: string }[];
}

export const TOAST_DURATION_MS = 2500;

type Listener = () => void;

class OverlayStore {
  private state: OverlayState = { visible: false, mask: 'none', toasts: [] };
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getState = (): OverlayState => this.state;

  set(patch: Partial<OverlayState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** A new toast replaces the one showing: toasts never stack over the controls beneath them. */
  addToast(text: string, durationMs: number): void {
    const id = this.nextId++;
    this.set({ toasts: [{ id, text }] });
    setTimeout(() => this.dismissToast(id), durationMs);
  }

  dismissToast(id: number): void {
    if (!this.state.toasts.some((t) => t.id === id)) return;
    this.set({ toasts: this.state.toasts.filter((t) => t.id !== id) });
  }
}

export const overlayStore = new OverlayStore();

/** The one app-wide loading overlay. */
export const loadingOverlay = {
  show(options: OverlayOptions = {}): void {
    overlayStore.set({ visible: true, status: options.status, mask: options.mask ?? 'none' });
  },
  hide(): void {
    overlayStore.set({ visible: false, status: undefined });
  },
  get isVisible(): boolean {
    return overlayStore.getState().visible;
  },
};

/**
 * A short message near the bottom of the screen, above the controls marked `data-toast-clear` (the
 * mini player, the main player's transport); tapping it dismisses it early. A new one replaces it.
 */
export function showToast(text: string, durationMs = TOAST_DURATION_MS): void {
  overlayStore.addToast(text, durationMs);
}
