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
