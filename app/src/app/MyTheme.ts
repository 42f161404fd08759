import type { CSSProperties } from 'react';

export const BRAND_COLOR = '#093D71';

/**
 * The app's theme as CSS custom properties on the root. The loading overlay already draws itself
 * white with the indicator and text in the brand colour. The primary colour (the 800 shade of the
 * light-blue swatch) lives in `ui/theme.css` with the other tokens, so the dark theme can lighten it.
 */
export class MyTheme {
  static get lightTheme(): CSSProperties {
    return {
      '--brand': BRAND_COLOR,
      fontFamily: "'Open Sans', system-ui, sans-serif",
    } as CSSProperties;
  }
}
