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

/** The line below a playlist's name: its track count, or nothing when the server sent none. */
export function trackCountText(trackCount: number | undefined): string {
  return trackCount === undefined ? '' : `${trackCount} tracks`;
}
