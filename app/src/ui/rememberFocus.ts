/**
 * Remembers the control that has the focus now (the one that opens a dialog, a menu or the player)
 * and returns a function that gives it the focus back when that surface has closed. Focus that has
 * moved on to something else by then (a screen that opened next) stays where it is.
 */
export function rememberFocus(): () => void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return () => {
    if (!opener) return;
    // Radix hands the focus back in a task of its own after the surface unmounts, often to the
    // body (what held it when the lazily loaded surface mounted); this runs after that task.
    setTimeout(() =>
      setTimeout(() => {
        const now = document.activeElement;
        if ((now === null || now === document.body) && opener.isConnected) opener.focus({ preventScroll: true });
      }, 0),
    );
  };
}
