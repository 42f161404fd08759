import type { PdfPageSize } from '../platform/pdf';
import { fitScale } from './PDFViewerScreenModel';

export const PAGE_GAP_PX = 8;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Pages drawn at once (the ones in view and their neighbours): memory stays bounded at any zoom. */
export const MAX_DRAWN_PAGES = 4;
/** The steps of the "Zoom in" and "Zoom out" buttons and the + and − keys. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** The next step up (or down) from `zoom`. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((s) => s > zoom + 1e-3) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((s) => s < zoom - 1e-3) ?? MIN_ZOOM;
}

/** Where every page sits in the scrolled content, in CSS pixels. */
export interface PageLayout {
  zoom: number;
  /** Per page (index 0 = page 1). */
  tops: number[];
  widths: number[];
  heights: number[];
  scales: number[];
  contentWidth: number;
  contentHeight: number;
}

/**
 * Lays the pages out one under the other, each fitted to the view's width and height and then
 * zoomed; pages whose size is not known yet count at the first page's size.
 */
export function layoutPages(
  numPages: number,
  sizeOf: (page: number) => PdfPageSize,
  view: { width: number; height: number },
  zoom: number,
): PageLayout {
  const tops: number[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  const scales: number[] = [];
  let y = 0;
  let widest = 0;
  for (let n = 1; n <= numPages; n++) {
    const size = sizeOf(n);
    const scale = fitScale(size, view) * zoom;
    const w = Math.floor(size.width * scale);
    const h = Math.floor(size.height * scale);
    tops.push(y);
    widths.push(w);
    heights.push(h);
    scales.push(scale);
    widest = Math.max(widest, w);
    y += h + PAGE_GAP_PX;
  }
  return { zoom, tops, widths, heights, scales, contentWidth: Math.max(view.width, widest), contentHeight: y };
}

/** The page's left edge: centred in the content. */
export const pageLeft = (l: PageLayout, index: number): number =>
  Math.max(0, Math.floor((l.contentWidth - (l.widths[index] ?? 0)) / 2));

/** The index of the page at content height `y` (the one above, in a gap). */
export function pageIndexAt(l: PageLayout, y: number): number {
  let lo = 0;
  let hi = l.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((l.tops[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** A point of the document: a page and shares of its width and height. */
export interface DocumentPoint {
  index: number;
  fx: number;
  fy: number;
}

export function documentPointAt(l: PageLayout, x: number, y: number): DocumentPoint {
  const index = pageIndexAt(l, y);
  const w = l.widths[index] || 1;
  const h = l.heights[index] || 1;
  return { index, fx: (x - pageLeft(l, index)) / w, fy: (y - (l.tops[index] ?? 0)) / h };
}

export function contentPointOf(l: PageLayout, p: DocumentPoint): { x: number; y: number } {
  return {
    x: pageLeft(l, p.index) + p.fx * (l.widths[p.index] ?? 0),
    y: (l.tops[p.index] ?? 0) + p.fy * (l.heights[p.index] ?? 0),
  };
}

/**
 * The pages to draw for a view from `top` of height `viewHeight`: those in view and one beyond each edge,
 * four at most, chosen around the page the listener is on.
 */
export function pagesToDraw(l: PageLayout, top: number, viewHeight: number): number[] {
  const count = l.tops.length;
  if (count === 0) return [];
  const first = Math.max(0, pageIndexAt(l, top) - 1);
  const last = Math.min(count - 1, pageIndexAt(l, top + viewHeight) + 1);
  const centre = pageInView(l, top, viewHeight);
  // Below the page in view first (where the listener reads on to), then above it.
  let from = Math.max(first, centre - 1);
  const to = Math.min(last, from + MAX_DRAWN_PAGES - 1);
  from = Math.max(first, Math.min(from, to - MAX_DRAWN_PAGES + 1));
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The page a listener is on: the one across the middle of the view, or the last page at the very end. */
export function pageInView(l: PageLayout, top: number, viewHeight: number): number {
  if (l.tops.length === 0) return 0;
  if (top > 0 && top + viewHeight >= l.contentHeight - PAGE_GAP_PX - 1) return l.tops.length - 1;
  return pageIndexAt(l, top + viewHeight / 2);
}
