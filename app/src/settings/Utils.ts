/*
 * Gives the rest of the app typed access to remote settings, opens the store page and logs
 * analytics events. The getters look their value up on each call; two of them take the key name
 * from constants, where it is fixed at first read according to the environment. Failures to open a
 * link or log an event end in the debug log.
 */
import { debugLog } from '../reporting/reportNonFatal';
import { analytics, remoteConfig } from '../platform/cloud';
import { device } from '../platform/device';
import { buildSettings } from './buildSettings';
import { constants } from './constants';

/** Remote-settings getters and two small app-wide operations. */
export class Utils {
  static getRedirectURI(): string {
    const uri = remoteConfig.getString('REDIRECT_URI');
    debugLog(`REDIRECT_URI: ${uri}`);
    return uri;
  }

  static getThemeColor(): string {
    return remoteConfig.getString('THEME_COLOR');
  }

  static getAsharaBannerFlag(): boolean {
    return remoteConfig.getBool('ASHARA_BANNER');
  }

  static getBooketRemoveIC(): boolean {
    return remoteConfig.getBool(constants.HOME_BOOKLET_IC_REMOVE);
  }

  static getAndroidLeastSupportedVersion(): string {
    return remoteConfig.getString(constants.ANDROID_LEAST_SUPPORT_VER);
  }

  static showNotNowActionForceUpdate(): boolean {
    return remoteConfig.getBool('SHOW_NOT_NOW_ACTION');
  }

  static getForceUpdateSubtitleText(): string {
    return remoteConfig.getString('FORCE_UPDATE_SUBTITLE_TEXT');
  }

  /** Opens the app's store page. */
  static async openLink(): Promise<void> {
    // An unset store address is empty text, not undefined, so the fallback needs || here; ?? would
    // pass the empty text to URL, which throws on it.
    const url = new URL(buildSettings.storeUrl || 'https://play.google.com/store/apps');
    url.searchParams.set('hl', 'en');
    url.searchParams.set('gl', 'US');
    try {
      await device.openUrl(url.toString());
    } catch (e) {
      debugLog('did not find map');
      debugLog(`openLink failed: ${String(e)}`);
    }
  }

  /** Logs one analytics event without waiting. */
  static logEventOnFirebase(name: string, params: Record<string, string> = {}): void {
    // Analytics must never slow down or break the tap that logged it.
    analytics.logEvent(name, params).catch((e: unknown) => debugLog(`analytics: ${String(e)}`));
  }
}
