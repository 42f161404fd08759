import { useEffect, useRef, useState, type PointerEvent } from 'react';

/** How long one snack bar stays. */
export const SNACK_BAR_MS = 4000;

export interface EnvironmentHint {
  /** The hint's id while it shows (a new id restarts its time), null when hidden. */
  snack: number | null;
  hide: () => void;
  /** The rights notice's pointer handlers: each rightward drag over it shows the hint anew. */
  dragHandlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

/** The hint on switching environments, shown for a while by a rightward drag over the rights notice. */
export function useEnvironmentHint(): EnvironmentHint {
  const [snack, setSnack] = useState<number | null>(null);
  const drag = useRef<{ id: number; x: number; shown: boolean } | null>(null);

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const endDrag = () => {
    drag.current = null;
  };
  return {
    snack,
    hide: () => setSnack(null),
    dragHandlers: {
      onPointerDown: (e) => {
        drag.current = { id: e.pointerId, x: e.clientX, shown: false };
      },
      onPointerMove: (e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const rightward = e.clientX > d.x;
        d.x = e.clientX;
        // One hint per drag: a drag sends dozens of moves, and queueing a snack bar for each would
        // keep the hint on screen for minutes.
        if (!rightward || d.shown) return;
        d.shown = true;
        setSnack((n) => (n ?? 0) + 1);
      },
      onPointerUp: endDrag,
      onPointerCancel: endDrag,
    },
  };
}
