/*
 * Shows one notification, marks it as seen, and turns the HTML of TEXT content into React nodes
 * with its own handling of links and pictures. A tapped link takes one of two ways: an allowed PDF
 * address goes up through `onPdf` to the screen, which pushes another history entry on the same
 * route, and any other link is handed to the system. Pictures keep their own loading state and
 * open outside when tapped.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { sl } from '../platform/state';
import { device } from '../platform/device';
import { Utils } from '../settings/Utils';
import { isAllowedAddress } from '../booklets/documentAddress';
import { debugLog } from '../reporting/reportNonFatal';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { usePageTitle } from '../ui/pageTitle';
import { NavigationService } from '../navigation/NavigationService';
import {
  convertedDateTime,
  getNotificationContentType,
  mapJsonToNotificationContent,
  mapJsonToTagsList,
  NotificationContentType,
  type Notifications,
} from '../records/Notifications';
import { NotificationsBlocToken, SetSeenEvent } from './NotificationsBloc';
import { TagLabel } from './NotificationsItem';
import { renderSanitizedHtml } from './sanitizedHtml';
import { NOTIFICATION_DETAILS_ROUTE, type NotificationDetailsExtra } from './routes';
import styles from './notifications.module.css';

/** The details route's own history entries: the viewer of a ".pdf" link is one more entry of it. */
export interface NotificationDetailsRouteState extends NotificationDetailsExtra {
  /**
   * Set by openPdf on the extra entry it pushes, beside a copy of the current entry's fields.
   */
  viewerUrl?: string;
}

/**
 * Callers do not wait for the result: a rejection ends in the debug log, so it never surfaces as
 * an unhandled one.
 */
function openOutside(url: string): void {
  // A link the system cannot open is ignored.
  device.openUrl(url).catch((e: unknown) => debugLog(`could not open ${url}: ${String(e)}`));
}

/**
 * Hidden from screen readers, because the button around it already carries the name.
 */
function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false" className="error-icon">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6m0 3.5v.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** An `img` of the text: a spinner while it loads, an error icon when it fails; a tap opens it outside. */
function HtmlImage({ src, alt }: { src: string; alt: string }) {
  // The address is checked once, when the picture mounts. One that is not allowed starts as
  // 'failed', so no img element is drawn and nothing is requested.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    isAllowedAddress(src) ? 'loading' : 'failed',
  );
  // The img has to be mounted for its load and error events to fire, so it is made transparent
  // while loading instead of being left out. Its alt is empty because the button's label already
  // names the picture.
  return (
    <button
      type="button"
      className={styles.htmlImage}
      onClick={() => openOutside(src)}
      aria-label={alt === '' ? 'Open picture' : `Open picture: ${alt}`}
    >
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{ opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
      {status === 'loading' && (
        <span className={styles.imageState}>
          <span className={styles.spinner} aria-hidden="true" />
        </span>
      )}
      {status === 'failed' && <ErrorIcon />}
    </button>
  );
}

function NotificationText({ html, onPdf }: { html: string; onPdf: (url: string) => void }) {
  const nodes = renderSanitizedHtml(html, {
    link: (href, children: ReactNode, key) => (
      <a
        key={key}
        href={href}
        onClick={(e) => {
          // Without this the web view would follow the href itself and leave the app's page.
          e.preventDefault();
          // The match may be anywhere in the address, so "score.pdf?page=2" counts too. A PDF at
          // an address that is not allowed goes outside like other links.
          if (href.includes('.pdf') && isAllowedAddress(href)) onPdf(href);
          else openOutside(href);
        }}
      >
        {children}
      </a>
    ),
    image: (src, alt, key) => <HtmlImage key={key} src={src} alt={alt} />,
  });
  return (
    <div className={styles.html} data-testid="notification-text">
      {nodes}
    </div>
  );
}

/** One notification: its title, time and tag, and for TEXT content its sanitised text. */
export function NotificationsDetailsScreen({
  notification,
  tagColor,
}: {
  notification: Notifications;
  tagColor: number;
}) {
  const n = notification;
  usePageTitle(n.title);
  // Depends on the id alone: a new object for the same notification does not log the event or send
  // SetSeenEvent again.
  useEffect(() => {
    Utils.logEventOnFirebase('notification_details', { notificationId: n.id });
    sl.get(NotificationsBlocToken).add(new SetSeenEvent(n.id));
  }, [n.id]);
  // Only the first tag is shown here. No tags and an empty first name both give '', which leaves
  // the label out.
  const firstTag = mapJsonToTagsList(n)[0] ?? '';
  const time = convertedDateTime(n.dateTime);
  // Other content types show just the title, time and tag.
  const isText = getNotificationContentType(n) === NotificationContentType.TEXT;
  const openPdf = (url: string) => {
    // The router wraps the caller's state in `usr`, so the route's own fields are read from there.
    // With no such state there is nothing to copy, and the tap does nothing.
    const state = window.history.state as { usr?: NotificationDetailsRouteState } | null;
    const current = state?.usr;
    if (!current) return;
    // The address stays the same, but navigate pushes instead of replacing because a state is
    // given. From an entry with idx 1 the viewer gets idx 2, and one back press returns to this
    // text.
    NavigationService.push(NOTIFICATION_DETAILS_ROUTE, {
      ...current,
      viewerUrl: url,
    } satisfies NotificationDetailsRouteState);
  };
  // An empty title would leave the landmark without a name, so a general word stands in. The
  // wrapper gets no title, as the h1 below shows it.
  return (
    <main className={styles.screen} aria-label={n.title === '' ? 'Notification' : n.title}>
      <VantiroPageWrapper title="" showBack background={VantiroBackground.bottomRightBlueStars}>
        <article className={styles.details}>
          <h1 className={styles.detailsTitle}>{n.title}</h1>
          <div className={styles.detailsHeader}>
            {time !== '' && <span className={styles.detailsTime}>{time}</span>}
            {firstTag !== '' && <TagLabel text={firstTag} tagColor={tagColor} />}
          </div>
          {isText && <NotificationText html={mapJsonToNotificationContent(n).text} onPdf={openPdf} />}
        </article>
      </VantiroPageWrapper>
    </main>
  );
}
