import type { CSSProperties } from 'react';

export const BRAND_COLOR = '#093D71';

/** The app's theme as CSS custom properties on the root. */
export class MyTheme {
  static get lightTheme(): CSSProperties {
    return {
      '--brand': BRAND_COLOR,
      // The 800 shade of the light-blue swatch.
      '--primary': '#0277BD',
      // The loading overlay: white, indicator and text in the brand colour.
      '--overlay-background': '#FFFFFF',
      '--overlay-indicator': BRAND_COLOR,
      '--overlay-text': BRAND_COLOR,
      fontFamily: "'Open Sans', system-ui, sans-serif",
    } as CSSProperties;
  }
}
