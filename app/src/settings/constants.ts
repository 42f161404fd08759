import { APIEndpoints } from './APIEndpoints';
import { remoteConfig } from '../platform/cloud';

let redirectUrl: string | undefined;
let bookletKey: string | undefined;
let leastVersionKey: string | undefined;

/** Values fixed at their first read in the process. */
export const constants = {
  /** The redirect URI of the OAuth client: kept from the first sign-in or refresh on. */
  get REDIRECT_URL(): string {
    redirectUrl ??= remoteConfig.getString('REDIRECT_URI');
    return redirectUrl;
  },
  get HOME_BOOKLET_IC_REMOVE(): string {
    bookletKey ??= APIEndpoints.isStaging ? 'HOME_BOOKLET_IC_REMOVE_STAGE' : 'HOME_BOOKLET_IC_REMOVE';
    return bookletKey;
  },
  // The pairing is reversed on purpose: production reads the "_STAGE" key.
  get ANDROID_LEAST_SUPPORT_VER(): string {
    leastVersionKey ??= APIEndpoints.isStaging
      ? 'ANDROID_LEAST_SUPPORTED_VERSION'
      : 'ANDROID_LEAST_SUPPORTED_VERSION_STAGE';
    return leastVersionKey;
  },
};

/** Tests only. */
export function resetConstantsForTests(): void {
  redirectUrl = bookletKey = leastVersionKey = undefined;
}
