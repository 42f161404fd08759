import { useEffect } from 'react';

/**
 * Colours the system status bar while the calling screen shows (the installed app's status bar
 * follows the page's theme colour; the system picks light or dark icons to match).
 */
export function useStatusBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    const previous = meta.content;
    meta.content = color;
    return () => {
      if (meta.content === color) meta.content = previous;
    };
  }, [color]);
}
