import { debugLog } from '../reporting/reportNonFatal';
import { BackIcon, ShareIcon } from '../ui/icons/navigationIcons';
import { FullScreenIcon } from '../ui/icons/mainPlayerIcons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { analytics } from '../platform/cloud';
import { device } from '../platform/device';
import { PdfPages } from './PdfPages';
import {
  allowsRotation,
  DoubleTapDetector,
  openEvent,
  sharedFileName,
  shareEvent,
  type PdfViewerDocument,
  type TapPoint,
} from './PDFViewerScreenModel';
import { usePdfDocument, type PdfDocumentState, type PdfFailure } from './usePdfDocument';
import { fileNameOf } from './documentAddress';
import { viewerHooks } from './viewerHooks';
import styles from './PDFViewerScreen.module.css';

const TUTORIAL_DELAY_MS = 1000;
const CONTROLS = 'button, a, input, form, [role="dialog"]';

export interface PDFViewerScreenProps extends PdfViewerDocument {
  /** Shown inside the main player: no app bar, no tour, no double tap. */
  isEmbedded?: boolean;
  /** A downloaded file handed over by its opener, instead of reading `url` as a path. */
  file?: Blob;
  /** Closes the screen, handing true to its opener (back arrow). */
  onClose: (result: true) => void;
  /** Runs once the document has been read and opened (a booklet counts as kept only then). */
  onOpened?: () => void;
}

/**
 * What the listener is told for each way a document fails to open, and whether trying again can help: a
 * damaged answer may have been a portal's page (the bad bytes are not kept), a missing file may come back;
 * only an address the app never opens stays refused.
 */
export const FAILURES: Record<PdfFailure, { text: string; retry: boolean }> = {
  blocked: { text: 'This document cannot be opened.', retry: false },
  offline: { text: 'You are offline. This document opens once you are connected again.', retry: true },
  notFound: { text: 'This document was not found', retry: true },
  damaged: { text: 'This file is not a PDF or is damaged', retry: true },
  failed: { text: 'This document could not be opened. Check your connection and try again.', retry: true },
};

/** The body shared by both forms: a spinner, the pages, or a failure with Retry. */
function DocumentBody({
  state,
  label,
  placeKey,
  onRetry,
  onPageDrawn,
}: {
  state: PdfDocumentState;
  label: string;
  placeKey: string;
  onRetry: () => void;
  onPageDrawn?: (n: number) => void;
}) {
  if (state.status === 'loading') {
    return (
      <div className={styles.centre} role="status">
        <span className={styles.spinner} aria-hidden="true" />
        <span className={styles.visuallyHidden}>Loading document</span>
      </div>
    );
  }
  if (state.status === 'failed') {
    const failure = FAILURES[state.reason];
    return (
      <div className={styles.centre} role="alert" data-failure={state.reason}>
        <p className={styles.notice}>{failure.text}</p>
        {failure.retry && (
          <button type="button" className={styles.retry} onClick={onRetry}>
            Retry
          </button>
        )}
      </div>
    );
  }
  return <PdfPages doc={state.doc} label={label} placeKey={placeKey} onPageDrawn={onPageDrawn} />;
}

// Benchmarks and tests read how long the first page took from these marks.
function markFirstPage(): void {
  if (typeof performance !== 'undefined') performance.mark('pdf-first-page');
}

export interface EmbeddedPdfViewProps {
  url: string;
  isLocal: boolean;
  file?: Blob;
  /** Accessible name of the page list. */
  label?: string;
}

/** The viewer's body alone, for the practice view: pages only, no app bar, tour or double tap. */
export function EmbeddedPdfView({ url, isLocal, file, label = 'Lyrics' }: EmbeddedPdfViewProps) {
  const [attempt, setAttempt] = useState(0);
  const state = usePdfDocument({ url, isLocal, file }, attempt);
  return (
    <div className={styles.embedded} data-testid="pdf-viewer-embedded">
      <DocumentBody
        state={state}
        label={label}
        placeKey={url}
        onRetry={() => setAttempt((a) => a + 1)}
        onPageDrawn={(n) => {
          if (n === 1) markFirstPage();
        }}
      />
    </div>
  );
}

/**
 * A double tap with one finger anywhere on the document but its controls; a press that became a scroll, a
 * second finger (a pinch) or a long press is no tap.
 */
function useDoubleTap(onDoubleTap: () => void, enabled: boolean) {
  const [taps] = useState(() => new DoubleTapDetector());
  const pressStart = useRef<TapPoint | null>(null);
  const pointers = useRef(new Set<number>());
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.add(e.pointerId);
    // A press on a control (zoom, the page indicator, a link) is the control's, never half a double tap.
    const onControl = e.target instanceof Element && e.target.closest(CONTROLS) !== null;
    if (pointers.current.size > 1 || onControl) {
      pressStart.current = null;
      taps.cancel();
      return;
    }
    pressStart.current = { x: e.clientX, y: e.clientY, time: e.timeStamp };
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const down = pressStart.current;
    pressStart.current = null;
    if (!down || !enabled) return;
    if (taps.press(down, { x: e.clientX, y: e.clientY, time: e.timeStamp })) onDoubleTap();
  };
  // The browser took the press for a scroll (it cancels the pointer).
  const onPointerCancel = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    pressStart.current = null;
    taps.cancel();
  };
  return { onPointerDown, onPointerUp, onPointerCancel };
}

