import type { Notifications, Tags } from '../records/Notifications';

/**
 * The notification and tag operations of the local object store (`ObjectBoxTrack`). The repository
 * talks to the store only through these.
 */
export interface NotificationsStore {
  /** Makes the store hold exactly the incoming ids; notifications already stored keep their fields and seen mark. */
  addAllNotifications(incoming: Notifications[]): Promise<void>;
  addNotifications(notification: Notifications): Promise<number>;
  getExpiredNotifications(id: string): Promise<Notifications | undefined>;
  /** Newest first, by `dateTime` text compared without regard to case. */
  getAllNotifications(): Promise<Notifications[]>;
  /** Notifications tagged with exactly this one tag. */
  getFilteredNotifications(tag: string): Promise<Notifications[]>;
  hasUnseenNotifications(): Promise<boolean>;
  /** The object id written, or -1 when unknown or already seen. */
  setIsSeen(id: string): Promise<number>;
  /** Stores the tag; a stored tag of the same name is replaced. */
  addTags(tag: Tags): Promise<number>;
  getAllTags(): Promise<Tags[]>;
}
