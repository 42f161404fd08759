/*
 * Keeps the content server's data in one SQLite file, where catalogue records are stored as JSON
 * documents beside the few columns needed to find and order them. `open` creates the schema,
 * `seed` must then fill the catalogue before the reads have anything to answer, and `close` ends
 * the use of the store. Listener rows refer to tracks by id alone, without a foreign key, so they
 * survive a reseed and are joined to the current catalogue when read. Every call is synchronous,
 * so no other request in this process runs between the statements of one method.
 */
import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_VERSION, type Catalogue, type JsonObject } from '../seed/seed.js';
import type { Weekday } from '../seed/seedFacts.js';

/** Playlists one account may hold, and tracks one playlist may hold (append and replace alike). */
export const MAX_PLAYLISTS = 500;
export const MAX_PLAYLIST_TRACKS = 2000;

/**
 * `trackCount` is not stored; each query counts the rows of `playlist_tracks`, so a track listed
 * twice counts twice.
 */
export interface PlaylistRecord {
  id: string;
  name: string;
  description: string;
  trackCount: number;
}

/**
 * Nothing here has a table of its own: `profile` derives the number from the account id and counts
 * the rest on each call.
 */
export interface ProfileRecord {
  id: string;
  itsId: string;
  playlistCount: number;
  favoritesCount: number;
}

/**
 * Adding a favourite twice is not an error: `exists` tells the caller that nothing changed.
 */
export type AddResult = 'added' | 'exists' | 'unknown-track';

/**
 * `tags` and `notifications` are missing here because `seed` empties them on every start, reseed
 * or not. The names are put straight into SQL text, since a table name cannot be a bound
 * parameter, so this list must stay constant.
 */
const CATALOGUE_TABLES = ['volumes', 'categories', 'tracks', 'collections', 'collection_tracks', 'home_sections'];

// Catalogue tables are replaced on reseed; listener tables (favourites, playlists, devices) are kept.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS volumes (id TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tracks (
  id TEXT PRIMARY KEY, position INTEGER NOT NULL, volume_id TEXT NOT NULL, category_id TEXT NOT NULL,
  doc TEXT NOT NULL, search TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS tracks_volume ON tracks (volume_id, position);
