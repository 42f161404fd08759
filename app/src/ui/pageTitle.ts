import { useEffect } from 'react';

export const APP_TITLE = 'Vantiro';

/** The window's title for a screen: its own title first, so a list of tabs or windows tells them apart. */
export function pageTitle(screen?: string): string {
  const name = screen?.trim() ?? '';
  return name === '' ? APP_TITLE : `${name} · ${APP_TITLE}`;
}

/** Sets the window's title while the calling screen is shown. */
export function usePageTitle(screen?: string): void {
  useEffect(() => {
    document.title = pageTitle(screen);
  }, [screen]);
}

/**
 * Keeps the window's title on the heading of the screen shown inside `root` (the visible tab's top
 * screen), also when that heading changes or arrives late. Returns the function that stops it.
 */
export function followScreenHeading(root: HTMLElement, visibleScreen: string): () => void {
  const update = () => {
    const heading = root.querySelector<HTMLElement>(`${visibleScreen} h1`);
    const title = pageTitle(heading?.textContent ?? undefined);
    if (document.title !== title) document.title = title;
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  return () => observer.disconnect();
}
