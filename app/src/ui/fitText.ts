let canvas: HTMLCanvasElement | undefined;

function widthAt100(text: string, weight: number): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = `${weight} 100px "Open Sans", sans-serif`;
  return ctx.measureText(text).width;
}

/** Kept free: glyph hinting and the measuring font may differ a little from what is drawn. */
const SAFETY = 0.95;

/**
 * The largest font size, in px, at which the widest word of `text` still fits `maxWidth`: a cap for
 * a label that grows with the listener's text size, so that it wraps between words and no word is
 * cut. Infinity when nothing can be measured.
 */
export function wordFitCapPx(text: string, maxWidth: number, weight = 400): number {
  const widest = Math.max(0, ...text.split(/\s+/).map((w) => (w ? widthAt100(w, weight) : 0)));
  if (widest <= 0 || maxWidth <= 0) return Infinity;
  return Math.floor((maxWidth / widest) * 100 * SAFETY * 10) / 10;
}

/** A font size that follows the text size up to the cap: `min(rem, cap px)`. */
export function cappedFontSize(rem: number, capPx: number): string {
  return Number.isFinite(capPx) ? `min(${rem}rem, ${capPx}px)` : `${rem}rem`;
}
