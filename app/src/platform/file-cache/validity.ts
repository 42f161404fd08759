/** Files fetched without a usable freshness lifetime from the server stay fresh this long. */
export const DEFAULT_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/**
 * How long a fetched answer stays fresh: the server's `max-age` (or `s-maxage`) when it names
 * one; `no-store`/`no-cache` still keep the file readable offline but make it stale at once.
 */
export function maxAgeFrom(cacheControl: string | null): number {
  if (!cacheControl) return DEFAULT_MAX_AGE_SECONDS;
  const directives = cacheControl
    .toLowerCase()
    .split(',')
    .map((d) => d.trim());
  if (directives.some((d) => d === 'no-store' || d === 'no-cache')) return 0;
  for (const name of ['s-maxage', 'max-age']) {
    const d = directives.find((x) => x.startsWith(`${name}=`));
    if (d === undefined) continue;
    const seconds = Number(d.slice(name.length + 1).replace(/"/g, ''));
    if (Number.isFinite(seconds) && seconds >= 0) return Math.floor(seconds);
  }
  return DEFAULT_MAX_AGE_SECONDS;
}

/** The stored freshness time; an unreadable record counts as stale, never as fresh. */
export function readValidTill(header: string | null): number {
  if (header === null) return 0;
  const n = Number(header);
  return Number.isFinite(n) ? n : 0;
}

export const isFresh = (validTill: number, now: number): boolean => validTill > now;
