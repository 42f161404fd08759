import { useLayoutEffect } from 'react';

// index.html draws the splash's picture itself (see its #splash), so the first paint needs no script.
// The app shows it while the splash route is up and hides it in the same frame as the next screen.
const splash = () => document.getElementById('splash');

export function showStaticSplash(): void {
  splash()?.removeAttribute('hidden');
}

let gone: () => void = () => {};
const goneOnce = new Promise<void>((resolve) => (gone = resolve));

export function hideStaticSplash(): void {
  splash()?.setAttribute('hidden', '');
  gone();
}

/**
 * Settles once the screen after the splash is drawn, or after `timeoutMs` (the splash may stay up
 * with the update question): work the first screens do not need waits for it, so on a slow link it
 * does not share the line with their code.
 */
export function whenSplashGone(timeoutMs: number): Promise<void> {
  return Promise.race([goneOnce, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}

/** Rendered beside a screen that replaces the splash: hides the picture once that screen is drawn. */
export function SplashGone(): null {
  useLayoutEffect(hideStaticSplash, []);
  return null;
}
