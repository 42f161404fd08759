import { sl } from '../../platform/state/index';
import { PrefKeys } from '../../settings/preferenceKeys';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { TutorialPrefsHelperToken } from '../../ui/tutorials/TutorialPrefsHelper';
import { TutorialsHelper, type TourHandle } from '../../ui/tutorials/TutorialsHelper';
import type { TutorialTarget, TutorialTargets } from '../../ui/tutorials/tutorialTargets';

/** The main player's controls a tour points at, marked with `data-tour` (the screen keys). */
export const TourKeys = {
  practiceModeKey: 'practiceModeKey',
  rangeModeKey: 'rangeModeKey',
  keyRangeProgress: 'keyRangeProgress',
  speedControlKey: 'speedControlKey',
  doubleTapControlsKey: 'doubleTapControlsKey',
} as const;

const byKey = (screen: HTMLElement, key: string) => () => screen.querySelector(`[data-tour="${key}"]`);

export const PRACTICE_TOUR_TEXT = 'TAP on PRACTICE to start Practice Mode';

/** The practice tour: one stop on the header's "Practice" label. */
export class PracticeModeTutorial implements TutorialTargets {
  readonly name = 'Practice mode tutorial';
  constructor(private readonly screen: HTMLElement) {}
  getTargets(): TutorialTarget[] {
    return [
      {
        identifier: TourKeys.practiceModeKey,
        element: byKey(this.screen, TourKeys.practiceModeKey),
        side: 'bottom',
        content: PRACTICE_TOUR_TEXT,
        skip: 'top-left',
      },
    ];
  }
}

const ARROW = (cls: string) =>
  `<svg class="vt-tour-arrow ${cls}" viewBox="0 0 40 40" aria-hidden="true" focusable="false">` +
  '<path d="M32 6 C14 6 8 16 8 30" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/>' +
  '<path d="M2 24 L8 32 L14 24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The range tour: the range button, the range slider (with its two pulsing arrows), the speed button
 * and the controls block, in that order. The arrows' pulse is a style animation that ends with the
 * tour's popover.
 */
export class RangeModeTutorial implements TutorialTargets {
  readonly name = 'Range mode tutorial';
  constructor(private readonly screen: HTMLElement) {}
  getTargets(): TutorialTarget[] {
    const at = (key: string) => byKey(this.screen, key);
    return [
      {
        identifier: TourKeys.rangeModeKey,
        element: at(TourKeys.rangeModeKey),
        side: 'top',
        content: 'TAP on this Icon to ENABLE RANGE Selection',
        skip: 'top-right',
      },
      {
        identifier: TourKeys.keyRangeProgress,
        element: at(TourKeys.keyRangeProgress),
        side: 'top',
        contentClass: 'vt-tour-dark',
        content:
          '<span class="vt-tour-gap"></span><span class="vt-tour-text">Slide BETWEEN these ranges</span><span class="vt-tour-gap"></span>' +
          '<span class="vt-tour-points">' +
          `<span class="vt-tour-point"><span class="vt-tour-text">Start\nPoint</span>${ARROW('vt-tour-arrow-left')}</span>` +
          `<span class="vt-tour-point"><span class="vt-tour-text">End\nPoint</span>${ARROW('vt-tour-arrow-right')}</span>` +
          '</span>',
        skip: 'top-right',
      },
      {
        identifier: TourKeys.speedControlKey,
        element: at(TourKeys.speedControlKey),
        side: 'top',
        content: 'TAP on this Icon to adjust the SPEED',
        skip: 'top-right',
      },
      {
        identifier: TourKeys.doubleTapControlsKey,
        element: at(TourKeys.doubleTapControlsKey),
        side: 'top',
        contentClass: 'vt-tour-dark',
        content: '<span class="vt-tour-text">DOUBLE TAP on the Screen to Show/Hide the Controls</span>',
        skip: 'top-right',
      },
    ];
  }
}

// The main player's page while it is open, and the tour on it (one at a time).
let playerScreen: HTMLElement | null = null;
let activeTour: TourHandle | undefined;

export function setTourScreen(screen: HTMLElement | null): void {
  playerScreen = screen;
  if (!screen) closePlayerTours();
}

/** The player closed: a tour left this way keeps its flag unset and shows again next time. */
export function closePlayerTours(): void {
  activeTour?.close();
  activeTour = undefined;
}

export function tutorialPrefs() {
  return sl.getAsync(TutorialPrefsHelperToken);
}

/** Shows a source over the main player; `onDone` runs when it was passed or skipped. */
function show(source: TutorialTargets, onDone: () => void): void {
  if (!playerScreen) return;
  closePlayerTours();
  const handle = new TutorialsHelper(source).showTutorial(playerScreen, () => {
    if (activeTour === handle) activeTour = undefined;
    onDone();
  });
  activeTour = handle;
}

/** The practice tour; when it ends its flag is stored and `onEnded` runs (the video view may show then). */
export function showPracticeTutorial(onEnded: () => void): void {
  if (!playerScreen) return;
  show(new PracticeModeTutorial(playerScreen), () => {
    tutorialPrefs()
      .then((h) => h.setTutorialFlag(PrefKeys.featPracticeMode))
      .catch((e: unknown) => reportNonFatal(e, 'practice tour flag'))
      .finally(onEnded);
  });
}

/** The range tour, after practice mode was switched; `log` records its end as a practice action. */
export function showRangeTutorial(log: (action: string) => void): void {
  if (!playerScreen) return;
  show(new RangeModeTutorial(playerScreen), () => {
    log('tutorial_range');
    tutorialPrefs()
      .then((h) => h.setTutorialFlag(PrefKeys.featRangeMode))
      .catch((e: unknown) => reportNonFatal(e, 'range tour flag'));
  });
}
