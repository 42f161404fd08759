import { reportNonFatal } from '../reporting/reportNonFatal';

/**
 * What the viewer needs from the rest of the app, handed in at start-up so this feature imports
 * nothing above it: the tab shell's bottom-bar hooks, the reader of downloaded files and the
 * double-tap tour.
 */
export interface ViewerHooks {
  hideBottomBar: () => void;
  showBottomBar: () => void;
  /** Reads a file of the download folders by its path. */
  readLocalFile: (path: string) => Promise<Blob>;
  /** Shows the one-time tour on the title; the tour keeps its own "shown once" flag. */
  showDoubleTapTutorial?: (target: HTMLElement) => void;
}

export const viewerHooks: ViewerHooks = {
  hideBottomBar: () => {},
  showBottomBar: () => {},
  readLocalFile: (path) => Promise.reject(new Error(`No reader of downloaded files for ${path}`)),
  // The viewer's own: it shows also when a link opens the viewer before the tab shell ever loaded. The
  // tour's code loads only when a viewer is about to show it.
  showDoubleTapTutorial: (title) =>
    void import('./doubleTapTutorial')
      .then((m) => m.showDoubleTapTutorial(title))
      .catch((e: unknown) => reportNonFatal(e, 'double-tap tour')),
};