/**
 * One PDF document on a page of its own: a booklet or a track's lyrics, from the network (through
 * the file cache) or from the download folders. A double tap hides and shows the app bar; the share
 * button hands a copy named after the title to the share sheet (or saves it where files cannot be
 * shared). With `isEmbedded` it is the practice view's body.
 */
export function PDFViewerScreen(props: PDFViewerScreenProps) {
  const { url, isLocal, title: givenTitle, isBooklet, isLyrics, isEmbedded = false, file, onClose, onOpened } = props;
  // A viewer opened without a title (a link in a notification) is named after its file.
  const title = givenTitle === '' ? fileNameOf(url) : givenTitle;
  const [attempt, setAttempt] = useState(0);
  const state = usePdfDocument({ url, isLocal, file }, attempt);
  const [isAppBarVisible, setAppBarVisible] = useState(true);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const sharedCopy = useRef<File | null>(null);
  const taps = useDoubleTap(() => setAppBarVisible((v) => !v), !isEmbedded);
  const openedRef = useRef(onOpened);
  useEffect(() => {
    openedRef.current = onOpened;
  }, [onOpened]);
  const ready = state.status === 'ready';
  useEffect(() => {
    if (ready) openedRef.current?.();
  }, [ready]);
  const rotates = allowsRotation({ isBooklet, isLyrics });

  useEffect(() => {
    if (isEmbedded) return;
    const e = openEvent({ url, isLocal, title: givenTitle, isBooklet, isLyrics });
    void analytics.logEvent(e.name, e.params);
  }, [url, isLocal, givenTitle, isBooklet, isLyrics, isEmbedded]);

  useEffect(() => {
    if (!rotates || isEmbedded) return;
    void device.lockOrientation('any');
    // After the first frame, so the bar does not vanish before the viewer is drawn over it.
    const frame = requestAnimationFrame(() => viewerHooks.hideBottomBar());
    return () => {
      cancelAnimationFrame(frame);
      void device.lockOrientation('portrait');
    };
  }, [rotates, isEmbedded]);

  useEffect(() => {
    if (isEmbedded) return;
    const timer = setTimeout(() => {
      if (titleRef.current) viewerHooks.showDoubleTapTutorial?.(titleRef.current);
    }, TUTORIAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isEmbedded]);

  useEffect(
    () => () => {
      // The copy lives only in memory here; letting go of it is all that deleting takes.
      if (sharedCopy.current) debugLog(`Deleting ${sharedCopy.current.name}`);
      sharedCopy.current = null;
    },
    [],
  );

  const share = useCallback(async () => {
    const e = shareEvent({ url, isLocal, title, isBooklet, isLyrics });
    void analytics.logEvent(e.name, e.params);
    try {
      if (state.status !== 'ready') throw new Error('the document is not loaded');
      // A file name standing in for the title already ends in ".pdf".
      const name = givenTitle === '' ? title.replace(/\.pdf$/i, '') : givenTitle;
      const copy = new File([state.bytes], sharedFileName(name), { type: 'application/pdf' });
      sharedCopy.current = copy;
      if (device.canShareFiles([copy])) await device.share({ files: [copy], title });
      else device.saveFile(copy);
    } catch (error) {
      debugLog(`Error sharing file: ${String(error)}`);
    }
  }, [state, url, isLocal, title, givenTitle, isBooklet, isLyrics]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !isAppBarVisible) {
      e.stopPropagation();
      setAppBarVisible(true);
    }
  };

  const label = title === '' ? 'Document pages' : `Pages of ${title}`;
  const showBar = !isEmbedded && isAppBarVisible;
  return (
    <div
      className={isEmbedded ? styles.embedded : styles.screen}
      data-testid="pdf-viewer"
      data-app-bar={showBar ? 'shown' : 'hidden'}
      onKeyDown={onKeyDown}
    >
      {showBar && (
        <header className={styles.appBar}>
          <button type="button" className={styles.barButton} aria-label="Back" onClick={() => onClose(true)}>
            <BackIcon />
          </button>
          <h1 ref={titleRef} className={styles.title} data-tour-target="appBarKey">
            {title}
          </h1>
          <button
            type="button"
            className={styles.barButton}
            aria-label="Full screen"
            onClick={() => setAppBarVisible(false)}
          >
            <FullScreenIcon on={false} />
          </button>
          <button type="button" className={styles.barButton} aria-label="Share" onClick={() => void share()}>
            <ShareIcon />
          </button>
        </header>
      )}
      {!isEmbedded && !isAppBarVisible && (
        // Keyboard and screen-reader way back out of full screen (a double tap is touch only).
        <button type="button" className={styles.exitFullScreen} onClick={() => setAppBarVisible(true)}>
          Exit full screen
        </button>
      )}
      <div
        className={styles.body}
        onPointerDown={taps.onPointerDown}
        onPointerUp={taps.onPointerUp}
        onPointerCancel={taps.onPointerCancel}
      >
        <DocumentBody
          state={state}
          label={label}
          placeKey={url}
          onRetry={() => setAttempt((a) => a + 1)}
          onPageDrawn={(n) => {
            if (n === 1) markFirstPage();
          }}
        />
      </div>
    </div>
  );
}

export default PDFViewerScreen;
