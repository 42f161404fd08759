import { putReplacingUnique, type NotificationsRow, type ObjectDb, type TagsRow } from '../platform/object-db';
import { byDateTimeDescending, type Notifications, type Tags } from '../records/Notifications';

function toRecord(row: NotificationsRow): Notifications {
  return {
    ...(row.idd !== undefined ? { idd: row.idd } : {}),
    id: row.id ?? '',
    title: row.title ?? '',
    ...(row.subTitle !== undefined && row.subTitle !== null ? { subTitle: row.subTitle } : {}),
    icon: row.icon ?? '',
    content: row.content ?? 'null',
    dateTime: row.dateTime ?? '',
    tags: row.tags ?? 'null',
    isSeen: row.isSeen ?? false,
  };
}

function toRow(n: Notifications): NotificationsRow {
  return {
    ...(n.idd !== undefined ? { idd: n.idd } : {}),
    id: n.id,
    title: n.title,
    subTitle: n.subTitle ?? null,
    icon: n.icon,
    content: n.content,
    dateTime: n.dateTime,
    tags: n.tags,
    isSeen: n.isSeen,
  };
}

function tagOf(row: TagsRow): Tags {
  return { ...(row.id !== undefined ? { id: row.id } : {}), name: row.name ?? '', color: row.color ?? '' };
}

/** Whether the stored `tags` text is the one-element list of `tag`, compared ignoring case. */
export function isTaggedExactly(n: Notifications, tag: string): boolean {
  return n.tags.toLowerCase() === JSON.stringify([tag]).toLowerCase();
}

/** The notification feed's part of the object-store facade (`ObjectBoxTrack.notifications`). */
export class ObjectBoxNotifications {
  constructor(readonly db: ObjectDb) {}

  /**
   * Makes the store hold exactly the incoming ids, in one transaction: the ones no longer listed go,
   * new ones are added unseen, and stored ones stay as they are (their seen mark and fields too).
   */
  async addAllNotifications(incoming: Notifications[]): Promise<void> {
    const db = this.db;
    await db.transaction('rw', db.Notifications, async () => {
      const stored = await db.Notifications.toArray();
      const incomingIds = new Set(incoming.map((n) => n.id));
      const expired = stored.filter((r) => !incomingIds.has(r.id ?? '')).map((r) => r.idd!);
      await db.Notifications.bulkDelete(expired);
      const kept = new Set(stored.filter((r) => incomingIds.has(r.id ?? '')).map((r) => r.id ?? ''));
      for (const n of incoming) {
        if (kept.has(n.id)) continue;
        kept.add(n.id);
        const { idd: _ignored, ...fresh } = toRow(n);
        await db.Notifications.add(fresh);
      }
    });
  }

  /** New object id, or -1 when a notification with the same `id` is stored. */
  async addNotifications(n: Notifications): Promise<number> {
    const db = this.db;
    return db.transaction('rw', db.Notifications, async () => {
      if ((await db.Notifications.where('id').equals(n.id).count()) > 0) return -1;
      const { idd: _ignored, ...fresh } = toRow(n);
      return db.Notifications.add(fresh);
    });
  }

  async getExpiredNotifications(id: string): Promise<Notifications | undefined> {
    const row = await this.db.Notifications.where('id').equals(id).first();
    return row ? toRecord(row) : undefined;
  }

  async getAllNotifications(): Promise<Notifications[]> {
    return (await this.db.Notifications.toArray()).map(toRecord).sort(byDateTimeDescending);
  }

  async getFilteredNotifications(tag: string): Promise<Notifications[]> {
    return (await this.db.Notifications.toArray()).map(toRecord).filter((n) => isTaggedExactly(n, tag));
  }

  async hasUnseenNotifications(): Promise<boolean> {
    return (await this.db.Notifications.filter((r) => r.isSeen !== true).count()) > 0;
  }

  /** Marks the notification with this `id` as seen; its object id, or -1 when unknown or already seen. */
  async setIsSeen(id: string): Promise<number> {
    const db = this.db;
    return db.transaction('rw', db.Notifications, async () => {
      const row = await db.Notifications.where('id').equals(id).first();
      if (!row || row.isSeen === true || row.idd === undefined) return -1;
      await db.Notifications.put({ ...row, isSeen: true });
      return row.idd;
    });
  }

  /** Stores the tag; a stored tag of the same `name` is replaced (it keeps its object id). */
  async addTags(tag: Tags): Promise<number> {
    return putReplacingUnique(this.db, this.db.Tags, 'name', 'id', { name: tag.name, color: tag.color });
  }

  async getAllTags(): Promise<Tags[]> {
    return (await this.db.Tags.orderBy('id').toArray()).map(tagOf);
  }
}
