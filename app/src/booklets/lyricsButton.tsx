// Loaded with the tab shell: only the button and the way to the viewer, never the viewer itself.
import { lyricsFilePath } from '../store/downloadFolders';
import { LyricsIcon } from '../ui/icons/mainPlayerIcons';
import { lazy, Suspense } from 'react';
import { ViewerLoadBoundary } from './ViewerLoadBoundary';
import { useTabNavigator, type TabNavigatorApi } from '../navigation/TabNavigator';
import type { Track } from '../records/Track';
import { viewerHooks, type ViewerHooks } from './viewerHooks';
import type { PDFViewerScreenProps } from './PDFViewerScreen';
import styles from './PDFViewerScreen.module.css';

const loadViewer = () => import('./PDFViewerScreen');
const LazyViewer = lazy(loadViewer);

export type OpenViewerOptions = Omit<PDFViewerScreenProps, 'onClose' | 'isEmbedded'>;

/**
 * Pushes the viewer on the caller's tab. Whatever closes it (its back arrow with true, or the
 * system back), the bottom bar comes back.
 */
export async function openPdfViewer(nav: TabNavigatorApi, options: OpenViewerOptions): Promise<void> {
  await nav.push<boolean>(
    <ViewerLoadBoundary onBack={() => nav.pop(true)}>
      <Suspense fallback={null}>
        <LazyViewer {...options} onClose={(result) => nav.pop(result)} />
      </Suspense>
    </ViewerLoadBoundary>,
    { name: 'PDFViewerScreen' },
  );
  viewerHooks.showBottomBar();
}

/** The lyrics document of a row: a downloaded file offline, the track's writeup online. */
export function lyricsDocumentOf(ctx: {
  track: Track;
  isFromDownload: boolean;
  dirLyricsPath: string;
}): OpenViewerOptions | null {
  const { track, isFromDownload, dirLyricsPath } = ctx;
  if ((track.writeup?.uri ?? '') === '') return null;
  const url = isFromDownload ? lyricsFilePath(dirLyricsPath, track.id) : (track.writeup?.uri ?? '');
  return { url, isLocal: isFromDownload, title: track.name ?? '', isBooklet: false, isLyrics: true };
}

/** A row's lyrics button names the track it opens. */
export function lyricsButtonLabel(title: string | undefined): string {
  return title ? `Open lyrics of ${title}` : 'Open lyrics';
}

export function LyricsButton({ options }: { options: OpenViewerOptions }) {
  const nav = useTabNavigator();
  return (
    <button
      type="button"
      className={styles.lyricsButton}
      aria-label={lyricsButtonLabel(options.title)}
      onClick={() => void openPdfViewer(nav, options)}
    >
      <LyricsIcon size={24} />
    </button>
  );
}

/** Hands the viewer the shell's hooks; called once at start-up. */
export function installPdfViewer(hooks: Partial<ViewerHooks>): void {
  Object.assign(viewerHooks, hooks);
}
