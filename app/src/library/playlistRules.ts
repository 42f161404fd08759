// The playlist rules that do not need a screen or a server.

/** What a list call hands its screen: the list, or "absent" when the session is no longer accepted. */
export type ListOutcome<T> = { kind: 'list'; list: T[]; failed: boolean } | { kind: 'sessionExpired' };

/**
 * The status rule of the playlist list calls: 200 and 201 carry the list; 400 is the answer of a
 * session the server no longer accepts (a failed token renewal ends as 400); anything else is an empty list
 * that says it failed.
 */
export function listOutcome<T>(status: number, read: () => T[]): ListOutcome<T> {
  if (status === 200 || status === 201) return { kind: 'list', list: read(), failed: false };
  if (status === 400) return { kind: 'sessionExpired' };
  return { kind: 'list', list: [], failed: true };
}

/** The ids that stay in a playlist when a track leaves it: every occurrence of it goes. */
export function remainingTrackIds(ids: readonly string[], removedId: string): string[] {
  return ids.filter((id) => id !== removedId);
}

/**
 * The ids a playlist holds again when a removal is undone: the removed track back at each of its
 * places, among the tracks that are still there now (a later removal stays removed).
 */
export function restoredTrackIds(before: readonly string[], removedId: string, now: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const id of now) left.set(id, (left.get(id) ?? 0) + 1);
  return before.filter((id) => {
    if (id === removedId) return true;
    const n = left.get(id) ?? 0;
    if (n === 0) return false;
    left.set(id, n - 1);
    return true;
  });
}

/** The line below a playlist's name: its track count, or nothing when the server sent none. */
export function trackCountText(trackCount: number | undefined): string {
  return trackCount === undefined ? '' : `${trackCount} tracks`;
}

// Zero-width characters and bidirectional controls: the server drops them before its blank rule.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\u061C\uFEFF]/g;

/** A title that is empty once blanks and invisible characters go: the server would refuse it. */
export function isBlankTitle(title: string): boolean {
  return title.normalize('NFC').replace(INVISIBLE, '').trim() === '';
}
