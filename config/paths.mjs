// The one spelling of a request path that every guard compares and every router routes: escapes of
// characters that mean the same written plainly are decoded, repeated slashes are one, and "." and ".."
// segments are resolved (never above the root). Any other escape (%2F, %3F, a space) stays as sent.

const UNRESERVED_ESCAPE = /%(?:4[1-9A-F]|5[0-9A]|6[1-9A-F]|7[0-9A]|3[0-9]|2D|2E|5F|7E)/gi;

/** The normalised form of a path (without its query). */
export function normalisePath(path) {
  const decoded = path.replace(UNRESERVED_ESCAPE, (e) => String.fromCharCode(parseInt(e.slice(1), 16)));
  const collapsed = decoded.replace(/\/{2,}/g, '/');
  const out = [];
  const segments = collapsed.split('/');
  for (let i = 1; i < segments.length; i++) {
    const s = segments[i];
    const last = i === segments.length - 1;
    if (s === '.' || s === '..') {
      if (s === '..') out.pop();
      // "/a/." and "/a/.." name a folder: keep the trailing slash they stand for.
      if (last) out.push('');
      continue;
    }
    out.push(s);
  }
  return `/${out.join('/')}`;
}

/** The normalised form of a request target: its path normalised, its query kept as sent. */
export function normaliseUrl(url) {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (!path.startsWith('/')) return url;
  return normalisePath(path) + (q === -1 ? '' : url.slice(q));
}
