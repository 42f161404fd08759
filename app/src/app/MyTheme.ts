import type { CSSProperties } from 'react';

export const BRAND_COLOR = '#093D71';

/**
 * The app's theme as CSS custom properties on the root. The loading overlay already draws itself
 * white with the indicator and text in the brand colour.
 */
export class MyTheme {
  static get lightTheme(): CSSProperties {
    return {
      '--brand': BRAND_COLOR,
      // The 800 shade of the light-blue swatch.
      '--primary': '#0277BD',
      fontFamily: "'Open Sans', system-ui, sans-serif",
    } as CSSProperties;
  }
}
