import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Utils } from '../../settings/Utils';
import { PrefKeys } from '../../settings/preferenceKeys';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { CurrentEntryView } from './mainPlayerRules';
import { closePlayerTours, showPracticeTutorial, tutorialPrefs } from './playerTutorials';

/** The practice tour waits this long after the player's first frame. */
const PRACTICE_TOUR_DELAY_MS = 1000;

/**
 * The practice tour, once, on a track with lyrics, a second after the player is drawn. Returns the
 * tour's flag: until it is set the video view stays hidden.
 */
export function usePracticeTour(entry: CurrentEntryView, later: (ms: number, run: () => void) => void): boolean {
  const [shown, setShown] = useState(false);
  const entryRef = useRef(entry);
  useLayoutEffect(() => {
    entryRef.current = entry;
  });
  useEffect(() => {
    let live = true;
    tutorialPrefs().then(
      (helper) => {
        if (!live) return;
        const flag = helper.getTutorialFlag(PrefKeys.featPracticeMode);
        setShown(flag);
        if (flag) return;
        later(PRACTICE_TOUR_DELAY_MS, () => {
          if (entryRef.current.lyrics === '') return;
          showPracticeTutorial(() => {
            const { title, mediaId } = entryRef.current;
            Utils.logEventOnFirebase('practice_mode', {
              trackName: title,
              trackID: mediaId,
              action: 'tutorial_practice_mode_button',
            });
            if (live) setShown(true);
          });
        });
      },
      (e: unknown) => reportNonFatal(e, 'practice tour flag'),
    );
    return () => {
      live = false;
      closePlayerTours();
    };
  }, [later]);
  return shown;
}
