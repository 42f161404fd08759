/*
 * Names the feed's two routes and opens a notification's details. The notification and its colour
 * travel as the navigation's extra data, so the path is the same for each one.
 */
import { NavigationService } from '../navigation/NavigationService';
import { mapJsonToTagsList, type Notifications } from '../records/Notifications';
import type { NotificationsBloc } from './NotificationsBloc';

export const NOTIFICATIONS_ROUTE = '/notifications';
export const NOTIFICATION_DETAILS_ROUTE = '/notifications/notifications_details';

export interface NotificationDetailsExtra {
  notification: Notifications;
  tagColor: number;
  isDeeplink: boolean;
}

/** The colour of a notification's first tag; no tags match the first entry, "All". */
export function tagColorOf(bloc: NotificationsBloc, n: Notifications): number {
  return bloc.getTagColor(mapJsonToTagsList(n)[0] ?? '');
}

export function openNotificationDetails(bloc: NotificationsBloc, n: Notifications): void {
  // isDeeplink is false for a deep link as well, because the list screen opens that notification
  // through this same function, like a tapped row.
  const extra: NotificationDetailsExtra = { notification: n, tagColor: tagColorOf(bloc, n), isDeeplink: false };
  NavigationService.push(NOTIFICATION_DETAILS_ROUTE, extra);
}
