import type { ObjectDb } from '../platform/object-db';

// ==== Owned by the notification feed ==============================================================
// The notification and tag operations of the object store (addAllNotifications, addNotifications,
// getExpiredNotifications, getAllNotifications, getFilteredNotifications, hasUnseenNotifications,
// setIsSeen, addTags, getAllTags) are written here by the notification feed's owner. The tables are
// `db.Notifications` (unique `id`) and `db.Tags` (unique `name`); a put that collides on the unique
// property must replace the stored row: use `putReplacingUnique` from platform/object-db.
// ===================================================================================================

/** The notification feed's part of the object-store facade (`ObjectBoxTrack.notifications`). */
export class ObjectBoxNotifications {
  constructor(readonly db: ObjectDb) {}
}
