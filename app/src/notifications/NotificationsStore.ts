import type { Notifications, Tags } from './Notifications';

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

/** Newest first by `dateTime` text, ignoring case (a date that is not ISO text sorts as it is). */
export function byDateTimeDescending(a: Notifications, b: Notifications): number {
  const x = a.dateTime.toLowerCase();
  const y = b.dateTime.toLowerCase();
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The stored `tags` text of a notification tagged with this tag alone, compared ignoring case. */
export function isTaggedExactly(n: Notifications, tag: string): boolean {
  return n.tags.toLowerCase() === JSON.stringify([tag]).toLowerCase();
}

/** A store in memory, for unit tests of the layers above the store. */
export class MemoryNotificationsStore implements NotificationsStore {
  private notifications: Notifications[] = [];
  private tags: Tags[] = [];
  private nextId = 1;

  addAllNotifications(incoming: Notifications[]): Promise<void> {
    const ids = new Set(incoming.map((n) => n.id));
    this.notifications = this.notifications.filter((n) => ids.has(n.id));
    for (const n of incoming) if (!this.notifications.some((s) => s.id === n.id)) this.notifications.push({ ...n, idd: this.nextId++ });
    return Promise.resolve();
  }

  addNotifications(n: Notifications): Promise<number> {
    if (this.notifications.some((s) => s.id === n.id)) return Promise.resolve(-1);
    const idd = this.nextId++;
    this.notifications.push({ ...n, idd });
    return Promise.resolve(idd);
  }

  getExpiredNotifications(id: string): Promise<Notifications | undefined> {
    return Promise.resolve(this.notifications.find((n) => n.id === id));
  }

  getAllNotifications(): Promise<Notifications[]> {
    return Promise.resolve([...this.notifications].sort(byDateTimeDescending).map((n) => ({ ...n })));
  }

  getFilteredNotifications(tag: string): Promise<Notifications[]> {
    return Promise.resolve(this.notifications.filter((n) => isTaggedExactly(n, tag)).map((n) => ({ ...n })));
  }

  hasUnseenNotifications(): Promise<boolean> {
    return Promise.resolve(this.notifications.some((n) => !n.isSeen));
  }

  setIsSeen(id: string): Promise<number> {
    const n = this.notifications.find((s) => s.id === id);
    if (!n || n.isSeen) return Promise.resolve(-1);
    n.isSeen = true;
    return Promise.resolve(n.idd ?? -1);
  }

  addTags(tag: Tags): Promise<number> {
    this.tags = this.tags.filter((t) => t.name !== tag.name);
    const id = this.nextId++;
    this.tags.push({ ...tag, id });
    return Promise.resolve(id);
  }

  getAllTags(): Promise<Tags[]> {
    return Promise.resolve(this.tags.map((t) => ({ ...t })));
  }
}
