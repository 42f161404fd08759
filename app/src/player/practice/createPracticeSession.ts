import { reportNonFatal, debugLog } from '../../reporting/reportNonFatal';
import { Utils } from '../../settings/Utils';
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
    debug: (message) => debugLog(message),
    report: (error, reason) => reportNonFatal(error, reason),
    showRangeTutorial: options.showRangeTutorial,
  });
}
