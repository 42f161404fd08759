import { sl } from '../platform/state';
import { ALL_TAG, GetNotificationsEvent, NotificationsBlocToken } from '../notifications/NotificationsBloc';

let asked = false;

/**
 * The notification feed's first load, once per page: at once for a signed-in listener (it reads the
 * object store and builds the HTTP clients while the splash shows, before the home tab needs them),
 * and with the shell for a new listener, whose sign-in screen needs neither.
 */
export function loadFeedOnce(): void {
  if (asked) return;
  asked = true;
  sl.get(NotificationsBlocToken).add(new GetNotificationsEvent(ALL_TAG, false));
}
