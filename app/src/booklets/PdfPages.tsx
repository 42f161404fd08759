import { debugLog } from '../reporting/reportNonFatal';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PdfDocumentHandle, PdfPageSize } from '../platform/pdf';
import { VirtualList } from '../ui/VirtualList';
import { fitScale } from './PDFViewerScreenModel';
import styles from './PDFViewerScreen.module.css';

const PAGE_GAP_PX = 8;
// Pages drawn beyond each edge of the view; the rest have no canvas at all.
const PAGE_OVERSCAN = 1;

interface PdfPageProps {
  doc: PdfDocumentHandle;
  pageNumber: number;
  view: { width: number; height: number };
  firstSize: PdfPageSize;
  onDrawn: (pageNumber: number) => void;
}

/** One page: drawn while it is near the view; its canvas is released when the row goes away. */
function PdfPage({ doc, pageNumber, view, firstSize, onDrawn }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PdfPageSize>(firstSize);
  const scale = fitScale(size, view);
  const [drawnAt, setDrawnAt] = useState<number | null>(null);
  const drawn = drawnAt === scale;

  useEffect(() => {
    let live = true;
    void doc.pageSize(pageNumber).then(
      (s) => live && setSize(s),
      (e: unknown) => debugLog(`PDF page ${pageNumber} size: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [doc, pageNumber]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || scale <= 0) return;
    const task = doc.renderPage(pageNumber, canvas, scale, window.devicePixelRatio || 1);
    let live = true;
    task.promise.then(
      () => {
        if (!live) return;
        setDrawnAt(scale);
        onDrawn(pageNumber);
      },
      (e: unknown) => debugLog(`PDF page ${pageNumber} rendering: ${String(e)}`),
    );
    return () => {
      live = false;
      task.cancel();
      // A zero-sized canvas gives its pixel memory back at once.
      canvas.width = 0;
      canvas.height = 0;
      doc.releasePage(pageNumber);
    };
  }, [doc, pageNumber, scale, onDrawn]);

  const width = Math.floor(size.width * scale);
  const height = Math.floor(size.height * scale);
  return (
    <div className={styles.pageRow} style={{ paddingBottom: PAGE_GAP_PX }}>
      <canvas
        ref={canvasRef}
        className={styles.page}
        style={{ width, height }}
        role="img"
        aria-label={`Page ${pageNumber} of ${doc.numPages}`}
        data-page={pageNumber}
        data-drawn={drawn ? 'true' : 'false'}
      />
    </div>
  );
}

/** Scrolls the list in `box` to a page and a share of it; pages not yet measured count at `rowHeight`. */
function scrollToPlace(box: HTMLElement | null, place: { index: number; fraction: number }, rowHeight: number): void {
  const scroller = box?.firstElementChild;
  if (!(scroller instanceof HTMLElement) || (place.index === 0 && place.fraction === 0)) return;
  scroller.scrollTop = (place.index + place.fraction) * rowHeight;
}

export interface PdfPagesProps {
  doc: PdfDocumentHandle;
  label: string;
  onPageDrawn?: (pageNumber: number) => void;
}

/** The document's pages in one vertical scroll, each fitted to the view's width and height. */
export function PdfPages({ doc, label, onPageDrawn }: PdfPagesProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const [firstSize, setFirstSize] = useState<PdfPageSize | null>(null);
  const drawnRef = useRef(onPageDrawn);
  useEffect(() => {
    drawnRef.current = onPageDrawn;
  }, [onPageDrawn]);
  const [onDrawn] = useState(() => (n: number) => drawnRef.current?.(n));

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setView({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    void doc.pageSize(1).then(
      (s) => live && setFirstSize(s),
      (e: unknown) => debugLog(`PDF first page: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [doc]);

  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
  const ready = view !== null && firstSize !== null && view.width > 0;
  const estimate = ready ? Math.floor(firstSize.height * fitScale(firstSize, view)) + PAGE_GAP_PX : 600;
  const sizeKey = ready ? `${view.width}x${view.height}` : '';

  // The listener's place: the page at the top of the view and how far into it. Kept as they scroll,
  // so a new size (full screen, a double tap, hidden practice controls, rotation) shows the same place.
  const place = useRef({ index: 0, fraction: 0 });
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onScroll = (e: Event) => {
      const scroller = e.target;
      if (!(scroller instanceof HTMLElement) || scroller.parentElement !== box) return;
      const top = scroller.getBoundingClientRect().top;
      for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const r = row.getBoundingClientRect();
        if (r.bottom > top && r.height > 0) {
          place.current = { index: Number(row.dataset.index), fraction: Math.max(0, (top - r.top) / r.height) };
          return;
        }
      }
    };
    box.addEventListener('scroll', onScroll, true);
    return () => box.removeEventListener('scroll', onScroll, true);
  }, []);
  useLayoutEffect(() => {
    if (sizeKey) scrollToPlace(boxRef.current, place.current, estimate);
  }, [sizeKey, estimate]);

  return (
    <div ref={boxRef} className={styles.pagesBox} data-testid="pdf-pages" data-own-gesture="">
      {ready && (
        <VirtualList
          // A new size measures every page again; the place is restored above.
          key={sizeKey}
          items={pages}
          itemKey={(n) => String(n)}
          label={label}
          estimateRowHeight={estimate}
          overscan={PAGE_OVERSCAN}
          focusableScroller
          renderRow={(n) => <PdfPage doc={doc} pageNumber={n} view={view} firstSize={firstSize} onDrawn={onDrawn} />}
        />
      )}
    </div>
  );
}
