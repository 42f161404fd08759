// Token-shaped text must never leave the app in a report, whatever the error message holds.
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(bearer\s+)(?!null\b)[^\s"',;]+/gi;
const NAMED =
  /\b((?:access|refresh|id)_?token|token|code_verifier|password|client_secret|authorization)(["']?\s*[:=]\s*["']?)(?!null\b|bearer\b)[^\s"'&,;}]+/gi;
// Authorisation codes in a callback address.
const QUERY_CODE = /([?&#](?:code|state|nonce)=)[^&\s"']+/gi;
// Long opaque strings with letters and digits (opaque tokens, keys). Asset hashes are much shorter.
const OPAQUE = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g;

export const REDACTED = '[redacted]';

export function redact(text: string): string {
  return text
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(NAMED, `$1$2${REDACTED}`)
    .replace(QUERY_CODE, `$1${REDACTED}`)
    .replace(OPAQUE, REDACTED);
}
