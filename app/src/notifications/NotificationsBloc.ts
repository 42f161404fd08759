/*
 * Turns notification events into the states that the feed's screens draw. A load emits the loading
 * state, reads the feed from the server or the store, may emit a deep-link state, and ends with a
 * fetched state. Choosing the "All" tag or marking a notification as seen doesn't build a list
 * itself; it adds a new load event, so those changes take the same path. The colour helpers at the
 * end turn the tags' colour strings into ARGB numbers and CSS colours.
 */
import { Bloc, createToken, deepEqual } from '../platform/state';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { Status } from '../api/Result';
import { debugLog } from '../reporting/reportNonFatal';
import type { Notifications, Tags } from '../records/Notifications';
import type { NotificationsUseCase } from './NotificationsUseCaseImpl';

export const ALL_TAG = 'All';
const DEEP_LINK_DELAY_MS = 250;
const FALLBACK_TAG: Tags = { name: 'Unknown', color: '0xCDE4EE' };

export abstract class NotificationsEvent {}

/**
 * With `localOnly` the connection check is skipped and the store is read. An `entityId` asks for a
 * deep-link state ahead of the list.
 */
export class GetNotificationsEvent extends NotificationsEvent {
  constructor(
    readonly tag: string = ALL_TAG,
    readonly localOnly: boolean = false,
    readonly entityId?: string,
  ) {
    super();
  }
}

export class OnFilterTagEvent extends NotificationsEvent {
  constructor(readonly tag: string) {
    super();
  }
}

export class SetSeenEvent extends NotificationsEvent {
  constructor(readonly notificationId: string) {
    super();
  }
}

/**
 * The bare base class is also the bloc's initial state, before a load has begun.
 */
export class NotificationsState {}

export class NotificationsLoadingState extends NotificationsState {}

export class NotificationsFetchedState extends NotificationsState {
  constructor(
    readonly hasUnseen: boolean,
    readonly notifications: Notifications[],
    readonly tags: Tags[],
    readonly selectedTag: string,
    /** The fetch failed: what is listed is the stored feed (or nothing), not the server's answer. */
    readonly failed: boolean = false,
  ) {
    super();
  }

  /** The selected tag is not part of the comparison. */
  equals(other: unknown): boolean {
    return (
      other instanceof NotificationsFetchedState &&
      other.hasUnseen === this.hasUnseen &&
      other.failed === this.failed &&
      deepEqual(other.notifications, this.notifications) &&
      deepEqual(other.tags, this.tags)
    );
  }
}

export class NotificationsDeepLinkState extends NotificationsState {
  constructor(readonly notification: Notifications) {
    super();
  }
}

