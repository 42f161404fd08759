import { debugLog } from '../reporting/reportNonFatal';
import { memo, useEffect, useRef, useState } from 'react';
import { device } from '../platform/device';
import { pixelRatioFor, type PdfDocumentHandle, type PdfLink, type PdfPageSize } from '../platform/pdf';
import styles from './PDFViewerScreen.module.css';

export interface PdfPageProps {
  doc: PdfDocumentHandle;
  pageNumber: number;
  /** Where the page sits in the scrolled content, and its size there, in CSS pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** CSS pixels per PDF point. */
  scale: number;
  zoom: number;
  /** A page next to the view waits this long before drawing, so the pages in view are sharp first. */
  delayMs: number;
  onSize: (pageNumber: number, size: PdfPageSize) => void;
  onDrawn: (pageNumber: number) => void;
  onGoTo: (pageNumber: number, top: number) => void;
}

function openOutside(url: string): void {
  device.openUrl(url).catch((e: unknown) => debugLog(`PDF link ${url} not opened: ${String(e)}`));
}

/** The page's links over its drawing: addresses open outside the app, pages of the document are gone to. */
function PageLinks({ links, onGoTo }: { links: PdfLink[]; onGoTo: PdfPageProps['onGoTo'] }) {
  return links.map((l, i) => {
    const style = {
      left: `${l.left * 100}%`,
      top: `${l.top * 100}%`,
      width: `${l.width * 100}%`,
      height: `${l.height * 100}%`,
    };
    const t = l.target;
    if (t.kind === 'external') {
      return (
        <a
          key={i}
          className={styles.pageLink}
          style={style}
          href={t.url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={t.url}
          onClick={(e) => {
            e.preventDefault();
            openOutside(t.url);
          }}
        />
      );
    }
    return (
      <button
        key={i}
        type="button"
        className={styles.pageLink}
        style={style}
        aria-label={`Go to page ${t.page}`}
        onClick={() => onGoTo(t.page, t.top)}
      />
    );
  });
}

/**
 * One drawn page: redrawn sharp at each new scale; its canvas is released when it leaves the drawn set.
 * Memoised: a scroll redraws the list, not the pages whose place did not change.
 */
export const PdfPage = memo(function PdfPage(props: PdfPageProps) {
  const { doc, pageNumber, left, top, width, height, scale, zoom, delayMs, onSize, onDrawn, onGoTo } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawnAt, setDrawnAt] = useState<number | null>(null);
  const [links, setLinks] = useState<PdfLink[]>([]);
  const drawn = drawnAt === scale;

  useEffect(() => {
    let live = true;
    void doc.pageSize(pageNumber).then(
      (s) => live && onSize(pageNumber, s),
      (e: unknown) => debugLog(`PDF page ${pageNumber} size: ${String(e)}`),
    );
    void doc.links(pageNumber).then(
      (l) => live && setLinks(l),
      (e: unknown) => debugLog(`PDF page ${pageNumber} links: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [doc, pageNumber, onSize]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || scale <= 0) return;
    const ratio = pixelRatioFor(width, height, window.devicePixelRatio || 1, zoom);
    let live = true;
    let task: ReturnType<PdfDocumentHandle['renderPage']> | undefined;
    const draw = () => {
      task = doc.renderPage(pageNumber, canvas, scale, ratio);
      task.promise.then(
        () => {
          if (!live) return;
          setDrawnAt(scale);
          onDrawn(pageNumber);
        },
        (e: unknown) => debugLog(`PDF page ${pageNumber} rendering: ${String(e)}`),
      );
    };
    const timer = delayMs > 0 ? setTimeout(draw, delayMs) : undefined;
    if (timer === undefined) draw();
    return () => {
      live = false;
      clearTimeout(timer);
      task?.cancel();
    };
    // The CSS size follows the scale; a new scale alone asks for a new drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, pageNumber, scale, onDrawn]);

  useEffect(() => {
    const canvas = canvasRef.current;
    return () => {
      if (canvas) {
        // A zero-sized canvas gives its pixel memory back at once.
        canvas.width = 0;
        canvas.height = 0;
      }
      doc.releasePage(pageNumber);
    };
  }, [doc, pageNumber]);

  return (
    <div role="listitem" className={styles.pageRow} style={{ left, top, width, height }} data-index={pageNumber - 1}>
      <canvas
        ref={canvasRef}
        className={styles.page}
        style={{ width, height }}
        role="img"
        aria-label={`Page ${pageNumber} of ${doc.numPages}`}
        data-page={pageNumber}
        data-drawn={drawn ? 'true' : 'false'}
        data-scale={drawnAt ?? undefined}
      />
      <PageLinks links={links} onGoTo={onGoTo} />
    </div>
  );
});
