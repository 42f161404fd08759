/** WCAG relative luminance of an RGB colour (0xRRGGBB). */
function luminance(rgb: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((rgb >> 16) & 0xff) + 0.7152 * channel((rgb >> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const MIN_CONTRAST = 4.5;
const grey = (g: number) => (g << 16) | (g << 8) | g;

/**
 * The label text colour on a tag's box: white as designed, or, where white would read below 4.5 : 1
 * (light tag colours such as the fallback's), the lightest grey that reaches it.
 */
export function labelTextOn(background: number): string {
  const bg = background & 0xffffff;
  let g = 255;
  while (g > 0 && contrastRatio(grey(g), bg) < MIN_CONTRAST) g -= 1;
  return `#${grey(g).toString(16).padStart(6, '0')}`;
}
