// Pure rules over search hits: how they are sorted for the screen and what playing one builds.
import type { StreamedEntryFields } from '../player/queueBuilding';
import type { Hits } from './SearchResultsModel';

export interface SortedHits {
  /** Volume hits: kept apart, never shown. */
  volumes: Hits[];
  /** Every other hit, in server order: the rows. */
  tracks: Hits[];
}

export function sortHits(hits: readonly Hits[]): SortedHits {
  const volumes: Hits[] = [];
  const tracks: Hits[] = [];
  for (const hit of hits) (hit.isVolume ? volumes : tracks).push(hit);
  return { volumes, tracks };
}

/** "No results found" only when the search found nothing at all; volumes alone show an empty list quietly. */
export function isNoResults(sorted: SortedHits): boolean {
  return sorted.volumes.length === 0 && sorted.tracks.length === 0;
}

export function hitName(hit: Hits): string {
  return hit.details?.name ?? '';
}

export function hitArtUri(hit: Hits): string {
  return hit.details?.art?.[0]?.uri ?? '';
}

/** The lyrics document's address, when the hit has one (the lyrics button shows only then). */
export function hitLyricsUri(hit: Hits): string | undefined {
  const uri = hit.details?.writeup?.uri;
  return uri === undefined || uri === '' ? undefined : uri;
}

/** The queue entry of a hit (for playing and "Add to queue"); every absent value is empty text. */
export function hitEntryFields(hit: Hits): StreamedEntryFields {
  const d = hit.details;
  return {
    audioUri: d?.audio?.[0]?.uri ?? '',
    title: d?.name ?? '',
    album: d?.volume?.name ?? '',
    artist: d?.reciters?.[0]?.name ?? d?.author?.name ?? '',
    artUri: d?.art?.[0]?.uri ?? '',
    videoId: d?.video?.[0]?.uri ?? '',
    trackId: hit.id ?? '',
    lyrics: d?.writeup?.uri ?? '',
    category: d?.category?.name ?? '',
  };
}

const orNA = (v: string | undefined) => (v === undefined || v === '' ? 'NA' : v);

export function playFromSearchAnalytics(hit: Hits): { name: string; params: Record<string, string> } {
  return { name: 'play_track', params: { trackName: orNA(hit.details?.name), trackID: orNA(hit.id), from: 'Search' } };
}

/** A stable key for a row: the id, and the position for repeats or hits without one. */
export function hitKey(hit: Hits, index: number): string {
  return `${hit.id ?? ''}#${index}`;
}
