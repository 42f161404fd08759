import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { TutorialTargets } from './tutorialTargets';

/** A tour on the screen; `close()` takes it away without counting it as passed or skipped. */
export interface TourHandle {
  close(): void;
}

/** Shows one target source as a guided tour; the tour's code and styles load with its first showing. */
export class TutorialsHelper {
  constructor(private readonly source: TutorialTargets) {}

  /**
   * Shows the tour over `screen` (the page the targets live in). `onDone` runs once, when the last
   * target has been passed or the listener skipped.
   */
  showTutorial(screen: HTMLElement, onDone: () => void): TourHandle {
    let closed = false;
    let shown: TourHandle | undefined;
    import('./tour')
      .then((m) => {
        if (closed) return;
        shown = m.runTour(screen, this.source, onDone);
      })
      .catch((e: unknown) => reportNonFatal(e, 'loading the guided tour'));
    return {
      close: () => {
        closed = true;
        shown?.close();
      },
    };
  }
}
