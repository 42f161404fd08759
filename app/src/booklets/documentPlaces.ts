import { getPreferences, type Preferences } from '../platform/preferences';
import { PrefKeys } from '../settings/preferenceKeys';
import { isJsonObject } from '../records/jsonReading';
import { reportNonFatal } from '../reporting/reportNonFatal';

/** Where a document was left: the page at the top of the view (0-based) and how far into it (0–1). */
export interface DocumentPlace {
  index: number;
  fraction: number;
}

/** Places kept for this many documents, the most recently read first. */
export const MAX_PLACES = 100;

interface StoredPlace extends DocumentPlace {
  url: string;
}

function readPlaces(prefs: Preferences): StoredPlace[] {
  const text = prefs.getString(PrefKeys.pdfPlaces);
  if (!text) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || !Array.isArray(json.places)) return [];
    return json.places.flatMap((p: unknown) =>
      isJsonObject(p) &&
      typeof p.url === 'string' &&
      typeof p.index === 'number' &&
      Number.isInteger(p.index) &&
      p.index >= 0 &&
      typeof p.fraction === 'number' &&
      p.fraction >= 0 &&
      p.fraction <= 1
        ? [{ url: p.url, index: p.index, fraction: p.fraction }]
        : [],
    );
  } catch {
    // An unreadable list only loses the places; every document then opens at its start.
    return [];
  }
}

/** The place `url` was left at, or null (never read, or forgotten). */
export function placeOf(prefs: Preferences, url: string): DocumentPlace | null {
  const found = readPlaces(prefs).find((p) => p.url === url);
  return found ? { index: found.index, fraction: found.fraction } : null;
}

/** Keeps the place of `url`, first in the list; the oldest fall off past `MAX_PLACES`. */
export async function keepPlace(prefs: Preferences, url: string, place: DocumentPlace): Promise<void> {
  const rest = readPlaces(prefs).filter((p) => p.url !== url);
  const places = [{ url, index: place.index, fraction: Math.min(1, Math.max(0, place.fraction)) }, ...rest].slice(
    0,
    MAX_PLACES,
  );
  await prefs.setString(PrefKeys.pdfPlaces, JSON.stringify({ places }));
}

/** Keeps a place without holding the caller: a failed write only loses the place. */
export function rememberPlace(url: string, place: DocumentPlace): void {
  void getPreferences()
    .then((prefs) => keepPlace(prefs, url, place))
    .catch((e: unknown) => reportNonFatal(e, 'keeping a document place'));
}
