// Loaded only by the viewer: the renderer is large and no start-up path needs it.
import {
  GlobalWorkerOptions,
  getDocument,
  RenderingCancelledException,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { fileCache } from '../file-cache';
import type { PdfDocumentHandle, PdfLoader, PdfPageSize, PdfRenderTask } from './types';

let workerReady: Promise<void> | null = null;

/** The worker script's bytes were not the ones this build ships; they were not run and not kept. */
export class WorkerDigestError extends Error {
  constructor(url: string) {
    super(`${url} is not the PDF worker this app was built with`);
    this.name = 'WorkerDigestError';
  }
}

async function sha256Hex(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The worker's bytes from the file cache, checked against the build's digest before anything runs them. */
async function checkedWorkerScript(url: string, expected: string): Promise<Blob> {
  const { file } = await fileCache.getSingleFile(url);
  if ((await sha256Hex(file)) === expected) return file;
  await fileCache.removeFile(url).catch(() => undefined);
  throw new WorkerDigestError(url);
}

/**
 * One worker for the page's life, shared by every document. Its script comes through the file
 * cache and runs from a blob: address, so a document read once opens again offline even when the
 * service worker did not serve this page (its first visit); it runs only when its digest is the
 * one fixed at build time.
 */
function ensureWorker(): Promise<void> {
  workerReady ??= (async () => {
    const absolute = new URL(workerUrl, location.href).href;
    // The development server serves the worker from the sources; builds check the cached copy.
    const expected = import.meta.env.DEV || typeof __PDF_WORKER_SHA256__ !== 'string' ? '' : __PDF_WORKER_SHA256__;
    let worker: Worker;
    let script: Blob | undefined;
    try {
      script = expected ? await checkedWorkerScript(absolute, expected) : undefined;
    } catch (error) {
      if (error instanceof WorkerDigestError) throw error;
      // No Cache API (or it failed): the script straight from our origin, as the service worker or
      // the server ships it, still works online; nothing fetched here runs unchecked.
    }
    if (script) {
      const blobUrl = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
      worker = new Worker(blobUrl, { type: 'module' });
    } else {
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
