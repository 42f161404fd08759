import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { useEffect, useState } from 'react';
import { FileAnswerError, fileCache } from '../platform/file-cache';
import { device } from '../platform/device';
import { PdfUnreadableError, pdfLoader, type PdfDocumentHandle } from '../platform/pdf';
import { isAllowedAddress } from './documentAddress';
import { viewerHooks } from './viewerHooks';

export interface PdfSource {
  url: string;
  isLocal: boolean;
  /** A downloaded file handed over by its opener (no path lookup then). */
  file?: Blob;
}

/**
 * Why a document did not open: `blocked` (an address the app may not fetch; nothing was asked for),
 * `offline`, `notFound` (the server has no such file), `damaged` (the bytes are not a PDF that opens),
 * or `failed` (anything else: a busy server, no answer).
 */
export type PdfFailure = 'blocked' | 'offline' | 'notFound' | 'damaged' | 'failed';

export type PdfDocumentState =
  | { status: 'loading' }
  | { status: 'ready'; doc: PdfDocumentHandle; bytes: Blob }
  | { status: 'failed'; reason: PdfFailure };

async function readSource({ url, isLocal, file }: PdfSource): Promise<Blob> {
  if (file) return file;
  if (isLocal) return viewerHooks.readLocalFile(url);
  // Remote documents come through the file cache, so one read online opens again offline.
  const cached = await fileCache.getSingleFile(url);
  if (cached.notKept !== undefined) reportNonFatal(cached.notKept, 'keeping a document for offline reading');
  return cached.file;
}

async function reasonOf(error: unknown, read: boolean): Promise<PdfFailure> {
  if (error instanceof PdfUnreadableError) return 'damaged';
  if (error instanceof FileAnswerError) return error.status === 404 || error.status === 410 ? 'notFound' : 'failed';
  if (read) return 'failed';
  const online = await device.checkConnection().catch(() => true);
  return online ? 'failed' : 'offline';
}

/** Opens the document of `source`; `attempt` changes to try again after a failure. */
export function usePdfDocument(source: PdfSource, attempt: number): PdfDocumentState {
  const { url, isLocal, file } = source;
  // Each answer remembers what it answers, so a new source or attempt reads as loading at once.
  const [answer, setAnswer] = useState<{ of: unknown[]; state: PdfDocumentState } | null>(null);
  const setState = (of: unknown[], state: PdfDocumentState) => setAnswer({ of, state });
  useEffect(() => {
    let live = true;
    let opened: PdfDocumentHandle | null = null;
    const of = [url, isLocal, file, attempt];
    void (async () => {
      // Checked before anything is asked for: an address the policy would refuse is never requested.
      if (!file && !isLocal && !isAllowedAddress(url)) {
        debugLog(`PDF viewer: ${url} is not an address the app opens`);
        setState(of, { status: 'failed', reason: 'blocked' });
        return;
      }
      let read = false;
      try {
        const bytes = await readSource({ url, isLocal, file });
        read = true;
        const doc = await pdfLoader.open(bytes);
        opened = doc;
        if (live) setState(of, { status: 'ready', doc, bytes });
        else await doc.destroy();
      } catch (error) {
        reportNonFatal(error, 'opening a document');
        // Bytes the renderer refused (a cut or wrong answer) must not stand in for the document at
        // the next try: the file cache would serve them again until they expire.
        if (read && !isLocal && !file) {
          await fileCache
            .removeFile(url)
            .catch((e: unknown) => debugLog(`PDF viewer could not drop ${url}: ${String(e)}`));
        }
        const reason = await reasonOf(error, read);
        if (live) setState(of, { status: 'failed', reason });
      }
    })();
    return () => {
      live = false;
      if (opened) {
        const doc = opened;
        void doc.destroy().catch((e: unknown) => debugLog(`PDF viewer close: ${String(e)}`));
      }
    };
  }, [url, isLocal, file, attempt]);
  const current = [url, isLocal, file, attempt];
  if (answer && answer.of.every((v, i) => v === current[i])) return answer.state;
  return { status: 'loading' };
}
