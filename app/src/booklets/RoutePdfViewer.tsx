import { lazy, Suspense, useEffect } from 'react';
import { viewerHooks } from './viewerHooks';
import { ViewerLoadBoundary } from './ViewerLoadBoundary';
import type { OpenViewerOptions } from './lyricsButton';

const LazyViewer = lazy(() => import('./PDFViewerScreen'));

/** The viewer as a whole route of its own (a link, a push message, a link in a notification). */
export function RoutePdfViewer({ options, onClose }: { options: OpenViewerOptions; onClose: () => void }) {
  // The viewer hides the bottom bar while it shows; the shell below gets it back however it closes.
  useEffect(() => () => viewerHooks.showBottomBar(), []);
  // A route of its own sits outside the tab shell's main landmark: the document is this page's main content.
  return (
    <main>
      <ViewerLoadBoundary onBack={onClose}>
        <Suspense fallback={null}>
          <LazyViewer {...options} onClose={onClose} />
        </Suspense>
      </ViewerLoadBoundary>
    </main>
  );
}

/** A remote booklet's document, titled `title`. */
export function remoteBooklet(url: string, title: string): OpenViewerOptions {
  return { url, isLocal: false, title, isBooklet: true, isLyrics: false };
}
