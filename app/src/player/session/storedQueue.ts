// The queue and the player's place in it, as kept in the preferences between starts. A queue can
// hold 10,000 tracks, so it is stored by column, each value front-coded against the one before it
// (addresses of one volume share all but their last few characters; album and category repeat),
// and read back into plain records that become entries only when played or shown.
import { LoopMode, MediaItem, UriAudioSource, clampSpeed } from '../../platform/audio/index';
import { ExtrasKeys } from '../queueBuilding';

/** One stored entry: what its `UriAudioSource` and `MediaItem` are built from. */
export interface StoredEntry {
  readonly uri: string;
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  readonly artist?: string | undefined;
  readonly artUri: string;
  /** The four extras of a track entry; undefined for an entry without extras (the spotlight track). */
  readonly extras:
    | { readonly videoUrl: string; readonly trackID: string; readonly lyrics: string; readonly category: string }
    | undefined;
}

/** Where the listener was: saved often, small. */
export interface StoredPlayerState {
  /** Position in the stored queue. */
  index: number;
  /** Media id of that entry, to check the queue and the state belong together. */
  id: string;
  positionMs: number;
  loopMode: LoopMode;
  shuffle: boolean;
  speed: number;
  mainPlayerOpen: boolean;
}

const FORMAT = 1;

/** A front-coded value: a number keeps that many leading characters of the previous value, a pair adds a tail, a text stands alone; null is absent. */
type Coded = number | string | [number, string] | null;

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function code(value: string | undefined, previous: string): Coded {
  if (value === undefined) return null;
  const k = commonPrefix(value, previous);
  if (k === value.length) return k;
  if (k === 0) return value;
  return [k, value.slice(k)];
}

function decode(coded: unknown, previous: string): string | undefined {
  if (coded === null || coded === undefined) return undefined;
  if (typeof coded === 'number' && Number.isInteger(coded) && coded >= 0 && coded <= previous.length)
    return previous.slice(0, coded);
  if (typeof coded === 'string') return coded;
  if (Array.isArray(coded) && coded.length === 2) {
    const [k, tail] = coded as unknown[];
    if (typeof k === 'number' && Number.isInteger(k) && k >= 0 && k <= previous.length && typeof tail === 'string')
      return previous.slice(0, k) + tail;
  }
  throw new Error('damaged stored queue');
}

/** One column: each value coded against the previous non-empty value of the same column (entries without lyrics or video sit between ones with). */
class ColumnWriter {
  readonly values: Coded[] = [];
  private previous = '';
  push(value: string | undefined): void {
    this.values.push(code(value, this.previous));
    if (value) this.previous = value;
  }
}

class ColumnReader {
  private previous = '';
  private i = 0;
  constructor(private readonly values: readonly unknown[]) {}
  next(): string | undefined {
    const value = decode(this.values[this.i++], this.previous);
    if (value) this.previous = value;
    return value;
  }
}

const COLUMNS = ['uri', 'title', 'album', 'art', 'extras', 'video', 'track', 'lyrics', 'category'] as const;
// Columns added later: a queue stored before them reads them as empty.
const LATER_COLUMNS = ['artist'] as const;
type Column = (typeof COLUMNS)[number] | (typeof LATER_COLUMNS)[number];

export function storedEntryOf(source: UriAudioSource): StoredEntry | undefined {
  const tag = source.tag;
  if (!tag) return undefined;
  const x = tag.extras;
  return {
    uri: source.uri,
    id: tag.id,
    title: tag.title,
    album: tag.album,
    artist: tag.artist,
    artUri: tag.artUri,
    extras: x && {
      videoUrl: x[ExtrasKeys.videoUrl] ?? '',
      trackID: x[ExtrasKeys.trackID] ?? '',
      lyrics: x[ExtrasKeys.lyrics] ?? '',
      category: x[ExtrasKeys.category] ?? '',
    },
  };
}

/** The entry a stored record stands for, as the queue builders made it. */
export function sourceOfStoredEntry(e: StoredEntry): UriAudioSource {
  const extras = e.extras && {
    [ExtrasKeys.videoUrl]: e.extras.videoUrl,
    [ExtrasKeys.trackID]: e.extras.trackID,
    [ExtrasKeys.lyrics]: e.extras.lyrics,
    [ExtrasKeys.category]: e.extras.category,
  };
  return new UriAudioSource(
    e.uri,
    new MediaItem({ id: e.id, title: e.title, album: e.album, artist: e.artist, artUri: e.artUri, extras }),
  );
}

/**
 * Builds the stored text of a queue one entry at a time, so a long queue can be encoded in slices
 * between frames. The media id is coded against the entry's own address, which it equals for
 * streamed entries.
 */
export class QueueEncoder {
  private readonly cols = Object.fromEntries(
    [...COLUMNS, ...LATER_COLUMNS].map((c) => [c, new ColumnWriter()]),
  ) as Record<Column, ColumnWriter>;
  private readonly ids: Coded[] = [];
  private n = 0;

  get count(): number {
    return this.n;
  }

