import { useLayoutEffect } from 'react';

// index.html draws the splash's picture itself (see its #splash), so the first paint needs no script.
// The app shows it while the splash route is up and hides it in the same frame as the next screen.
const splash = () => document.getElementById('splash');

export function showStaticSplash(): void {
  splash()?.removeAttribute('hidden');
}

export function hideStaticSplash(): void {
  splash()?.setAttribute('hidden', '');
}

/** Rendered beside a screen that replaces the splash: hides the picture once that screen is drawn. */
export function SplashGone(): null {
  useLayoutEffect(hideStaticSplash, []);
  return null;
}
