// Loaded only by the viewer: the renderer is large and no start-up path needs it.
import { GlobalWorkerOptions, getDocument, RenderingCancelledException, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { fileCache } from '../file-cache';
import type { PdfDocumentHandle, PdfLoader, PdfPageSize, PdfRenderTask } from './types';

let workerReady: Promise<void> | null = null;

/**
 * One worker for the page's life, shared by every document. Its script comes through the file
 * cache and runs from a blob: address, so a document read once opens again offline even when the
 * service worker did not serve this page (its first visit).
 */
function ensureWorker(): Promise<void> {
  workerReady ??= (async () => {
    const absolute = new URL(workerUrl, location.href).href;
    let worker: Worker;
    try {
      const { file } = await fileCache.getSingleFile(absolute);
      const blobUrl = URL.createObjectURL(new Blob([file], { type: 'text/javascript' }));
      worker = new Worker(blobUrl, { type: 'module' });
    } catch {
      // No Cache API (or it failed): the worker straight from our origin still works online.
      worker = new Worker(absolute, { type: 'module' });
    }
    GlobalWorkerOptions.workerPort = worker;
  })().catch((error: unknown) => {
    workerReady = null;
    throw error;
  });
  return workerReady;
}

/** Fetches the worker's script into the file cache without starting it. */
export async function keepWorkerOffline(): Promise<void> {
  await fileCache.getSingleFile(new URL(workerUrl, location.href).href);
}

class WebPdfDocument implements PdfDocumentHandle {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();

  constructor(private readonly doc: PDFDocumentProxy) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  private page(n: number): Promise<PDFPageProxy> {
    let p = this.pages.get(n);
    if (!p) {
      p = this.doc.getPage(n);
      this.pages.set(n, p);
    }
    return p;
  }

  async pageSize(n: number): Promise<PdfPageSize> {
    const { width, height } = (await this.page(n)).getViewport({ scale: 1 });
    return { width, height };
  }

  renderPage(n: number, canvas: HTMLCanvasElement, scale: number, pixelRatio: number): PdfRenderTask {
    let cancelled = false;
    let cancelTask: (() => void) | null = null;
    const promise = (async () => {
      const page = await this.page(n);
      if (cancelled) return;
      const viewport = page.getViewport({ scale: scale * pixelRatio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
      } catch (error) {
        if (error instanceof RenderingCancelledException) return;
        throw error;
      }
    })();
    return {
      promise,
      cancel: () => {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  releasePage(n: number): void {
    const p = this.pages.get(n);
    if (!p) return;
    this.pages.delete(n);
    // A page that failed to load has nothing to release; its error was reported where it was drawn.
    void p.then((page) => page.cleanup()).catch(() => undefined);
  }

  async destroy(): Promise<void> {
    this.pages.clear();
    await this.doc.destroy();
  }
}

export const webPdfLoader: PdfLoader = {
  async open(data: Blob): Promise<PdfDocumentHandle> {
    await ensureWorker();
    const task = getDocument({
      data: new Uint8Array(await data.arrayBuffer()),
      // No code built from the document: the app's policy forbids eval, and documents are outside input.
      isEvalSupported: false,
      enableXfa: false,
    });
    return new WebPdfDocument(await task.promise);
  },
};
