export type {
  ArtRow,
  AudioRow,
  EntityName,
  NotificationsRow,
  SchemaVersion,
  TagsRow,
  TrackRow,
  VideoRow,
  WriteupRow,
} from './types';
export { ENTITIES } from './types';
export { OBJECT_DB_NAME, ObjectDb, SCHEMA_VERSIONS, openObjectDb, putReplacingUnique } from './ObjectDb';
export { STUDIO_DB_NAME, StudioDb, studioDb } from './StudioDb';
export type { PlanRow, TakeRow, VerseSpan, VersesRow, WaveformRow } from './StudioDb';
