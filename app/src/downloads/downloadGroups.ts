import type { Track } from '../records/Track';

export interface DownloadGroup {
  name: string;
  /** Stored track ids of the group, in list order. */
  trackIds: string[];
}

/** Groups by a text of the track (an absent one is the empty text), in order of first occurrence. */
export function groupDownloads(tracks: readonly Track[], by: 'volume' | 'category'): DownloadGroup[] {
  const groups = new Map<string, DownloadGroup>();
  for (const t of tracks) {
    const name = (by === 'volume' ? t.volume : t.category) ?? '';
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, trackIds: [] }));
    g.trackIds.push(t.id ?? '');
  }
  return [...groups.values()];
}
