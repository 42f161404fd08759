import type { PdfLinkTarget } from './types';

/**
 * A drawn page holds at most this many pixels (16 MB of canvas), so four pages zoomed 4× stay bounded and a
 * zoomed page is drawn again quickly.
 */
export const MAX_PAGE_PIXELS = 2 ** 22;

/**
 * Device pixels per CSS pixel for a page of this CSS size drawn at `zoom`: the screen's own, capped by the
 * pixel budget, but never so low that the page holds fewer pixels per point than at 1× (zooming in never
 * makes it blurrier than it was).
 */
export function pixelRatioFor(cssWidth: number, cssHeight: number, devicePixelRatio: number, zoom = 1): number {
  const area = cssWidth * cssHeight;
  if (area <= 0) return devicePixelRatio;
  const budget = Math.sqrt(MAX_PAGE_PIXELS / area);
  return Math.min(devicePixelRatio, Math.max(budget, devicePixelRatio / Math.max(1, zoom)));
}

const NAMED_PAGE_ACTIONS = new Set(['NextPage', 'PrevPage', 'FirstPage', 'LastPage']);

/** What a link annotation carries, as far as the app reads it. */
export interface LinkAnnotationFacts {
  /** The address of a URI action (the renderer has made it absolute, or left it out when unsafe). */
  url?: unknown;
  /** A named action ("NextPage", …). */
  action?: unknown;
  /** The page (1-based) a destination resolved to, and its top as a share of the page from above. */
  destPage?: number;
  destTop?: number;
}

/**
 * Where a link leads, or null when it leads nowhere the app goes: only http(s) addresses and pages of
 * this document. JavaScript, launch, file, form and every other action are never followed.
 */
export function linkTargetOf(facts: LinkAnnotationFacts, pageNumber: number, numPages: number): PdfLinkTarget | null {
  if (typeof facts.url === 'string') {
    try {
      const u = new URL(facts.url);
      return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'external', url: u.href } : null;
    } catch {
      // Not an address at all: nothing to open.
      return null;
    }
  }
  const inRange = (n: number) => Number.isInteger(n) && n >= 1 && n <= numPages;
  if (facts.destPage !== undefined) {
    if (!inRange(facts.destPage)) return null;
    const top = Math.min(1, Math.max(0, facts.destTop ?? 0));
    return { kind: 'page', page: facts.destPage, top };
  }
  if (typeof facts.action === 'string' && NAMED_PAGE_ACTIONS.has(facts.action)) {
    const page = {
      NextPage: pageNumber + 1,
      PrevPage: pageNumber - 1,
      FirstPage: 1,
      LastPage: numPages,
    }[facts.action as 'NextPage' | 'PrevPage' | 'FirstPage' | 'LastPage'];
    return inRange(page) ? { kind: 'page', page, top: 0 } : null;
  }
  return null;
}
