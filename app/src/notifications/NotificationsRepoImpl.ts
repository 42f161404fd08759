import { Result, Status } from '../api/Result';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { byDateTimeDescending } from '../records/Notifications';
import { createToken } from '../platform/state';
import type { Notifications, NotificationsEntity } from '../records/Notifications';
import type { NotificationsService } from './NotificationsService';
import type { NotificationsStore } from './NotificationsStore';

export const NO_LOCAL_DATA = 'No Local Data Available';

export interface NotificationsRepo {
  getAllNotifications(fromServer: boolean): Promise<Result<NotificationsEntity>>;
  getFilteredNotifications(tag: string): Promise<Notifications[]>;
  hasUnseenNotifications(): Promise<boolean>;
  setIsSeen(id: string): Promise<number>;
}

/** The server's notifications, newest first, marked seen where the store says so. */
async function withStoredSeenMarks(store: NotificationsStore, incoming: Notifications[]): Promise<Notifications[]> {
  let seen = new Set<string>();
  try {
    seen = new Set((await store.getAllNotifications()).filter((n) => n.isSeen).map((n) => n.id));
  } catch {
    // The store cannot be read either: every notification shows as the server sent it.
  }
  return incoming.map((n) => (seen.has(n.id) ? { ...n, isSeen: true } : n)).sort(byDateTimeDescending);
}

/** The feed from the server, mirrored in the local store so it reads offline and keeps its seen marks. */
export class NotificationsRepoImpl implements NotificationsRepo {
  constructor(
    private readonly service: NotificationsService,
    private readonly store: () => Promise<NotificationsStore>,
  ) {}

  async getAllNotifications(fromServer: boolean): Promise<Result<NotificationsEntity>> {
    const store = await this.store();
    if (fromServer) {
      const result = await this.service.getNotifications();
      if (result.status !== Status.success || result.value === undefined) return result;
      const incoming = result.value.notifications ?? [];
      try {
        await store.addAllNotifications(incoming);
        // Tags are only ever added or replaced by name, never removed.
        for (const tag of result.value.tags ?? []) await store.addTags(tag);
      } catch (e) {
        // A full or failing device store must not hide a feed the server just sent: it shows from
        // the answer (with the seen marks still stored) and is kept at the next load with room.
        reportNonFatal(e, 'keeping the notifications');
        return Result.success({
          tags: result.value.tags ?? [],
          notifications: await withStoredSeenMarks(store, incoming),
        });
      }
    }
    const notifications = await store.getAllNotifications();
    if (!fromServer && notifications.length === 0) return Result.error(new Error(NO_LOCAL_DATA));
    return Result.success({ tags: await store.getAllTags(), notifications });
  }

  async getFilteredNotifications(tag: string): Promise<Notifications[]> {
    return (await this.store()).getFilteredNotifications(tag);
  }

  async hasUnseenNotifications(): Promise<boolean> {
    return (await this.store()).hasUnseenNotifications();
  }

  async setIsSeen(id: string): Promise<number> {
    return (await this.store()).setIsSeen(id);
  }
}

export const NotificationsRepoToken = createToken<NotificationsRepo>('NotificationsRepo');
