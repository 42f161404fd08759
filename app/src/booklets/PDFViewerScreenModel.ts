/** What the viewer is told by its opener. */
export interface PdfViewerDocument {
  /** A remote address, or a file path on the device when `isLocal`. */
  url: string;
  isLocal: boolean;
  /** Shown in the app bar; also the shared copy's name. */
  title: string;
  isBooklet: boolean;
  isLyrics: boolean;
}

// Both kinds, so a title can never name a folder on any system the copy lands on.
const PATH_SEPARATORS = /[/\\]/g;

/** The name of the shared copy: the title with every path separator made "_", plus ".pdf". */
export function sharedFileName(title: string): string {
  return `${title.replace(PATH_SEPARATORS, '_')}.pdf`;
}

/** Booklets and lyrics may be read turned sideways; everything else keeps the app's portrait. */
export const allowsRotation = (doc: Pick<PdfViewerDocument, 'isBooklet' | 'isLyrics'>): boolean =>
  doc.isBooklet || doc.isLyrics;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

export function openEvent(doc: PdfViewerDocument): AnalyticsEvent {
  if (doc.isBooklet) {
    return {
      name: 'open_booklet',
      params: {
        bookletName: doc.title === '' ? doc.url : doc.title,
        bookletURL: doc.url,
        from: 'BookletViewer',
        using: 'PDFViewer',
        fromName: 'local',
      },
    };
  }
  return {
    name: 'open_lyrics',
    params: {
      lyricsName: doc.title,
      lyricsURL: doc.url,
      from: 'LyricsViewer',
      using: 'PDFViewer',
      fromName: 'local',
      fromDetails: doc.isLyrics ? 'true' : 'false',
    },
  };
}

export function shareEvent(doc: PdfViewerDocument): AnalyticsEvent {
  if (doc.isBooklet) {
    return {
      name: 'share_booklet',
      params: { bookletName: doc.title, bookletURL: doc.url, from: 'BookletViewer', fromName: 'local' },
    };
  }
  return {
    name: 'share_lyrics',
    params: { lyricsName: doc.title, lyricsURL: doc.url, from: 'LyricsViewer', fromName: 'local' },
  };
}

/** Two taps count as a double tap when this close in time and place. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 40;
/** A press that moves further than this is a scroll, not a tap. */
export const TAP_MOVE_PX = 10;

export interface TapPoint {
  x: number;
  y: number;
  time: number;
}

/**
 * Feeds finished presses (down → up) and answers true on the second tap of a double tap. A press
 * that moved (a scroll) or lasted long is no tap and breaks a pending pair.
 */
export class DoubleTapDetector {
  private last: TapPoint | null = null;

  press(down: TapPoint, up: TapPoint): boolean {
    const moved = Math.hypot(up.x - down.x, up.y - down.y) > TAP_MOVE_PX;
    if (moved || up.time - down.time > DOUBLE_TAP_MS) {
      this.last = null;
      return false;
    }
    const prev = this.last;
    if (
      prev !== null &&
      up.time - prev.time <= DOUBLE_TAP_MS &&
      Math.hypot(up.x - prev.x, up.y - prev.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      this.last = null;
      return true;
    }
    this.last = up;
    return false;
  }

  /** A press the browser took for a scroll (it cancels the pointer): it breaks the pair too. */
  cancel(): void {
    this.last = null;
  }
}

/**
 * How large a page is drawn: fitted to the view's width and height (the whole page visible),
 * in CSS pixels per PDF point.
 */
export function fitScale(page: { width: number; height: number }, view: { width: number; height: number }): number {
  if (page.width <= 0 || page.height <= 0 || view.width <= 0 || view.height <= 0) return 0;
  return Math.min(view.width / page.width, view.height / page.height);
}
