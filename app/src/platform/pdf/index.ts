import type { PdfLoader } from './types';

export type { PdfDocumentHandle, PdfLoader, PdfPageSize, PdfRenderTask } from './types';

/** The PDF renderer, fetched on first use so it never weighs on start-up. */
export const pdfLoader: PdfLoader = {
  async open(data) {
    const { webPdfLoader } = await import('./WebPdfLoader');
    return webPdfLoader.open(data);
  },
};
