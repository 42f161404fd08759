import { Dexie, type Table } from 'dexie';
import type {
  ArtRow,
  AudioRow,
  NotificationsRow,
  SchemaVersion,
  TagsRow,
  TrackRow,
  VideoRow,
  WriteupRow,
} from './types';

export const OBJECT_DB_NAME = 'obx-demo';

/**
 * Every schema the app has shipped, oldest first. A store written by any earlier version opens with
 * its records kept: a new version only appends an entry here (never edits an old one), and Dexie
 * upgrades the stored database step by step. Removing a table or changing a primary key is not a
 * step this list may take without an upgrade function that copies the records over.
 */
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [
  {
    version: 1,
    stores: {
      // `id` is indexed for the equality tests (contains, removeTrack); relation ids for the joins.
      Track: '++idd, id, bsAudioId, bsArtId, bsWriteupId, bsVideoId',
      Audio: '++idd',
      Art: '++idd',
      Video: '++idd',
      Writeup: '++idd',
      Notifications: '++idd, &id',
      Tags: '++id, &name',
    },
  },
];

/** The open database: one table per entity. */
export class ObjectDb extends Dexie {
  declare Track: Table<TrackRow, number>;
  declare Audio: Table<AudioRow, number>;
  declare Art: Table<ArtRow, number>;
  declare Video: Table<VideoRow, number>;
  declare Writeup: Table<WriteupRow, number>;
  declare Notifications: Table<NotificationsRow, number>;
  declare Tags: Table<TagsRow, number>;

  constructor(
    name: string = OBJECT_DB_NAME,
    versions: readonly SchemaVersion[] = SCHEMA_VERSIONS,
    options?: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange },
  ) {
    super(name, options?.indexedDB ? { indexedDB: options.indexedDB, IDBKeyRange: options.IDBKeyRange } : undefined);
    for (const step of versions) this.version(step.version).stores(step.stores);
  }
}

/** Opens (or creates and upgrades) the store; an error reaches the caller (start-up). */
export async function openObjectDb(
  name: string = OBJECT_DB_NAME,
  versions: readonly SchemaVersion[] = SCHEMA_VERSIONS,
): Promise<ObjectDb> {
  const db = new ObjectDb(name, versions);
  await db.open();
  return db;
}

/**
 * Puts `row` into `table`, replacing the row that holds the same value of the unique property `key`
 * (the new row takes over the old row's primary key). Runs in one transaction, so two puts of the same
 * key never both insert.
 */
export async function putReplacingUnique<R extends object>(
  db: Dexie,
  table: Table<R, number>,
  key: keyof R & string,
  primaryKey: keyof R & string,
  row: R,
): Promise<number> {
  return db.transaction('rw', table, async () => {
    const fields = row as Record<string, unknown>;
    // Id 0 means "assign the next free id", as for every put.
    if (fields[primaryKey] === 0) delete fields[primaryKey];
    const value = row[key];
    if (value !== undefined && value !== null) {
      const existing = await table
        .where(key)
        .equals(value as unknown as string)
        .first();
      if (existing) fields[primaryKey] = (existing as Record<string, unknown>)[primaryKey];
    }
    return table.put(row);
  });
}
