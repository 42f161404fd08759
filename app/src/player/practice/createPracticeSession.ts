import { Utils } from '../../settings/Utils';
import { crashlytics } from '../../platform/cloud';
import { getPreferences } from '../../platform/preferences';
import { Singleton } from '../Singleton';
import { PracticeSession } from './PracticeSession';

/** Practice mode for one opening of the main player, on the shared player; `close()` it when the screen goes. */
export async function createPracticeSession(
  options: { showRangeTutorial?: () => void } = {},
): Promise<PracticeSession> {
  const preferences = await getPreferences();
  return new PracticeSession({
    player: Singleton._singleton,
    preferences,
    logEvent: (name, params) => Utils.logEventOnFirebase(name, params),
    debug: (message) => crashlytics.log(message),
    report: (error, reason) => void crashlytics.recordError(error, { fatal: false, reason }),
    showRangeTutorial: options.showRangeTutorial,
  });
}
