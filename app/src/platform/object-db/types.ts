// The stored layout of the object store, one row type per entity. Property names are the persistent
// names; a record class maps to and from these rows in the store facade.

export interface AudioRow {
  idd?: number;
  format?: string | null;
  uri?: string | null;
  quality?: string | null;
}

export interface ArtRow {
  idd?: number;
  type?: string | null;
  uri?: string | null;
}

export interface VideoRow {
  idd?: number;
  format?: string | null;
  uri?: string | null;
  id?: string | null;
  quality?: string | null;
}

export interface WriteupRow {
  idd?: number;
  format?: string | null;
  uri?: string | null;
}

/** To-one relations are stored as the target's id; 0 means no target. */
export interface TrackRow {
  name?: string | null;
  idd?: number;
  id?: string | null;
  category?: string | null;
  categoryId?: string | null;
  volume?: string | null;
  volumeArtUri?: string | null;
  bsAudioId: number;
  bsArtId: number;
  bsWriteupId: number;
  bsVideoId: number;
  localUrl?: string | null;
}

export interface NotificationsRow {
  /** Unique: a put with an existing `id` replaces that row (see `putReplacingUnique`). */
  id?: string | null;
  title?: string | null;
  subTitle?: string | null;
  icon?: string | null;
  dateTime?: string | null;
  isSeen?: boolean;
  /** JSON text. */
  content?: string | null;
  idd?: number;
  /** JSON text: a list of tag names. */
  tags?: string | null;
}

export interface TagsRow {
  id?: number;
  /** Unique: a put with an existing `name` replaces that row (see `putReplacingUnique`). */
  name?: string | null;
  color?: string | null;
}

/** The entity (table) names; they are part of the stored layout and never change. */
export const ENTITIES = ['Track', 'Audio', 'Art', 'Video', 'Writeup', 'Notifications', 'Tags'] as const;
export type EntityName = (typeof ENTITIES)[number];

/** One step of the schema: its number and every table's key and index list (Dexie syntax). */
export interface SchemaVersion {
  version: number;
  stores: Record<EntityName, string>;
}
