import { Dexie } from 'dexie';
import { OBJECT_DB_NAME, openObjectDb, type ObjectDb } from '../platform/object-db';
import type { Track } from '../records/Track';
import { ObjectBoxNotifications } from './ObjectBoxNotifications';
import { artRow, audioRow, hasContent, trackRow, videoRow, writeupRow } from './trackRows';
import { TrackMirror } from './TrackMirror';

const TRACK_TABLES = ['Track', 'Audio', 'Art', 'Video', 'Writeup'] as const;

/**
 * The one facade over the local object store: downloaded tracks (here) and the notification feed
 * with its tags (`notifications`). No other code touches the database.
 *
 * Reads go through an in-memory mirror of the track tables, loaded on the first read and dropped when
 * any tab writes them, so a search over thousands of tracks costs a scan of memory, not a database
 * read per keystroke. Writes go to the database first and only then to the mirror.
 */
export class ObjectBoxTrack {
  private readonly mirror: TrackMirror;
  /** Notification and tag operations; the notification feed's part of the facade. */
  readonly notifications: ObjectBoxNotifications;
  private readonly stopWatching: () => void;

  private constructor(readonly db: ObjectDb) {
    this.mirror = new TrackMirror(db);
    this.notifications = new ObjectBoxNotifications(db);
    const prefix = TRACK_TABLES.map((t) => `idb://${db.name}/${t}/`);
    const onMutated = (parts: Record<string, unknown>) => {
      if (Object.keys(parts).some((k) => prefix.some((p) => k.startsWith(p)))) this.mirror.invalidate();
    };
    Dexie.on('storagemutated', onMutated);
    this.stopWatching = () => Dexie.on('storagemutated').unsubscribe(onMutated);
  }

  /** Opens (or creates) the store "obx-demo"; an error reaches start-up. */
  static async create(name: string = OBJECT_DB_NAME): Promise<ObjectBoxTrack> {
    return new ObjectBoxTrack(await openObjectDb(name));
  }

  /** Tests and benches only: the process keeps its store open otherwise. */
  close(): void {
    this.stopWatching();
    this.db.close();
  }

  /**
   * Stores `track` with its sub-records as relation targets (new targets first). Does not look for
   * a stored track with the same `id`: callers ask `contains` first.
   */
  async addTrack(track: Track): Promise<number> {
    const [idd = 0] = await this.addTracks([track]);
    return idd;
  }

  /** `addTrack` for many tracks in one transaction; the new ids in order. */
  async addTracks(tracks: readonly Track[]): Promise<number[]> {
    const db = this.db;
    const ids = await db.transaction('rw', [db.Track, db.Audio, db.Art, db.Video, db.Writeup], async () => {
      const put = async <R>(
        record: R | undefined,
        toRow: (r: R) => object,
        table: { put(row: never): Promise<number> },
      ) => (record && hasContent(record) ? table.put(toRow(record) as never) : 0);
      const out: number[] = [];
      for (const track of tracks) {
        const bsAudioId = await put(track.audio, audioRow, db.Audio);
        const bsVideoId = await put(track.video, videoRow, db.Video);
        const bsArtId = await put(track.art, artRow, db.Art);
        const bsWriteupId = await put(track.writeup, writeupRow, db.Writeup);
        const idd = await db.Track.put(trackRow(track, { bsAudioId, bsArtId, bsWriteupId, bsVideoId }));
        track.idd = idd;
        out.push(idd);
      }
      return out;
    });
    this.mirror.invalidate();
    return ids;
  }

  /** Removes every track whose `id` equals `id` exactly; their sub-records stay. Returns how many went. */
  async removeTrack(id: string): Promise<number> {
    const removed = await this.db.Track.where('id').equals(id).delete();
    this.mirror.invalidate();
    return removed;
  }

  /** True when a stored track's `id` equals `id` exactly. */
  async contains(id: string): Promise<boolean> {
    return (await this.db.Track.where('id').equals(id).count()) > 0;
  }

  /**
   * With `searchString`: tracks whose name, volume or category contains it, ignoring case (`id` is
   * then not looked at). Otherwise with `id`: tracks whose `id` contains it, ignoring case. Otherwise
   * every track. Always ordered by name, ignoring case.
   */
  async getTracks(options: { id?: string | undefined; searchString?: string | undefined } = {}): Promise<Track[]> {
    const { searchString, id } = options;
    if (searchString !== undefined) {
      const s = searchString.toLowerCase();
      return this.mirror.select((e) => e.name.includes(s) || e.volume.includes(s) || e.category.includes(s));
    }
    if (id !== undefined) {
      const s = id.toLowerCase();
      return this.mirror.select((e) => e.id.includes(s));
    }
    return this.mirror.select();
  }

  /** Tracks whose volume contains `volume`, ignoring case, by name. */
  async getTracksByVolume(volume: string): Promise<Track[]> {
    const s = volume.toLowerCase();
    return this.mirror.select((e) => e.volume.includes(s));
  }

  /** Tracks whose category contains `category`, ignoring case, by name. */
  async getTracksByCategories(category: string): Promise<Track[]> {
    const s = category.toLowerCase();
    return this.mirror.select((e) => e.category.includes(s));
  }

  /**
   * The stored track whose audio (or lyrics) record has this remote address, so that an entry queued
   * from the catalogue plays, offline too, from the downloaded file.
   */
  async trackIdByAudioUri(uri: string): Promise<string | undefined> {
    return uri === '' ? undefined : this.mirror.trackIdWith('audio', uri);
  }

  async trackIdByLyricsUri(uri: string): Promise<string | undefined> {
    return uri === '' ? undefined : this.mirror.trackIdWith('writeup', uri);
  }

  // ---- Notifications and tags --------------------------------------------------------------------
  // The notification feed's operations (addAllNotifications, addNotifications, getExpiredNotifications,
  // getAllNotifications, getFilteredNotifications, hasUnseenNotifications, setIsSeen, addTags,
  // getAllTags) live in ./ObjectBoxNotifications.ts, owned by the notification feed; delegate to them
  // from here if callers should find them on the facade itself.
  // ---- end of notifications and tags --------------------------------------------------------------
}
