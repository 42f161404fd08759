/** A page's size in PDF points at scale 1. */
export interface PdfPageSize {
  width: number;
  height: number;
}

export interface PdfRenderTask {
  /** Settles when the page is drawn; rejects when it failed (not when cancelled). */
  readonly promise: Promise<void>;
  cancel(): void;
}

/** Where a link of a page leads: an http(s) address outside the app, or a page of the same document. */
export type PdfLinkTarget = { kind: 'external'; url: string } | { kind: 'page'; page: number; top: number };

/**
 * A link area of a page, as shares (0–1) of the page's width and height from its top left corner,
 * so it lays over the page at any scale.
 */
export interface PdfLink {
  left: number;
  top: number;
  width: number;
  height: number;
  target: PdfLinkTarget;
}

/** One open document. */
export interface PdfDocumentHandle {
  readonly numPages: number;
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /**
   * Draws a page into `canvas` at `scale` CSS pixels per point and the given device pixel ratio. The
   * canvas keeps what it showed until the new drawing is whole, so a new scale never flashes blank.
   */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number, pixelRatio: number): PdfRenderTask;
  /** The page's links that lead somewhere the app may go; every other annotation or action is left out. */
  links(pageNumber: number): Promise<PdfLink[]>;
  /** Lets go of a page's decoded resources (it is far from the viewport). */
  releasePage(pageNumber: number): void;
  destroy(): Promise<void>;
}

/** The bytes were read but are not a PDF the renderer can open (an HTML page, a cut or damaged file). */
export class PdfUnreadableError extends Error {
  constructor(cause: unknown) {
    super(`not a readable PDF: ${String(cause)}`, { cause });
    this.name = 'PdfUnreadableError';
  }
}

export interface PdfLoader {
  /** Opens the bytes of a PDF document; rejects with `PdfUnreadableError` when they are not one. */
  open(data: Blob): Promise<PdfDocumentHandle>;
}
