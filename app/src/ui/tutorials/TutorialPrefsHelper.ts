import { createToken } from '../../platform/state';
import type { Preferences } from '../../platform/preferences';
import { PrefKeys } from '../../settings/preferenceKeys';

/** The flags that record a tour was passed or skipped once; sign-out clears them with every preference. */
export type TutorialFlag =
  typeof PrefKeys.featPracticeMode | typeof PrefKeys.featRangeMode | typeof PrefKeys.featDoubleTap;

/** Reads and sets the tours' "shown once" flags in the app's preferences store. */
export class TutorialPrefsHelper {
  constructor(private readonly preferences: Preferences) {}

  /** True once the tour under this key ended; false when nothing is stored. */
  getTutorialFlag(key: TutorialFlag): boolean {
    return this.preferences.getBool(key) ?? false;
  }

  /**
   * Stores true under the key and waits for the store. A failed write is not reported: the tour
   * then simply shows again next time.
   */
  async setTutorialFlag(key: TutorialFlag): Promise<void> {
    await this.preferences.setBool(key, true).catch(() => undefined);
  }
}

export const TutorialPrefsHelperToken = createToken<TutorialPrefsHelper>('TutorialPrefsHelper');
