// The service worker opens the app with ?push=<message JSON> when a notification is tapped.
export const LAUNCH_PARAM = 'push';

let launch: string | null = null;

/**
 * Takes the launching message off the address before anything routes (the splash screen replaces
 * the address, and a reload must not handle the message twice). Start-up calls it first.
 */
export function captureLaunchMessage(): void {
  if (typeof location === 'undefined') return;
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return;
  launch = raw;
  url.searchParams.delete(LAUNCH_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

/** The captured launching message's text, once. */
export function takeLaunchMessage(): string | null {
  const raw = launch;
  launch = null;
  return raw;
}
