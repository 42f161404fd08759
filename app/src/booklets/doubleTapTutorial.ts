import { sl } from '../platform/state';
import { PrefKeys } from '../settings/preferenceKeys';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { TutorialPrefsHelperToken } from '../ui/tutorials/TutorialPrefsHelper';
import { TutorialsHelper, type TourHandle } from '../ui/tutorials/TutorialsHelper';
import type { TutorialTarget, TutorialTargets } from '../ui/tutorials/tutorialTargets';

export const DOUBLE_TAP_TOUR_TEXT = 'DOUBLE TAP for Full Screen';

/** The viewer's one stop: the title, with the full-screen gesture explained. */
export class PdfAppBarToggleTutorial implements TutorialTargets {
  readonly name = 'Full screen tutorial';
  constructor(private readonly title: HTMLElement) {}
  getTargets(): TutorialTarget[] {
    return [
      {
        identifier: 'appBarKey',
        element: () => this.title,
        side: 'bottom',
        content: DOUBLE_TAP_TOUR_TEXT,
        skip: 'top-right',
      },
    ];
  }
}

let active: TourHandle | undefined;

/** Shows the viewer's tour on its title unless it ended once before; the flag is set when it ends. */
export async function showDoubleTapTutorial(title: HTMLElement): Promise<void> {
  const prefs = await sl.getAsync(TutorialPrefsHelperToken);
  if (prefs.getTutorialFlag(PrefKeys.featDoubleTap) || !title.isConnected) return;
  active?.close();
  const screen = title.closest<HTMLElement>('[role="dialog"]') ?? document.body;
  const handle = new TutorialsHelper(new PdfAppBarToggleTutorial(title)).showTutorial(screen, () => {
    if (active === handle) active = undefined;
    prefs.setTutorialFlag(PrefKeys.featDoubleTap).catch((e: unknown) => reportNonFatal(e, 'double-tap tour flag'));
  });
  active = handle;
  // The viewer closed before the tour ended: the tour goes, its flag stays unset.
  const watch = new MutationObserver(() => {
    if (title.isConnected) return;
    watch.disconnect();
    if (active === handle) {
      handle.close();
      active = undefined;
    }
  });
  watch.observe(document.body, { childList: true, subtree: true });
}