  push(e: StoredEntry): void {
    const cols = this.cols;
    this.n++;
    cols.uri.push(e.uri);
    this.ids.push(code(e.id, e.uri));
    cols.title.push(e.title);
    cols.album.push(e.album);
    cols.artist.push(e.artist);
    cols.art.push(e.artUri);
    cols.extras.push(e.extras ? '1' : undefined);
    cols.video.push(e.extras?.videoUrl);
    cols.track.push(e.extras?.trackID);
    cols.lyrics.push(e.extras?.lyrics);
    cols.category.push(e.extras?.category);
  }

  /** The text; `shuffle`, when it covers the entries pushed, is kept as their play order. */
  finish(shuffle?: readonly number[]): string {
    const c = Object.fromEntries([...COLUMNS, ...LATER_COLUMNS].map((k) => [k, this.cols[k].values]));
    return JSON.stringify({
      v: FORMAT,
      n: this.n,
      id: this.ids,
      c,
      ...(shuffle && shuffle.length === this.n ? { s: shuffle } : {}),
    });
  }
}

/** The stored text of a whole queue at once. */
export function encodeQueue(entries: Iterable<StoredEntry>, shuffle?: readonly number[]): string {
  const encoder = new QueueEncoder();
  for (const e of entries) encoder.push(e);
  return encoder.finish(shuffle);
}

export interface DecodedQueue {
  entries: StoredEntry[];
  shuffle: number[] | undefined;
}

/** Reads a stored queue; anything damaged or of another format reads as no queue. */
export function decodeQueue(text: string | undefined): DecodedQueue | undefined {
  if (!text) return undefined;
  try {
    const raw = JSON.parse(text) as { v?: unknown; n?: unknown; id?: unknown; c?: unknown; s?: unknown };
    if (raw.v !== FORMAT || typeof raw.n !== 'number' || !Number.isInteger(raw.n) || raw.n < 0) return undefined;
    const n = raw.n;
    const c = raw.c as Record<string, unknown> | null;
    if (!c || typeof c !== 'object' || !Array.isArray(raw.id) || raw.id.length !== n) return undefined;
    const readers = {} as Record<Column, ColumnReader>;
    for (const k of COLUMNS) {
      const values = c[k];
      if (!Array.isArray(values) || values.length !== n) return undefined;
      readers[k] = new ColumnReader(values);
    }
    for (const k of LATER_COLUMNS) {
      const values = c[k];
      if (values !== undefined && (!Array.isArray(values) || values.length !== n)) return undefined;
      readers[k] = new ColumnReader(Array.isArray(values) ? values : []);
    }
    const ids = raw.id as unknown[];
    const entries: StoredEntry[] = new Array<StoredEntry>(n);
    for (let i = 0; i < n; i++) {
      const uri = readers.uri.next() ?? '';
      const hasExtras = readers.extras.next() !== undefined;
      const video = readers.video.next();
      const track = readers.track.next();
      const lyrics = readers.lyrics.next();
      const category = readers.category.next();
      entries[i] = {
        uri,
        id: decode(ids[i], uri) ?? uri,
        title: readers.title.next() ?? '',
        album: readers.album.next(),
        artist: readers.artist.next(),
        artUri: readers.art.next() ?? '',
        extras: hasExtras
          ? { videoUrl: video ?? '', trackID: track ?? '', lyrics: lyrics ?? '', category: category ?? '' }
          : undefined,
      };
    }
    const shuffle =
      Array.isArray(raw.s) && raw.s.length === n && raw.s.every((i) => typeof i === 'number') ? raw.s : undefined;
    return { entries, shuffle };
  } catch {
    // A damaged queue is dropped: the listener starts with an empty player rather than a broken one.
    return undefined;
  }
}

export function encodePlayerState(s: StoredPlayerState): string {
  return JSON.stringify({
    i: s.index,
    id: s.id,
    p: Math.max(0, Math.round(s.positionMs)),
    l: s.loopMode,
    s: s.shuffle,
    r: s.speed,
    o: s.mainPlayerOpen,
  });
}

export function decodePlayerState(text: string | undefined): StoredPlayerState | undefined {
  if (!text) return undefined;
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    const { i, id, p } = raw;
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || typeof id !== 'string') return undefined;
    const loopMode = raw.l === 'one' || raw.l === 'all' ? raw.l : 'off';
    return {
      index: i,
      id,
      positionMs: typeof p === 'number' && Number.isFinite(p) && p > 0 ? p : 0,
      loopMode,
      shuffle: raw.s === true,
      speed: clampSpeed(typeof raw.r === 'number' ? raw.r : 1),
      mainPlayerOpen: raw.o === true,
    };
  } catch {
    // Unreadable: start from the top of the queue.
    return undefined;
  }
}

/** The stored entry the state points at: its own position when the ids agree, else the first entry with that id, else the first. */
export function restoredIndex(
  entries: readonly StoredEntry[],
  state: StoredPlayerState | undefined,
): { index: number; positionMs: number } {
  if (!state) return { index: 0, positionMs: 0 };
  if (entries[state.index]?.id === state.id) return { index: state.index, positionMs: state.positionMs };
  const found = entries.findIndex((e) => e.id === state.id);
  return found >= 0 ? { index: found, positionMs: state.positionMs } : { index: 0, positionMs: 0 };
}
