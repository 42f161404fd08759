import { Art, Audio, Track, Video, Writeup } from '../../records/Track';

/** A track waiting in the download queue, as it is kept across reloads: the fields a download reads. */
export interface QueuedTrack {
  id: string;
  name: string;
  volume: string;
  category: string;
  volumeArtUri: string;
  audioUri: string;
  artUri: string;
  lyricsUri: string;
  videoUri: string;
}

export function toQueued(t: Track): QueuedTrack {
  return {
    id: t.id ?? '',
    name: t.name ?? '',
    volume: t.volume ?? '',
    category: t.category ?? '',
    volumeArtUri: t.volumeArtUri ?? '',
    audioUri: t.audio?.uri ?? '',
    artUri: t.art?.uri ?? '',
    lyricsUri: t.writeup?.uri ?? '',
    videoUri: t.video?.uri ?? '',
  };
}

/** The track a queued entry stands for; absent parts stay absent, as they were. */
export function trackOfQueued(q: QueuedTrack): Track {
  const t = new Track({
    id: q.id,
    name: q.name,
    audio: new Audio({ uri: q.audioUri }),
    writeup: q.lyricsUri !== '' ? new Writeup({ uri: q.lyricsUri }) : undefined,
  });
  if (q.artUri !== '') t.art = new Art({ uri: q.artUri });
  if (q.videoUri !== '') t.video = new Video({ uri: q.videoUri });
  if (q.volume !== '') t.volume = q.volume;
  if (q.category !== '') t.category = q.category;
  if (q.volumeArtUri !== '') t.volumeArtUri = q.volumeArtUri;
  return t;
}

/** The download queue as kept on disk: what waits (the current one first) and the batch's counts. */
export interface QueueDoc {
  items: QueuedTrack[];
  /** Tracks added since the queue was last empty, and how many of them are done. */
  count: number;
  done: number;
}

export const EMPTY_QUEUE: QueueDoc = { items: [], count: 0, done: 0 };

function isQueued(v: unknown): v is QueuedTrack {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return ['id', 'name', 'volume', 'category', 'volumeArtUri', 'audioUri', 'artUri', 'lyricsUri', 'videoUri'].every(
    (k) => typeof r[k] === 'string',
  );
}

/** Reads a kept queue; anything unreadable is an empty queue (what it held is lost, not the app). */
export function parseQueueDoc(text: string | null): QueueDoc {
  if (text === null) return EMPTY_QUEUE;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return EMPTY_QUEUE;
    const { items, count, done } = v as Record<string, unknown>;
    if (!Array.isArray(items) || typeof count !== 'number' || typeof done !== 'number') return EMPTY_QUEUE;
    const kept = items.filter(isQueued);
    if (kept.length === 0) return EMPTY_QUEUE;
    return { items: kept, count: Math.max(count, done + kept.length), done: Math.max(0, done) };
  } catch {
    // A torn or foreign document: start empty.
    return EMPTY_QUEUE;
  }
}

/** Adds tracks not yet waiting; returns the new document and the ids that were already waiting. */
export function addToQueue(doc: QueueDoc, tracks: readonly QueuedTrack[]): { doc: QueueDoc; joined: string[] } {
  const waiting = new Set(doc.items.map((i) => i.id));
  const joined: string[] = [];
  const items = [...doc.items];
  for (const t of tracks) {
    if (waiting.has(t.id)) joined.push(t.id);
    else {
      waiting.add(t.id);
      items.push(t);
    }
  }
  const base = doc.items.length === 0 ? EMPTY_QUEUE : doc;
  return { doc: { items, count: base.count + (items.length - doc.items.length), done: base.done }, joined };
}

/** Takes a finished track off the queue; an emptied queue starts its counts again. */
export function finishInQueue(doc: QueueDoc, id: string): QueueDoc {
  const items = doc.items.filter((i) => i.id !== id);
  if (items.length === doc.items.length) return doc;
  return items.length === 0 ? EMPTY_QUEUE : { items, count: doc.count, done: doc.done + 1 };
}