CREATE INDEX IF NOT EXISTS tracks_category ON tracks (category_id, position);
CREATE TABLE IF NOT EXISTS collections (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS collection_tracks (
  collection_id TEXT NOT NULL, position INTEGER NOT NULL, track_id TEXT NOT NULL, PRIMARY KEY (collection_id, position));
CREATE TABLE IF NOT EXISTS home_sections (day TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL, PRIMARY KEY (day, position));
CREATE TABLE IF NOT EXISTS tags (position INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (id TEXT PRIMARY KEY, position INTEGER NOT NULL, expires_at INTEGER NOT NULL, doc TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS favorites (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, account_id TEXT NOT NULL, track_id TEXT NOT NULL, UNIQUE (account_id, track_id));
CREATE TABLE IF NOT EXISTS playlists (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, account_id TEXT NOT NULL,
  name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS playlist_tracks (
  playlist_id TEXT NOT NULL REFERENCES playlists (id) ON DELETE CASCADE, position INTEGER NOT NULL, track_id TEXT NOT NULL,
  PRIMARY KEY (playlist_id, position));
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY, account_id TEXT, platform TEXT NOT NULL, app_version TEXT NOT NULL, updated_at INTEGER NOT NULL);
`;

/** Signed-in devices an account keeps registered unless the settings say otherwise. */
export const MAX_DEVICES_PER_ACCOUNT = 20;

/** A catalogue record as served: its own fields, an id among them. */
export type CatalogueRecord = JsonObject & { id: string };

type DocRow = { doc: string };

/**
 * Passed directly to `map`, which is fine because it ignores the index and array that `map` also
 * hands over.
 */
function parseDoc(row: DocRow): JsonObject {
  return JSON.parse(row.doc) as JsonObject;
}

/** A stored record that callers look up by id; one without a string id is a broken seed, not an answer. */
function parseRecord(row: DocRow): CatalogueRecord {
  // The cast in `parseDoc` proves nothing about the fields, so the id is checked at run time;
  // writing it back in the result gives the type checker a string id without another cast.
  const doc = parseDoc(row);
  const id = doc.id;
  if (typeof id !== 'string') throw new Error('catalogue record without an id');
  return { ...doc, id };
}

/** The content server's SQLite file: the seeded catalogue and every listener's library. */
export class ContentStore {
  readonly db: Database.Database;

  /**
   * Private, so that a store is made through `open`, which first sees to the folder.
   */
  private constructor(file: string) {
    this.db = new Database(file);
    // With write-ahead logging another connection can read the file while this one writes.
    this.db.pragma('journal_mode = WAL');
    // SQLite enforces foreign keys per connection, and `deletePlaylist` relies on the cascade to
    // remove a playlist's tracks.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  static open(dataDir: string): ContentStore {
    // SQLite can create the file but not its folder; `recursive` also makes an existing folder no
    // error.
    mkdirSync(dataDir, { recursive: true });
    return new ContentStore(join(dataDir, 'content.sqlite'));
  }

  close(): void {
    this.db.close();
  }

  /**
   * Writes the catalogue when its seed key (version, addresses, media) differs from the stored one;
   * notifications and tags are rewritten every time so that their dates stay relative to this start.
   * Returns whether the catalogue was reseeded.
   */
  seed(catalogue: Catalogue, seedKey: string): boolean {
    // The key is compared as text, so a raised `SEED_VERSION` forces a reseed even when addresses
    // and media stay the same.
    const key = JSON.stringify({ version: SEED_VERSION, seedKey });
    const stored = this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get('seed');
    // A new database has no stored row; undefined then differs from the key, and the first start
    // seeds.
    const reseed = stored?.value !== key;
    // Everything is written in one transaction. If any insert fails, the previous catalogue, its
    // key, the tags and the notifications all remain as they were.
    this.db.transaction(() => {
      if (reseed) {
        // Favourites and playlists keep their track ids through this. Rows whose id is seeded
        // again show up as before; others stay stored but are left out by the joins.
        for (const t of CATALOGUE_TABLES) this.db.exec(`DELETE FROM ${t}`);
        // Throughout the seeding, the array index becomes `position`, so the order of the seed
        // arrays is the order in which records are served.
        const vol = this.db.prepare('INSERT INTO volumes (id, position, doc) VALUES (?, ?, ?)');
        catalogue.volumes.forEach((v, i) => vol.run(v.id, i, JSON.stringify(v.doc)));
        const cat = this.db.prepare('INSERT INTO categories (id, position, doc) VALUES (?, ?, ?)');
        catalogue.categories.forEach((c, i) => cat.run(c.id, i, JSON.stringify(c.doc)));
        const trk = this.db.prepare(
          'INSERT INTO tracks (id, position, volume_id, category_id, doc, search) VALUES (?, ?, ?, ?, ?, ?)',
        );
        // The search texts go into a column of their own, because `doc` is sent to clients as it
        // stands and should not carry them.
        catalogue.tracks.forEach((t, i) =>
          trk.run(t.id, i, t.volumeId, t.categoryId, JSON.stringify(t.doc), JSON.stringify(t.search)),
        );
        const col = this.db.prepare('INSERT INTO collections (id, name, description) VALUES (?, ?, ?)');
        const colTrack = this.db.prepare(
          'INSERT INTO collection_tracks (collection_id, position, track_id) VALUES (?, ?, ?)',
        );
        for (const c of catalogue.collections) {
          col.run(c.id, c.name, c.description);
          // The key is collection and position, not track, so numbering restarts at 0 for each
          // collection and a track may occur more than once.
          c.trackIds.forEach((t, i) => colTrack.run(c.id, i, t));
        }
        const home = this.db.prepare('INSERT INTO home_sections (day, position, doc) VALUES (?, ?, ?)');
        for (const [day, sections] of Object.entries(catalogue.home))
          sections.forEach((s, i) => home.run(day, i, JSON.stringify(s)));
        // Stored in the same transaction as the rows it describes: a key saved without them would
        // make the next start skip the reseed.
        this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seed', key);
      }
      this.db.exec('DELETE FROM tags; DELETE FROM notifications;');
      const tag = this.db.prepare('INSERT INTO tags (position, doc) VALUES (?, ?)');
      catalogue.tags.forEach((t, i) => tag.run(i, JSON.stringify(t)));
      const ntf = this.db.prepare('INSERT INTO notifications (id, position, expires_at, doc) VALUES (?, ?, ?, ?)');
      catalogue.notifications.forEach((n, i) => ntf.run(n.id, i, n.expiresAt, JSON.stringify(n.doc)));
    })();
    return reseed;
  }

  // ---- catalogue

  homeSections(day: Weekday): JsonObject[] {
    // A day without sections gives an empty array, not null.
    return this.db
      .prepare<[string], DocRow>('SELECT doc FROM home_sections WHERE day = ? ORDER BY position')
      .all(day)
      .map(parseDoc);
  }

  volumes(): CatalogueRecord[] {
    return this.db.prepare<[], DocRow>('SELECT doc FROM volumes ORDER BY position').all().map(parseRecord);
  }

  /** The tracks of a volume, or null when the volume is unknown. */
  volumeTracks(volumeId: string): CatalogueRecord[] | null {
    // The volume is looked up first because the track query alone returns no rows both for an
    // unknown volume and for an empty one.
    if (!this.db.prepare('SELECT 1 FROM volumes WHERE id = ?').get(volumeId)) return null;
    return this.db
      .prepare<[string], DocRow>('SELECT doc FROM tracks WHERE volume_id = ? ORDER BY position')
      .all(volumeId)
      .map(parseRecord);
  }

  categoryTracks(categoryId: string): CatalogueRecord[] | null {
    if (!this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) return null;
    return this.db
      .prepare<[string], DocRow>('SELECT doc FROM tracks WHERE category_id = ? ORDER BY position')
      .all(categoryId)
      .map(parseRecord);
  }

  collectionTracks(collectionId: string): CatalogueRecord[] | null {
    // As with volumes, null means an unknown id and an empty array a collection without tracks.
    if (!this.db.prepare('SELECT 1 FROM collections WHERE id = ?').get(collectionId)) return null;
    // The order comes from the collection's own positions, not from the catalogue. The inner join
    // skips a listed id that has no track row.
    return this.db
      .prepare<[string], DocRow>(
        `SELECT t.doc FROM collection_tracks c JOIN tracks t ON t.id = c.track_id
         WHERE c.collection_id = ? ORDER BY c.position`,
      )
      .all(collectionId)
      .map(parseRecord);
  }

  trackExists(trackId: string): boolean {
    // `get` returns undefined when no row matches, so the selected constant matters only by being
    // there.
    return this.db.prepare('SELECT 1 FROM tracks WHERE id = ?').get(trackId) !== undefined;
  }

  /** Every track and volume with the texts the search index needs. */
  searchSource(): { tracks: { id: string; doc: JsonObject; search: JsonObject }[]; volumes: JsonObject[] } {
    // Unlike the served lists, this returns the search texts, parsed and kept apart from the
    // document.
    const tracks = this.db
      .prepare<[], { id: string; doc: string; search: string }>('SELECT id, doc, search FROM tracks ORDER BY position')
      .all()
      .map((r) => ({ id: r.id, doc: JSON.parse(r.doc) as JsonObject, search: JSON.parse(r.search) as JsonObject }));
    return { tracks, volumes: this.volumes() };
  }

  notificationFeed(now: number): { tags: JsonObject[]; notifications: CatalogueRecord[] } {
    // The comparison is strict, so a notification whose `expires_at` equals `now` is already gone.
    // Tags have no expiry and are all returned.
    return {
      tags: this.db.prepare<[], DocRow>('SELECT doc FROM tags ORDER BY position').all().map(parseDoc),
      notifications: this.db
        .prepare<[number], DocRow>('SELECT doc FROM notifications WHERE expires_at > ? ORDER BY position')
        .all(now)
        .map(parseRecord),
    };
  }

  // ---- favourites

  favorites(accountId: string): CatalogueRecord[] {
    // Ordered by `seq`, so the oldest favourite comes first. A favourite whose track is not in the
    // current catalogue is left out, though its row stays.
    return this.db
      .prepare<[string], DocRow>(
        'SELECT t.doc FROM favorites f JOIN tracks t ON t.id = f.track_id WHERE f.account_id = ? ORDER BY f.seq',
      )
      .all(accountId)
      .map(parseRecord);
  }

  addFavorite(accountId: string, trackId: string): AddResult {
    if (!this.trackExists(trackId)) return 'unknown-track';
    // The unique pair of account and track makes a repeated add a no-op: `changes` is 0, the
    // answer is `exists`, and the favourite keeps its place in the list.
    const r = this.db
      .prepare('INSERT OR IGNORE INTO favorites (account_id, track_id) VALUES (?, ?)')
      .run(accountId, trackId);
    return r.changes > 0 ? 'added' : 'exists';
  }

  removeFavorite(accountId: string, trackId: string): boolean {
    // False means there was nothing to remove, so a repeated removal does no harm.
    return (
      this.db.prepare('DELETE FROM favorites WHERE account_id = ? AND track_id = ?').run(accountId, trackId).changes > 0
    );
  }

  // ---- playlists

  /** One page of the account's playlists in creation order, and how many there are in all. */
  playlists(
    accountId: string,
    page: { limit: number; offset: number } = { limit: MAX_PLAYLISTS, offset: 0 },
  ): {
    /**
     * One page only. With 12 playlists, a limit of 5 and an offset of 10, this holds 2 records
     * while `total` is 12.
     */
    playlists: PlaylistRecord[];
    total: number;
  } {
    // The default page is as large as the cap on playlists, so a call without a page returns them
    // all.
    const playlists = this.db
      .prepare<[string, number, number], PlaylistRecord>(
        `SELECT p.id, p.name, p.description, (SELECT COUNT(*) FROM playlist_tracks t WHERE t.playlist_id = p.id) AS trackCount
         FROM playlists p WHERE p.account_id = ? ORDER BY p.seq LIMIT ? OFFSET ?`,
      )
      .all(accountId, page.limit, page.offset);
    return { playlists, total: this.playlistCount(accountId) };
  }

  private playlistCount(accountId: string): number {
    return (
      this.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM playlists WHERE account_id = ?')
        .get(accountId)?.n ?? 0
    );
  }

  /**
   * Filters by playlist alone, so the caller must already have checked that the account owns it.
   */
  private trackCount(playlistId: string): number {
    return (
      this.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM playlist_tracks WHERE playlist_id = ?')
        .get(playlistId)?.n ?? 0
    );
  }

  /**
   * The ownership check for the methods below, since `playlist_tracks` has no account column.
   * Another account's playlist gives the same null as one that does not exist, so a caller cannot
   * tell the two apart.
   */
  playlist(accountId: string, playlistId: string): PlaylistRecord | null {
    return (
      this.db
        .prepare<[string, string], PlaylistRecord>(
          `SELECT p.id, p.name, p.description, (SELECT COUNT(*) FROM playlist_tracks t WHERE t.playlist_id = p.id) AS trackCount
           FROM playlists p WHERE p.account_id = ? AND p.id = ?`,
        )
        .get(accountId, playlistId) ?? null
    );
  }

  /** The new playlist, or null when the account already holds as many as it may. */
  createPlaylist(accountId: string, name: string, description: string): PlaylistRecord | null {
    // At 499 playlists one more is allowed; at 500 the answer is null and nothing is written.
    if (this.playlistCount(accountId) >= MAX_PLAYLISTS) return null;
    // A random id tells nothing about how many playlists exist, while `seq` keeps the creation
    // order internally.
    const id = `pl-${randomUUID()}`;
    this.db
      .prepare('INSERT INTO playlists (id, account_id, name, description) VALUES (?, ?, ?, ?)')
      .run(id, accountId, name, description);
    return { id, name, description, trackCount: 0 };
  }

  deletePlaylist(accountId: string, playlistId: string): boolean {
    // The tracks go with the playlist through the foreign key's cascade; there is no separate
    // delete for them.
    return (
      this.db.prepare('DELETE FROM playlists WHERE account_id = ? AND id = ?').run(accountId, playlistId).changes > 0
    );
  }

  /** The playlist's tracks in order (a track listed twice appears twice), or null for an unknown playlist. */
  playlistTracks(accountId: string, playlistId: string): CatalogueRecord[] | null {
    // Must come first: the query below filters by playlist id only and would return another
    // account's tracks.
    if (!this.playlist(accountId, playlistId)) return null;
    return this.db
      .prepare<[string], DocRow>(
        'SELECT t.doc FROM playlist_tracks p JOIN tracks t ON t.id = p.track_id WHERE p.playlist_id = ? ORDER BY p.position',
      )
      .all(playlistId)
      .map(parseRecord);
  }

  /** Appends a track (duplicates allowed, as listeners may add a track twice). */
  addPlaylistTrack(
    accountId: string,
    playlistId: string,
    trackId: string,
  ): 'added' | 'unknown-playlist' | 'unknown-track' | 'full' {
    // The playlist is checked before the track, so when both are unknown the caller hears about
    // the playlist.
    if (!this.playlist(accountId, playlistId)) return 'unknown-playlist';
    if (!this.trackExists(trackId)) return 'unknown-track';
    // The same cap as a replace, so a playlist can always be written back whole after a removal.
    if (this.trackCount(playlistId) >= MAX_PLAYLIST_TRACKS) return 'full';
    // The new position is one past the highest. An empty playlist has no maximum, so -1 + 1 gives
    // 0; with positions 0 to 2 the track lands at 3.
    this.db
      .prepare(
        `INSERT INTO playlist_tracks (playlist_id, position, track_id)
         VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM playlist_tracks WHERE playlist_id = ?), ?)`,
      )
      .run(playlistId, playlistId, trackId);
    return 'added';
  }

  /** Keeps the playlist with exactly the given tracks, name and description. */
  replacePlaylist(
    accountId: string,
    playlistId: string,
    next: { name: string; description: string; trackIds: string[] },
  ):
    | { ok: true; playlist: PlaylistRecord }
    | { ok: false; unknownPlaylist: true }
    | { ok: false; unknownTrack: string } {
    if (!this.playlist(accountId, playlistId)) return { ok: false, unknownPlaylist: true };
    // All tracks are checked before anything is written, so a refused replace leaves the playlist
    // untouched. The answer names the first unknown id in the given order.
    const unknown = next.trackIds.find((t) => !this.trackExists(t));
    if (unknown !== undefined) return { ok: false, unknownTrack: unknown };
    this.db.transaction(() => {
      // The id alone is enough here because ownership was settled above. The transaction keeps a
      // failed insert from leaving the playlist renamed or emptied.
      this.db
        .prepare('UPDATE playlists SET name = ?, description = ? WHERE id = ?')
        .run(next.name, next.description, playlistId);
      // The old rows must go first: the new ones are numbered from 0 again and would collide on
      // the key of playlist and position.
      this.db.prepare('DELETE FROM playlist_tracks WHERE playlist_id = ?').run(playlistId);
      const ins = this.db.prepare('INSERT INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)');
      next.trackIds.forEach((t, i) => ins.run(playlistId, i, t));
    })();
    // Read again so that `trackCount` reflects the new rows. It cannot be null, as the playlist
    // was found above and nothing in between removes it.
    return { ok: true, playlist: this.playlist(accountId, playlistId)! };
  }

  // ---- profile and devices

  profile(accountId: string): ProfileRecord {
    // Each statement given to this helper must take the account id as its one parameter and name
    // its result `n`.
    const count = (sql: string): number => this.db.prepare<[string], { n: number }>(sql).get(accountId)?.n ?? 0;
    // Favourites are counted through the same join that `favorites` uses, so the number matches
    // the length of that list even when a stored track has left the catalogue.
    return {
      id: accountId,
      itsId: itsIdOf(accountId),
      playlistCount: count('SELECT COUNT(*) AS n FROM playlists WHERE account_id = ?'),
      favoritesCount: count(
        'SELECT COUNT(*) AS n FROM favorites f JOIN tracks t ON t.id = f.track_id WHERE f.account_id = ?',
      ),
    };
  }

  /**
   * Registers or updates a device's push token; the account is null for anonymous callers. A device
   * registered to an account stays there unless that account itself registers or releases it.
   */
  registerDevice(
    token: string,
    accountId: string | null,
    platform: string,
    appVersion: string,
    now: number,
    maxPerAccount = MAX_DEVICES_PER_ACCOUNT,
  ): 'created' | 'updated' | 'taken' {
    // Looking up the owner, writing the row and trimming the account's devices form one
    // transaction, so a failure cannot leave an account above its limit.
    return this.db.transaction(() => {
      const existing = this.db
        .prepare<[string], { accountId: string | null }>('SELECT account_id AS accountId FROM devices WHERE token = ?')
        .get(token);
      // The loose comparison covers both a new token (undefined) and an anonymous device (null),
      // which any caller may take over. A device of `acc-a` is refused to `acc-b` and to an
      // anonymous caller alike.
      if (existing?.accountId != null && existing.accountId !== accountId) return 'taken';
      // Registering again refreshes `updated_at`, which makes the device one of the newest. The
      // trim below sorts newest first, skips `maxPerAccount` rows and deletes the rest: with a
      // limit of 20, a 21st device removes exactly one. Within the same millisecond the higher
      // `rowid` counts as newer.
      this.db
        .prepare(
          `INSERT INTO devices (token, account_id, platform, app_version, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
             app_version = excluded.app_version, updated_at = excluded.updated_at`,
        )
        .run(token, accountId, platform, appVersion, now);
      // An account keeps its newest devices; the one registered longest ago makes room.
      if (accountId !== null)
        this.db
          .prepare(
            `DELETE FROM devices WHERE rowid IN (SELECT rowid FROM devices WHERE account_id = ?
               ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
          )
          .run(accountId, maxPerAccount);
      // `existing` was read before the write, so it still tells whether the token was known.
      return existing ? 'updated' : 'created';
    })();
  }

  /** Forgets a device registered to `accountId` (its sign-out); false when it is not that account's. */
  releaseDevice(token: string, accountId: string): boolean {
    // In SQL a null `account_id` equals nothing, so an anonymous device is not removed by this
    // either.
    return this.db.prepare('DELETE FROM devices WHERE token = ? AND account_id = ?').run(token, accountId).changes > 0;
  }

  /** The devices registered to an account (admin view for tests). */
  devicesOf(accountId: string): { token: string; platform: string; appVersion: string }[] {
    // Sorted by token for a stable order, which says nothing about when the devices registered.
    return this.db
      .prepare('SELECT token, platform, app_version AS appVersion FROM devices WHERE account_id = ? ORDER BY token')
      .all(accountId) as { token: string; platform: string; appVersion: string }[];
  }

  device(token: string): { token: string; accountId: string | null; platform: string; appVersion: string } | null {
    const row = this.db
      .prepare<[string], { token: string; accountId: string | null; platform: string; appVersion: string }>(
        'SELECT token, account_id AS accountId, platform, app_version AS appVersion FROM devices WHERE token = ?',
      )
      .get(token);
    // The driver gives undefined for a missing row; callers get null, as from the other lookups
    // here. A null `accountId` inside a record means something else: a known but anonymous device.
    return row ?? null;
  }
}

/** An eight-digit member number that stays the same for an account. */
export function itsIdOf(accountId: string): string {
  // The first four bytes of the hash form a number that the remainder brings into 0 to 89,999,999.
  // Adding 10,000,000 gives 10,000,000 to 99,999,999, so there are always eight digits and no
  // leading zero: 90,000,005 becomes 5 and then 10000005. Different accounts can end up with the
  // same number, so it must not be used as a key.
  const n = createHash('sha256').update(accountId).digest().readUInt32BE(0) % 90_000_000;
  return String(10_000_000 + n);
}

/** What decides whether the stored catalogue is still current, besides the seed version. */
export function seedKeyOf(contentUrl: string, media: unknown): string {
  // Hashing keeps the stored key short however large `media` is. The input is JSON text, so a
  // different property order also changes the key and causes a reseed.
  return createHash('sha256').update(JSON.stringify({ contentUrl, media })).digest('hex');
}
