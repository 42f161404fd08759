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

/** One open document. */
export interface PdfDocumentHandle {
  readonly numPages: number;
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /** Draws a page into `canvas` at `scale` CSS pixels per point and the given device pixel ratio. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number, pixelRatio: number): PdfRenderTask;
  /** Lets go of a page's decoded resources (it is far from the viewport). */
  releasePage(pageNumber: number): void;
  destroy(): Promise<void>;
}

export interface PdfLoader {
  /** Opens the bytes of a PDF document. */
  open(data: Blob): Promise<PdfDocumentHandle>;
}
