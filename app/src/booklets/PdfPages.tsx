import { debugLog } from '../reporting/reportNonFatal';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { PdfDocumentHandle, PdfPageSize } from '../platform/pdf';
import { placeOf, rememberPlace, type DocumentPlace } from './documentPlaces';
import {
  clampZoom,
  contentPointOf,
  documentPointAt,
  layoutPages,
  pageIndexAt,
  pageInView,
  pagesToDraw,
  stepZoom,
  type PageLayout,
} from './pageLayout';
import { PdfPage } from './PdfPage';
import { PageIndicator, ZoomButtons } from './ReaderControls';
import { usePinchZoom, type PinchResult } from './usePinchZoom';
import styles from './PDFViewerScreen.module.css';

// The place is written once scrolling has rested this long (and when the viewer closes).
const KEEP_PLACE_MS = 400;
// Pages next to the view draw this much later, so the ones in view are sharp first after a zoom.
const NEIGHBOUR_DELAY_MS = 120;

interface View {
  width: number;
  height: number;
}

/** The box's size, followed as it changes (full screen, rotation, hidden practice controls). */
function useViewSize(box: React.RefObject<HTMLDivElement | null>): View | null {
  const [view, setView] = useState<View | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return view;
}

/** The size of every page measured so far; the first one stands in for the others until then. */
function usePageSizes(doc: PdfDocumentHandle) {
  const [sizes, setSizes] = useState<ReadonlyMap<number, PdfPageSize>>(new Map());
  useEffect(() => {
    let live = true;
    void doc.pageSize(1).then(
      (s) => live && setSizes(new Map([[1, s]])),
      (e: unknown) => debugLog(`PDF first page: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [doc]);
  const onSize = useCallback((n: number, s: PdfPageSize) => {
    setSizes((m) => {
      // A page the size the layout already gives it changes nothing: no new layout, no scroll set again
      // (which would stop a fling each time a page comes into view).
      const had = m.get(n) ?? m.get(1);
      if (had && had.width === s.width && had.height === s.height) return m;
      return new Map(m).set(n, s);
    });
  }, []);
  return { sizes, onSize };
}

function placeAt(l: PageLayout, top: number): DocumentPlace {
  const index = pageIndexAt(l, top);
  const h = l.heights[index] || 1;
  return { index, fraction: Math.min(1, Math.max(0, (top - (l.tops[index] ?? 0)) / h)) };
}

type ScrollTarget = (l: PageLayout) => { top: number; left: number };

/**
 * The listener's place: kept as they scroll (on the device, per document) so a new layout (zoom, size, a
 * page measured) or the next opening shows it again. `pending` is a scroll position asked for by the next
 * layout instead: a zoom around a point, or a restore.
 */
function useKeptPlace(
  placeKey: string,
  scrollRef: React.RefObject<HTMLDivElement | null>,
  contentRef: React.RefObject<HTMLDivElement | null>,
  layout: PageLayout | null,
  setScroll: (s: { top: number; left: number }) => void,
) {
  // The listener's place, kept as they scroll so a new layout (zoom, size, a page measured) shows it again.
  const place = useRef<DocumentPlace>({ index: 0, fraction: 0 });
  // A scroll position asked for by the next layout: a zoom around a point, a page gone to, a restore.
  const pending = useRef<ScrollTarget | null>(null);
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  useEffect(() => {
    let live = true;
    void getPreferences().then((p) => {
      if (!live) return;
      const kept = placeOf(p, placeKey);
      if (kept) {
        place.current = kept;
        pending.current = (l) => ({
          top: (l.tops[kept.index] ?? 0) + kept.fraction * (l.heights[kept.index] ?? 0),
          left: 0,
        });
      }
      setPrefs(p);
    });
    return () => {
      live = false;
    };
  }, [placeKey]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || !layout || !prefs) return;
    const content = contentRef.current;
    if (content) content.style.transform = '';
    const target = pending.current?.(layout) ?? {
      top:
        (layout.tops[place.current.index] ?? 0) + place.current.fraction * (layout.heights[place.current.index] ?? 0),
      left: el.scrollLeft,
    };
    pending.current = null;
    el.scrollTo({ top: target.top, left: target.left, behavior: 'instant' });
    setScroll({ top: el.scrollTop, left: el.scrollLeft });
  }, [layout, prefs, scrollRef, contentRef, setScroll]);

  const keepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !layout) return;
    setScroll({ top: el.scrollTop, left: el.scrollLeft });
    place.current = placeAt(layout, el.scrollTop);
    clearTimeout(keepTimer.current);
    keepTimer.current = setTimeout(() => rememberPlace(placeKey, place.current), KEEP_PLACE_MS);
  };
  useEffect(
    () => () => {
      if (keepTimer.current === undefined) return;
      clearTimeout(keepTimer.current);
      rememberPlace(placeKey, place.current);
    },
    [placeKey],
  );

  const scrollNextLayoutTo = useCallback((target: ScrollTarget) => {
    pending.current = target;
  }, []);
  return { scrollNextLayoutTo, onScroll };
}

export interface PdfPagesProps {
  doc: PdfDocumentHandle;
  label: string;
  /** The document's identity for keeping its place (its address or path). */
  placeKey: string;
  onPageDrawn?: (pageNumber: number) => void;
}

/**
 * The document's pages in one scroll, each fitted to the view's width and height, zoomable from 1× to
 * 4× (pinch, the zoom buttons, + and −) and panned by a drag while zoomed. Only the pages in view and
 * their neighbours are drawn, four at most; the place is kept per document and restored.
 */
export function PdfPages({ doc, label, placeKey, onPageDrawn }: PdfPagesProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const view = useViewSize(boxRef);
  const { sizes, onSize } = usePageSizes(doc);
  const [zoom, setZoom] = useState(1);
  const [scroll, setScroll] = useState({ top: 0, left: 0 });
  const drawnRef = useRef(onPageDrawn);
  useEffect(() => {
    drawnRef.current = onPageDrawn;
  }, [onPageDrawn]);
  const [onDrawn] = useState(() => (n: number) => drawnRef.current?.(n));

  const first = sizes.get(1);
  const ready = view !== null && first !== undefined && view.width > 0 && view.height > 0;
  const layout = useMemo(
    () => (ready ? layoutPages(doc.numPages, (n) => sizes.get(n) ?? first, view, zoom) : null),
    [ready, doc.numPages, sizes, first, view, zoom],
  );

  const { scrollNextLayoutTo, onScroll } = useKeptPlace(placeKey, scrollRef, contentRef, layout, setScroll);

  /** Zooms to `next`, keeping the document point under `at` (relative to the scroller) where it is. */
  const zoomAround = useCallback(
    (next: number, origin: { x: number; y: number }, at: { x: number; y: number }) => {
      if (!layout) return;
      const z = clampZoom(next);
      if (Math.abs(z - zoom) < 1e-3) {
        // Nothing to lay out again: only the pinch's on-screen scaling goes.
        if (contentRef.current) contentRef.current.style.transform = '';
        return;
      }
      const point = documentPointAt(layout, origin.x, origin.y);
      scrollNextLayoutTo((l) => {
        const q = contentPointOf(l, point);
        return { top: q.y - at.y, left: q.x - at.x };
      });
      setZoom(z);
    },
    [layout, zoom, scrollNextLayoutTo],
  );
  const onPinchEnd = useCallback((p: PinchResult) => zoomAround(zoom * p.ratio, p.origin, p.end), [zoom, zoomAround]);
  usePinchZoom(scrollRef, contentRef, zoom, onPinchEnd);

  const stepAtCentre = (direction: 1 | -1) => {
    const el = scrollRef.current;
    if (!el || !view) return;
    const at = { x: view.width / 2, y: view.height / 2 };
    zoomAround(stepZoom(zoom, direction), { x: el.scrollLeft + at.x, y: el.scrollTop + at.y }, at);
  };
  const goTo = useCallback(
    (pageNumber: number, top = 0) => {
      const el = scrollRef.current;
      if (!el || !layout) return;
      const index = Math.min(doc.numPages, Math.max(1, pageNumber)) - 1;
      el.scrollTo({ top: (layout.tops[index] ?? 0) + top * (layout.heights[index] ?? 0), behavior: 'instant' });
    },
    [layout, doc.numPages],
  );
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.target instanceof HTMLInputElement) return;
    const direction = e.key === '+' || e.key === '=' ? 1 : e.key === '-' || e.key === '−' ? -1 : 0;
    if (direction === 0) return;
    e.preventDefault();
    stepAtCentre(direction);
  };

  const drawn = layout && view ? pagesToDraw(layout, scroll.top, view.height) : [];
  const inView = (i: number) =>
    layout !== null &&
    view !== null &&
    (layout.tops[i] ?? 0) < scroll.top + view.height &&
    (layout.tops[i] ?? 0) + (layout.heights[i] ?? 0) > scroll.top;
  const current = layout && view ? pageInView(layout, scroll.top, view.height) + 1 : 1;
  return (
    <div ref={boxRef} className={styles.pagesBox} data-testid="pdf-pages" data-own-gesture="" onKeyDown={onKeyDown}>
      <div ref={scrollRef} className={styles.pagesScroller} tabIndex={0} onScroll={onScroll} data-zoom={zoom}>
        {layout && (
          <div
            ref={contentRef}
            role="list"
            aria-label={label}
            className={styles.pagesContent}
            style={{ width: layout.contentWidth, height: layout.contentHeight }}
          >
            {drawn.map((i) => (
              <PdfPage
                key={i}
                doc={doc}
                pageNumber={i + 1}
                left={Math.max(0, Math.floor((layout.contentWidth - (layout.widths[i] ?? 0)) / 2))}
                top={layout.tops[i] ?? 0}
                width={layout.widths[i] ?? 0}
                height={layout.heights[i] ?? 0}
                scale={layout.scales[i] ?? 0}
                zoom={zoom}
                delayMs={inView(i) ? 0 : NEIGHBOUR_DELAY_MS}
                onSize={onSize}
                onDrawn={onDrawn}
                onGoTo={goTo}
              />
            ))}
          </div>
        )}
      </div>
      {layout && (
        <>
          <PageIndicator page={current} count={doc.numPages} onGoTo={(n) => goTo(n)} />
          <ZoomButtons zoom={zoom} onStep={stepAtCentre} />
        </>
      )}
    </div>
  );
}
