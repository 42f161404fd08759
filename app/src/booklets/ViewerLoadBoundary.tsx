/*
 * An error boundary around the lazily loaded viewer: an error thrown while its children render is
 * reported and turns `failed` on, which replaces them with a notice and a Back button.
 */
import { Component, type ReactNode } from 'react';
import { reportNonFatal } from '../reporting/reportNonFatal';
import styles from './PDFViewerScreen.module.css';

/** Shown instead of the viewer when its code cannot load (offline before it was ever fetched). */
export class ViewerLoadBoundary extends Component<{ onBack: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'loading the PDF viewer');
  }

  override render(): ReactNode {
    // Nothing here turns `failed` off again, so the notice stays until the boundary is unmounted;
    // Back just calls `onBack`.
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
