import { contrastRatio } from '../ui/colour/contrast';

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
