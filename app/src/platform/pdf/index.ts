import type { PdfLoader } from './types';

export type { PdfDocumentHandle, PdfLink, PdfLinkTarget, PdfLoader, PdfPageSize, PdfRenderTask } from './types';
export { PdfUnreadableError } from './types';
export { linkTargetOf, pixelRatioFor, MAX_PAGE_PIXELS } from './pdfLinks';

/** The PDF renderer, fetched on first use so it never weighs on start-up. */
export const pdfLoader: PdfLoader = {
  async open(data) {
    const { webPdfLoader } = await import('./WebPdfLoader');
    return webPdfLoader.open(data);
  },
};

/**
 * Puts the renderer's worker script into the file cache (where the viewer starts it from), so a
 * downloaded document opens offline even if the viewer was never opened online.
 */
export async function keepPdfWorkerOffline(): Promise<void> {
  // Through the viewer's own module: a second importer of the worker's address would split it into a
  // chunk of its own, which the service worker does not keep.
  const { keepWorkerOffline } = await import('./WebPdfLoader');
  await keepWorkerOffline();
}
