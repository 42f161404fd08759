import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import { viewerHooks } from './viewerHooks';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { OpenViewerOptions } from './lyricsButton';
import styles from './PDFViewerScreen.module.css';

const LazyViewer = lazy(() => import('./PDFViewerScreen'));

class LoadBoundary extends Component<{ onBack: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'loading the PDF viewer');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.centre} role="alert">
        <p className={styles.notice}>The viewer could not be loaded. Check your connection and try again.</p>
        <button type="button" className={styles.retry} onClick={this.props.onBack}>
          Back
        </button>
      </div>
    );
  }
}

/** The viewer as a whole route of its own (a link, a push message, a link in a notification). */
export function RoutePdfViewer({ options, onClose }: { options: OpenViewerOptions; onClose: () => void }) {
  // The viewer hides the bottom bar while it shows; the shell below gets it back however it closes.
  useEffect(() => () => viewerHooks.showBottomBar(), []);
  return (
    <LoadBoundary onBack={onClose}>
      <Suspense fallback={null}>
        <LazyViewer {...options} onClose={onClose} />
      </Suspense>
    </LoadBoundary>
  );
}

/** A remote booklet's document, titled `title`. */
export function remoteBooklet(url: string, title: string): OpenViewerOptions {
  return { url, isLocal: false, title, isBooklet: true, isLyrics: false };
}
