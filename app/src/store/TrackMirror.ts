import type { ArtRow, AudioRow, ObjectDb, TrackRow, VideoRow, WriteupRow } from '../platform/object-db';
import type { Track } from '../records/Track';
import { trackFromRow } from './trackRows';

/** One stored track with the lower-cased texts its queries compare. */
export interface MirrorEntry {
  row: TrackRow;
  name: string;
  volume: string;
  category: string;
  id: string;
}

export interface Loaded {
  entries: MirrorEntry[];
  audio: Map<number, AudioRow>;
  art: Map<number, ArtRow>;
  writeup: Map<number, WriteupRow>;
  video: Map<number, VideoRow>;
}

const byId = <R extends { idd?: number }>(rows: R[]): Map<number, R> => new Map(rows.map((r) => [r.idd ?? 0, r]));

/** Text order without regard to case; equal names keep the order in which they were stored. */
function compareEntries(a: MirrorEntry, b: MirrorEntry): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return (a.row.idd ?? 0) - (b.row.idd ?? 0);
}

/** The track tables held in memory, sorted by name; reloaded after any write. */
export class TrackMirror {
  private loaded: Promise<Loaded> | undefined;

  constructor(private readonly db: ObjectDb) {}

  /** A write happened: the next read loads again (a read already running keeps what it read). */
  invalidate(): void {
    this.loaded = undefined;
  }

  /** Fresh `Track` objects for the entries that pass `keep`, in name order; a caller may change them freely. */
  async select(keep?: (e: MirrorEntry) => boolean): Promise<Track[]> {
    const l = await this.load();
    const entries = keep ? l.entries.filter(keep) : l.entries;
    return entries.map((e) =>
      trackFromRow(e.row, {
        audio: e.row.bsAudioId ? l.audio.get(e.row.bsAudioId) : undefined,
        art: e.row.bsArtId ? l.art.get(e.row.bsArtId) : undefined,
        writeup: e.row.bsWriteupId ? l.writeup.get(e.row.bsWriteupId) : undefined,
        video: e.row.bsVideoId ? l.video.get(e.row.bsVideoId) : undefined,
      }),
    );
  }

  /** The id of the first track (by name) whose audio or lyrics record has this address. */
  async trackIdWith(kind: 'audio' | 'writeup', uri: string): Promise<string | undefined> {
    const l = await this.load();
    const found = l.entries.find((e) => {
      const target =
        kind === 'audio'
          ? e.row.bsAudioId
            ? l.audio.get(e.row.bsAudioId)
            : undefined
          : e.row.bsWriteupId
            ? l.writeup.get(e.row.bsWriteupId)
            : undefined;
      return target?.uri === uri;
    });
    return found?.row.id ?? undefined;
  }

  private load(): Promise<Loaded> {
    if (this.loaded) return this.loaded;
    const db = this.db;
    const loading = db
      .transaction('r', [db.Track, db.Audio, db.Art, db.Video, db.Writeup], async () => {
        const [tracks, audio, art, writeup, video] = await Promise.all([
          db.Track.toArray(),
          db.Audio.toArray(),
          db.Art.toArray(),
          db.Writeup.toArray(),
          db.Video.toArray(),
        ]);
        const entries = tracks.map((row) => ({
          row,
          name: (row.name ?? '').toLowerCase(),
          volume: (row.volume ?? '').toLowerCase(),
          category: (row.category ?? '').toLowerCase(),
          id: (row.id ?? '').toLowerCase(),
        }));
        entries.sort(compareEntries);
        return { entries, audio: byId(audio), art: byId(art), writeup: byId(writeup), video: byId(video) };
      })
      .catch((e: unknown) => {
        // A failed read is not kept: the next read tries again.
        if (this.loaded === loading) this.loaded = undefined;
        throw e;
      });
    this.loaded = loading;
    return loading;
  }
}
