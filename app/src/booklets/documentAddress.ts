import { buildSettings } from '../settings/buildSettings';

/**
 * The origins the app may fetch from: its own and its servers' (both environments), exactly the ones
 * the security policy names for pictures and requests. Anything else would be refused by the policy
 * (and reported), so it is never asked for.
 */
function allowedOrigins(): Set<string> {
  const servers = [buildSettings.production, buildSettings.staging].flatMap((e) => [
    e.baseUrl,
    e.searchBaseUrl,
    e.authUrl,
  ]);
  const origins = new Set<string>();
  if (typeof location !== 'undefined') origins.add(location.origin);
  for (const u of servers) {
    try {
      origins.add(new URL(u).origin);
    } catch {
      // A missing or broken setting names no origin.
    }
  }
  return origins;
}

let origins: Set<string> | undefined;

/** True for an http(s) address on an origin the app may fetch from. */
export function isAllowedAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  origins ??= allowedOrigins();
  return origins.has(parsed.origin);
}

/** The file name at the end of a document's address or path, percent-decoded ("" when there is none). */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
