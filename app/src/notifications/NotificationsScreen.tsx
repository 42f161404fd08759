/*
 * Draws the notification feed from the class of the bloc's current state: a spinner while loading,
 * then the list, an empty bell or a failure notice. User actions travel the other way as events
 * added to the bloc, whether from the tag menu, a pull on the list or a retry. The list and the
 * tag menu get the fetched state as a prop and keep just the details of their own gesture. A deep
 * link is picked up from the bloc's stream instead of the drawn state, so the screen subscribes
 * before it adds its first fetch event.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { sl } from '../platform/state';
import { Utils } from '../settings/Utils';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { LoadFailedNotice } from '../ui/ListStates';
import { VantiroBackground } from '../ui/VantiroBackground';
import { usePageTitle } from '../ui/pageTitle';
import { NavigationService } from '../navigation/NavigationService';
import { NOTIFICATIONS_ROUTE, openNotificationDetails, tagColorOf } from './routes';
import {
  ALL_TAG,
  GetNotificationsEvent,
  NotificationsBlocToken,
  NotificationsDeepLinkState,
  NotificationsFetchedState,
  NotificationsLoadingState,
  OnFilterTagEvent,
  type NotificationsBloc,
} from './NotificationsBloc';
import { NotificationsItem } from './NotificationsItem';
import { useBlocState } from './useBlocState';
import styles from './notifications.module.css';

const PULL_WAIT_MS = 1000;
/**
 * Finger travel in CSS pixels that counts as a pull. The drawn pull may go on to 1.5 times this,
 * 96 px, so the finger can pass the trigger point visibly.
 */
const PULL_THRESHOLD_PX = 64;

function DownArrow() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function EmptyBell() {
  return (
    <svg className={styles.bell} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z"
        fill="currentColor"
      />
    </svg>
  );
}

