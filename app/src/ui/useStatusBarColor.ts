import { useEffect } from 'react';

export type ColorScheme = 'light' | 'dark';

/** The page surface of each theme (`--surface` in `theme.css`), for screens whose status bar matches it. */
export const SURFACE_STATUS_BAR = { light: '#FFFFFF', dark: '#15181C' } as const;

/** The page's theme-colour tag for one scheme, made when the document has none. */
function themeColorMeta(scheme: ColorScheme): HTMLMetaElement {
  const media = `(prefers-color-scheme: ${scheme})`;
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="theme-color"][media="${media}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.media = media;
    document.head.append(meta);
  }
  return meta;
}

/**
 * Colours the system status bar while the calling screen shows (the installed app's status bar
 * follows the page's theme colour for the system's scheme; the system picks light or dark icons to
 * match). One colour serves both schemes unless a dark one is given.
 */
export function useStatusBarColor(light: string, dark: string = light): void {
  useEffect(() => {
    const set = (scheme: ColorScheme, color: string) => {
      const meta = themeColorMeta(scheme);
      const previous = meta.content;
      meta.content = color;
      return () => {
        if (meta.content === color) meta.content = previous;
      };
    };
    const undo = [set('light', light), set('dark', dark)];
    return () => undo.forEach((u) => u());
  }, [light, dark]);
}
