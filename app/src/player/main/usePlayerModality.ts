import { useEffect } from 'react';

/**
 * While the player shows (not covered by a screen pushed from it): the shell beneath is inert, for
 * fingers, keyboard and screen readers alike; and the browser's own horizontal swipe-back is off, so a
 * rightward flick that closes the player never also pops the screen beneath.
 */
export function usePlayerModality(covered: boolean): void {
  useEffect(() => {
    const html = document.documentElement;
    const before = html.style.overscrollBehaviorX;
    html.style.overscrollBehaviorX = 'none';
    return () => {
      html.style.overscrollBehaviorX = before;
    };
  }, []);
  useEffect(() => {
    if (covered) return;
    const shell = document.getElementById('root');
    if (!shell || shell.inert) return;
    shell.inert = true;
    return () => {
      shell.inert = false;
    };
  }, [covered]);
}
