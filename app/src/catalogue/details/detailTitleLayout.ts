export interface DetailTitleLayout {
  fontSize: 30 | 25;
  showDescription: boolean;
}

/**
 * The detail header's title: 30 points when it fits on one line, else 25; the description is left
 * out when even 25 points do not fit on one line. `widthAt` measures the title in bold at a size.
 */
export function detailTitleLayout(widthAt: (fontSize: number) => number, maxWidth: number): DetailTitleLayout {
  if (widthAt(30) <= maxWidth) return { fontSize: 30, showDescription: true };
  return { fontSize: 25, showDescription: widthAt(25) <= maxWidth };
}

let canvas: HTMLCanvasElement | undefined;

/** Width of `text` in "Open Sans" at `fontSize` px, from a canvas; 0 where canvas text is missing. */
export function measureText(text: string, fontSize: number, weight = 400): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = `${weight} ${fontSize}px "Open Sans", sans-serif`;
  return ctx.measureText(text).width;
}

export function measureBoldText(text: string, fontSize: number): number {
  return measureText(text, fontSize, 700);
}
