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
import { linkTargetOf } from './pdfLinks';
import {
  PdfUnreadableError,
  type PdfDocumentHandle,
  type PdfLink,
  type PdfLoader,
  type PdfPageSize,
  type PdfRenderTask,
} from './types';

// The renderer's number for link annotations.
const LINK_ANNOTATION = 2;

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
    // Drawn off screen, then copied at once: the shown canvas keeps the old drawing until the new one is whole.
    const scratch = document.createElement('canvas');
    const promise = (async () => {
      const page = await this.page(n);
      if (cancelled) return;
      const viewport = page.getViewport({ scale: scale * pixelRatio });
      scratch.width = Math.floor(viewport.width);
      scratch.height = Math.floor(viewport.height);
      const task = page.render({ canvas: scratch, viewport });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
      } catch (error) {
        if (error instanceof RenderingCancelledException) return;
        throw error;
      }
      if (cancelled) return;
      canvas.width = scratch.width;
      canvas.height = scratch.height;
      canvas.getContext('2d')?.drawImage(scratch, 0, 0);
    })().finally(() => {
      // A zero-sized canvas gives its pixel memory back at once.
      scratch.width = 0;
      scratch.height = 0;
    });
    return {
      promise,
      cancel: () => {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  async links(n: number): Promise<PdfLink[]> {
    const page = await this.page(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const annotations = (await page.getAnnotations({ intent: 'display' })) as unknown[];
    const links: PdfLink[] = [];
    for (const a of annotations) {
      if (typeof a !== 'object' || a === null) continue;
      const ann = a as { annotationType?: unknown; rect?: unknown; url?: unknown; dest?: unknown; action?: unknown };
      if (ann.annotationType !== LINK_ANNOTATION || !Array.isArray(ann.rect) || ann.rect.length !== 4) continue;
      const dest = await this.resolveDest(ann.dest, height).catch(() => undefined);
      const target = linkTargetOf({ url: ann.url, action: ann.action, ...dest }, n, this.doc.numPages);
      if (!target) continue;
      // The rectangle in the page's own view (rotation and crop box applied), from its top left corner.
      const corners: unknown[] = page.getViewport({ scale: 1 }).convertToViewportRectangle(ann.rect as number[]);
      const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = corners.map(Number);
      links.push({
        left: Math.min(x1, x2) / width,
        top: Math.min(y1, y2) / height,
        width: Math.abs(x2 - x1) / width,
        height: Math.abs(y2 - y1) / height,
        target,
      });
    }
    return links;
  }

  /** A destination (named or explicit) as the page it names and its top as a share from above. */
  private async resolveDest(dest: unknown, pageHeight: number): Promise<{ destPage?: number; destTop?: number }> {
    const explicit = typeof dest === 'string' ? await this.doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return {};
    const ref: unknown = explicit[0];
    let index: number;
    if (typeof ref === 'number') index = ref;
    else if (typeof ref === 'object' && ref !== null && 'num' in ref && 'gen' in ref)
      index = await this.doc.getPageIndex(ref as { num: number; gen: number });
    else return {};
    const kind = (explicit[1] as { name?: unknown } | undefined)?.name;
    const y: unknown = kind === 'XYZ' ? explicit[3] : kind === 'FitH' || kind === 'FitBH' ? explicit[2] : null;
    const destTop = typeof y === 'number' && pageHeight > 0 ? 1 - y / pageHeight : 0;
    return { destPage: index + 1, destTop };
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
      // Its scripts never run either: the scripting sandbox is never loaded, and only links are read.
      isEvalSupported: false,
      enableXfa: false,
    });
    try {
      return new WebPdfDocument(await task.promise);
    } catch (error) {
      throw new PdfUnreadableError(error);
    }
  },
};