/** The one state holder of the notification feed: loading, the list and its tags, the unseen flag. */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  /**
   * The connection check and the delay are parameters, so a caller can replace both; the tests
   * pass functions that resolve at once.
   */
  constructor(
    private readonly useCase: NotificationsUseCase,
    private readonly isConnected: () => Promise<boolean> = () => ConnectionStatusSingleton._singleton.checkConnection(),
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super(new NotificationsState());
    this.on(GetNotificationsEvent, (e, emit) => this._onGetNotificationsEvent(e, emit));
    this.on(OnFilterTagEvent, (e, emit) => this._filterNotificationsFromTag(e, emit));
    // This handler gets no `emit`: a seen mark reaches the screen through the reload it adds.
    this.on(SetSeenEvent, (e) => this._onSetSeenEvent(e));
  }

  private async _onGetNotificationsEvent(
    event: GetNotificationsEvent,
    emit: (s: NotificationsState) => void,
  ): Promise<void> {
    emit(new NotificationsLoadingState());
    const fromServer = event.localOnly ? false : await this.isConnected();
    let result = await this.useCase.getAllNotifications(fromServer);
    let failed = false;
    if (result.status !== Status.success || result.value === undefined) {
      debugLog(
        result.status === Status.failure
          ? `notifications: status ${result.failureDetails?.statusCode ?? 0}`
          : `notifications: ${result.errorDetails?.exception instanceof Error ? result.errorDetails.exception.message : String(result.errorDetails?.exception)}`,
      );
      // A failed fetch is never shown as an empty feed: the stored one stands in, and the screen says so.
      const stored = fromServer ? await this.useCase.getAllNotifications(false) : result;
      // When the first read was already local, `stored` is that same failed result, so there is
      // nothing left to fall back on. Passing `fromServer` as the failed flag makes an offline
      // empty store a plain empty feed, while a failed fetch with nothing stored is marked as
      // failed.
      if (!fromServer || stored.status !== Status.success || stored.value === undefined) {
        emit(new NotificationsFetchedState(false, [], [], ALL_TAG, fromServer));
        return;
      }
      result = stored;
      failed = true;
    }
    const value = result.value!;
    // "All" has to stay first: an empty name passed to `getTagColor` matches the first tag.
    const tags: Tags[] = [{ name: ALL_TAG, color: '' }, ...(value.tags ?? [])];
    // Asked after the feed has been read, so the flag covers what this fetch has just stored.
    const hasUnseen = await this.useCase.hasUnseenNotifications();
    const notifications = value.notifications ?? [];
    if (event.entityId !== undefined) {
      const entityId = event.entityId;
      // A substring match: "ntf-1" would also be found by "ntf", and the first hit in feed order
      // wins.
      const found = notifications.find((n) => n.id.includes(entityId));
      if (found) {
        await this.wait(DEEP_LINK_DELAY_MS);
        emit(new NotificationsDeepLinkState(found));
      }
    }
    emit(new NotificationsFetchedState(hasUnseen, notifications, tags, ALL_TAG, failed));
  }

  private async _filterNotificationsFromTag(
    event: OnFilterTagEvent,
    emit: (s: NotificationsState) => void,
  ): Promise<void> {
    const current = this.state;
    // The filtered state borrows its tags and flags from a fetched one, so a filter chosen before
    // that has nothing to build on and is dropped.
    if (!(current instanceof NotificationsFetchedState)) return;
    if (event.tag === ALL_TAG) {
      this.add(new GetNotificationsEvent(ALL_TAG, false));
      return;
    }
    const filtered = await this.useCase.getFilteredNotifications(event.tag);
    emit(new NotificationsFetchedState(current.hasUnseen, filtered, current.tags, event.tag, current.failed));
  }

  private async _onSetSeenEvent(event: SetSeenEvent): Promise<void> {
    const written = await this.useCase.setSeenNotification(event.notificationId);
    // -1 means nothing was written, as for an unknown or already seen id, so no reload is needed.
    // Otherwise the store alone is reread, and the selection returns to "All".
    if (written !== -1) this.add(new GetNotificationsEvent(ALL_TAG, true));
  }

  /** The ARGB colour of the first tag whose name contains `name`; the fallback tag's when none does. */
  getTagColor(name: string): number {
    const state = this.state;
    // Stays empty until a feed has been fetched, which `parseTagColor` turns into 0xFF.
    let color = '';
    if (state instanceof NotificationsFetchedState) {
      color = (state.tags.find((t) => t.name.includes(name)) ?? FALLBACK_TAG).color;
    }
    return parseTagColor(color);
  }
}

function hexOf(color: string): string {
  if (color.includes('0x')) return color.split('0x').join('');
  if (color.includes('#')) return color.split('#').join('');
  return color;
}

/** "0xFF" and the colour's hex digits, read as one number; the fallback tag's colour when that fails. */
export function parseTagColor(color: string): number {
  // "#1E88E5" becomes "FF1E88E5" and so 0xFF1E88E5; an empty colour leaves just "FF", which is
  // 255.
  const hex = `FF${hexOf(color)}`;
  // The whole string is tested first because `parseInt` stops at the first bad character: "FFred"
  // would quietly give 255 instead of the fallback.
  if (/^[0-9a-fA-F]+$/.test(hex)) return Number.parseInt(hex, 16);
  return Number.parseInt(`FF${hexOf(FALLBACK_TAG.color)}`, 16);
}

/** An ARGB value as a CSS colour, made fully opaque. */
export function cssColorOf(argb: number): string {
  // The mask drops the alpha byte, and the padding restores leading zeros: 0xFF0000FF gives "ff",
  // then "#0000ff".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const NotificationsBlocToken = createToken<NotificationsBloc>('NotificationsBloc');
