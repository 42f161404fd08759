import { device } from '../platform/device';

/**
 * Runs `task` now, or once the browser is back online. Code asked for while offline fails, and the
 * browser keeps that failure for the module as long as the page lives: every screen that shares the
 * module would then fail to open, even once the connection is back. So code fetched ahead of need
 * waits for a connection; code a tap needs is still asked for at once (and says so when it fails).
 * Returns the cancel.
 */
export function whenOnline(task: () => void): () => void {
  if (device.isOnline()) {
    task();
    return () => undefined;
  }
  const online = () => task();
  window.addEventListener('online', online, { once: true });
  return () => window.removeEventListener('online', online);
}

/**
 * Fetches code ahead of need `delayMs` from now, online only (see `whenOnline`). A failure then is
 * harmless: the first use asks for the code again. Returns the cancel.
 */
export function prefetchLater(delayMs: number, load: () => Promise<unknown>): () => void {
  let cancel = () => undefined as void;
  const timer = setTimeout(() => {
    cancel = whenOnline(() => void load().catch(() => undefined));
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancel();
  };
}
