export interface OverlayOptions {
  status?: string;
  mask?: 'black' | 'none';
}

export interface OverlayState {
  visible: boolean;
  status?: string;
  /** 0 to 1: how far the current file is; absent when unknown or not a file transfer. */
  progress?: number | undefined;
  mask: 'black' | 'none';
  toasts: Toast[];
}

/** A button on a toast (a snack bar's "Undo"); choosing it dismisses the toast. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface Toast {
  id: number;
  text: string;
  action?: ToastAction;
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
  addToast(text: string, durationMs: number, action?: ToastAction): void {
    const id = this.nextId++;
    this.set({ toasts: [action ? { id, text, action } : { id, text }] });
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
    overlayStore.set({ visible: false, status: undefined, progress: undefined });
  },
  /** Shows (or with `undefined` removes) the progress bar of the current file. */
  setProgress(fraction: number | undefined): void {
    const progress = fraction === undefined ? undefined : Math.round(Math.min(1, Math.max(0, fraction)) * 100) / 100;
    // Only whole per cents redraw, however many chunks arrive.
    if (progress !== overlayStore.getState().progress) overlayStore.set({ progress });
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

/** How long a snack bar with an action (such as "Undo") stays. */
export const SNACK_BAR_DURATION_MS = 5000;

/** A message with one action, for the time a listener needs to reach it. */
export function showSnackBar(text: string, action: ToastAction, durationMs = SNACK_BAR_DURATION_MS): void {
  overlayStore.addToast(text, durationMs, action);
}