function TagMenu({ bloc, state }: { bloc: NotificationsBloc; state: NotificationsFetchedState }) {
  // Whether the menu is closing because an item was picked. A ref, since it must be readable in
  // the close handler at once and has no effect on what is drawn.
  const chosen = useRef(false);
  return (
    <DropdownMenu.Root
      modal={false}
      onOpenChange={(open) => {
        // Opening clears the mark of the previous choice; if it stayed set, closing the menu later
        // without a choice would go unnoticed.
        if (open) {
          chosen.current = false;
          return;
        }
        // Closed without a choice: the selected tag again (a reload when it is "All").
        if (!chosen.current) bloc.add(new OnFilterTagEvent(state.selectedTag));
      }}
    >
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={styles.tagButton}
          aria-label={`Tag: ${state.selectedTag}`}
          data-testid="tag-menu"
        >
          <span>{state.selectedTag}</span>
          <DownArrow />
        </button>
      </DropdownMenu.Trigger>

      <DropdownMenu.Content className={styles.menu} align="start" sideOffset={2}>
        {state.tags.map((t) => (
          <DropdownMenu.Item
            key={`${t.name}#${t.id ?? ''}`}
            className={styles.menuItem}
            onSelect={() => {
              // Radix calls onSelect before it closes the menu, so the mark is already set when
              // onOpenChange(false) reads it. Without it the old tag would be added again right
              // after the new one.
              chosen.current = true;
              bloc.add(new OnFilterTagEvent(t.name));
            }}
          >
            {t.name}
          </DropdownMenu.Item>
        ))}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}

/** The feed's list, pulled down to fetch again (a second after the pull, as designed). */
function FeedList({ bloc, state }: { bloc: NotificationsBloc; state: NotificationsFetchedState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's clientY where a pull began, or null while the gesture cannot become one.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onTouchStart = (e: TouchEvent) => {
    // A pull can begin only with the list scrolled to its top; a touch further down leaves null,
    // so onTouchMove ignores it and the list scrolls as usual. The test is "<= 0" because elastic
    // scrolling can report a negative scrollTop.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    // Upward drags count as 0 and long ones stop at 96: a dy of -20 gives 0, 50 gives 50 and 200
    // gives 96.
    setPull(Math.max(0, Math.min(dy, PULL_THRESHOLD_PX * 1.5)));
  };
  const onTouchEnd = () => {
    // Letting go at 63 px just closes the gap; 64 px or more asks for a refresh.
    const pulled = pull >= PULL_THRESHOLD_PX;
    start.current = null;
    setPull(0);
    // A second pull during the wait is dropped, so one wait adds one event.
    if (!pulled || refreshing) return;
    setRefreshing(true);
    setTimeout(() => {
      // The flag covers the wait and not the fetch: it is cleared as the event is added.
      setRefreshing(false);
      bloc.add(new GetNotificationsEvent(ALL_TAG, false));
    }, PULL_WAIT_MS);
  };
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A touch the browser cancels drops the pull without a refresh, however far it had gone.
        start.current = null;
        setPull(0);
      }}
    >
      <div className={styles.pullIndicator} style={{ height: refreshing ? 48 : pull }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span
            className={styles.spinner}
            role={refreshing ? 'status' : undefined}
            aria-label={refreshing ? 'Refreshing' : undefined}
          />
        )}
      </div>
      <ul className={styles.list} aria-label="Notifications">
        {state.notifications.map((n, i) => (
          <li key={`${n.id}#${i}`}>
            <NotificationsItem
              notification={n}
              tagColor={tagColorOf(bloc, n)}
              onTap={() => openNotificationDetails(bloc, n)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The notification feed with its tag selector; opened from the bell or a push message. */
export function NotificationsScreen({ entityId }: { entityId?: string }) {
  const bloc = sl.get(NotificationsBlocToken);
  const state = useBlocState(bloc);
  usePageTitle('Notifications');
  Utils.logEventOnFirebase('notifications_screen');

  // The id of the route at first display; the list's entry forgets it once used.
  const [initialEntityId] = useState(entityId);
  // The id is frozen in state, so clearing it from the route does not rerun this effect and fetch
  // a second time.
  useEffect(() => {
    // A deep link opens its notification once, as if its row had been tapped: the list's own entry
    // forgets the id first, so coming back to the list does not open it again.
    const sub = bloc.stream.subscribe((s) => {
      // The stream carries the bloc's other states too; those are drawn through useBlocState.
      if (!(s instanceof NotificationsDeepLinkState)) return;
      const router = NavigationService.router;
      // Replacing swaps the list's own history entry, and the null state is what drops the id. The
      // details are pushed once that navigation has resolved, so they land on top of the list.
      // Without a router the resolved promise stands in and the details are still asked for.
      void (router?.navigate(NOTIFICATIONS_ROUTE, { replace: true, state: null }) ?? Promise.resolve()).then(() =>
        openNotificationDetails(bloc, s.notification),
      );
    });
    // Added after subscribing, so a deep-link state that follows quickly is not missed.
    bloc.add(new GetNotificationsEvent(ALL_TAG, false, initialEntityId));
    return () => sub.unsubscribe();
  }, [bloc, initialEntityId]);

  // Stays null for other states, the deep-link one among them, which leaves the page frame without
  // content.
  let body = null;
  if (state instanceof NotificationsLoadingState) {
    body = (
      <div className={styles.centre} role="status">
        <span className={styles.spinner} aria-hidden="true" />
        <span className={styles.visuallyHidden}>Loading notifications</span>
      </div>
    );
  } else if (state instanceof NotificationsFetchedState) {
    // A failure fills the body only when there is nothing to list. With entries at hand the list
    // stays, and the notice further down goes above it.
    const retry = () => bloc.add(new GetNotificationsEvent(ALL_TAG, false));
    body =
      state.failed && state.notifications.length === 0 ? (
        <LoadFailedNotice message="The notifications could not be loaded." onRetry={retry} />
      ) : state.notifications.length > 0 ? (
        <FeedList bloc={bloc} state={state} />
      ) : (
        <div className={styles.centre}>
          <EmptyBell />
          <p className={styles.empty}>No Notifications</p>
        </div>
      );
  }
  return (
    <main className={styles.screen} aria-label="Notifications">
      <VantiroPageWrapper title="Notifications" showBack background={VantiroBackground.bottomRightBlueStars}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {state instanceof NotificationsFetchedState && <TagMenu bloc={bloc} state={state} />}
          {state instanceof NotificationsFetchedState && state.failed && state.notifications.length > 0 && (
            <LoadFailedNotice
              message="The notifications could not be refreshed; these are the ones kept on this device."
              onRetry={() => bloc.add(new GetNotificationsEvent(ALL_TAG, false))}
            />
          )}
          <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
        </div>
      </VantiroPageWrapper>
    </main>
  );
}
