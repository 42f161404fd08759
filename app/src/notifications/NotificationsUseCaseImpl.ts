/*
 * Stands between the feed's state holder and the repository as a plain pass-through. It adds no
 * caching or error handling: callers get the repository's own promises, rejections included.
 */
import type { Result } from '../api/Result';
import { createToken } from '../platform/state';
import type { Notifications, NotificationsEntity } from '../records/Notifications';
import type { NotificationsRepo } from './NotificationsRepoImpl';

export interface NotificationsUseCase {
  /**
   * With true the server is asked first; with false just the local store is read, and an empty
   * store gives an error result.
   */
  getAllNotifications(fromServer: boolean): Promise<Result<NotificationsEntity>>;
  getFilteredNotifications(tag: string): Promise<Notifications[]>;
  hasUnseenNotifications(): Promise<boolean>;
  /**
   * By the store's contract, resolves to the object id written, or -1 when the id is unknown or
   * already seen.
   */
  setSeenNotification(id: string): Promise<number>;
}

/** What the state holder may ask of the feed; each operation goes to the repository unchanged. */
export class NotificationsUseCaseImpl implements NotificationsUseCase {
  constructor(private readonly repo: NotificationsRepo) {}

  getAllNotifications(fromServer: boolean): Promise<Result<NotificationsEntity>> {
    return this.repo.getAllNotifications(fromServer);
  }

  getFilteredNotifications(tag: string): Promise<Notifications[]> {
    return this.repo.getFilteredNotifications(tag);
  }

  hasUnseenNotifications(): Promise<boolean> {
    return this.repo.hasUnseenNotifications();
  }

  /**
   * The one operation whose name differs from the repository's.
   */
  setSeenNotification(id: string): Promise<number> {
    return this.repo.setIsSeen(id);
  }
}

export const NotificationsUseCaseToken = createToken<NotificationsUseCase>('NotificationsUseCase');
