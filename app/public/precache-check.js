// The service worker keeps only what the build shipped. Each precache entry names the digest of its
// file (its `integrity`), so the browser refuses other bytes; this checks the answer's type as well,
// so a page answered for a script (a deploy race, a captive portal) fails the install and the worker
// already running stays. Imported by the generated worker before its precache is set up.
/* global self, Request */
const SHIPPED_TYPES = [
  [/\.m?js$/, /^(?:text|application)\/javascript\b/],
  [/\.css$/, /^text\/css\b/],
  [/\.html$/, /^text\/html\b/],
  [/\.webmanifest$/, /^application\/(?:manifest\+)?json\b/],
  [/\.png$/, /^image\/png\b/],
  [/\.jpe?g$/, /^image\/jpeg\b/],
  [/\.svg$/, /^image\/svg\+xml\b/],
  [/\.woff2$/, /^(?:font\/woff2|application\/font-woff2)\b/],
];

/** Null when `response` may be kept for `url`; otherwise why not. */
function shippedTypeRefusal(url, response) {
  const path = new URL(url).pathname;
  const rule = SHIPPED_TYPES.find(([pattern]) => pattern.test(path));
  const type = response.headers.get('content-type') || '';
  if (!rule || rule[1].test(type)) return null;
  return `${path} was answered as "${type || 'no type'}", not as the build shipped it`;
}

const networkFetch = self.fetch.bind(self);
self.fetch = async (input, init) => {
  const response = await networkFetch(input, init);
  // Only the precache's own requests carry an integrity digest.
  const request = input instanceof Request ? input : null;
  if (!request || !request.integrity) return response;
  const refusal = shippedTypeRefusal(request.url, response);
  if (refusal) throw new TypeError(refusal);
  return response;
};
