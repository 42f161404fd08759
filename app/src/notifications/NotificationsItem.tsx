/*
 * Draws one notification as a tappable row with picture, title, time, tag label and second line.
 * The row keeps no state: what it shows is worked out from its props on each render, and a tap
 * goes straight to the caller's callback. An empty time, tag text or second line leaves no element
 * behind. An unseen row gets a dot for the eye and hidden text for screen readers.
 */
import { NetworkImage } from '../ui/NetworkImage';
import {
  convertedDateTime,
  extractParagraphFromHtml,
  mapJsonToNotificationContent,
  mapJsonToTagsList,
  type Notifications,
} from '../records/Notifications';
import { cssColorOf } from './NotificationsBloc';
import { labelTextOn } from './contrast';
import { isAllowedAddress } from '../booklets/documentAddress';
import styles from './notifications.module.css';

export interface NotificationsItemProps {
  notification: Notifications;
  /** ARGB, from `getTagColor`. */
  tagColor: number;
  onTap: () => void;
  now?: Date;
}

/** The second line: the subtitle; with an empty subtitle, the first paragraph of the text; with none, nothing. */
export function secondLineOf(n: Notifications): string {
  if (n.subTitle === undefined) return '';
  if (n.subTitle !== '') return n.subTitle;
  // Reached only for an empty subtitle, so rows that have one don't parse their content JSON.
  return extractParagraphFromHtml(mapJsonToNotificationContent(n).text);
}

export function ForwardArrow() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One ARGB number gives both colours. labelTextOn drops the alpha bits, so the contrast is worked
 * out as if the box were opaque.
 */
export function TagLabel({ text, tagColor }: { text: string; tagColor: number }) {
  return (
    <span className={styles.tagLabel} style={{ background: cssColorOf(tagColor), color: labelTextOn(tagColor) }}>
      {text}
    </span>
  );
}

/** One row of the feed. */
export function NotificationsItem({ notification: n, tagColor, onTap, now }: NotificationsItemProps) {
  // Several tags share one label and one colour: "a" and "b" read "a,b". An empty list joins to an
  // empty string, which hides the label.
  const tagText = mapJsonToTagsList(n).join(',');
  const second = secondLineOf(n);
  // A missing icon counts as an empty one: the row then shows neither picture nor placeholder.
  const icon = n.icon ?? '';
  // A picture the app may not fetch is never asked for (the policy would refuse and report it).
  const placeholder = <span className={styles.picturePlaceholder} data-testid="notification-icon-placeholder" />;
  const time = convertedDateTime(n.dateTime, now);
  return (
    <button
      type="button"
      className={`${styles.row} ${n.isSeen ? '' : styles.unseen}`}
      onClick={onTap}
      data-testid="notification-row"
    >
      <span className={styles.picture}>
        {icon !== '' &&
          (isAllowedAddress(icon) ? (
            <NetworkImage
              className={styles.pictureImage}
              src={icon}
              alt=""
              width={62}
              height={62}
              placeholder={placeholder}
            />
          ) : (
            placeholder
          ))}
        {!n.isSeen && <span className={styles.unseenDot} data-testid="unseen-mark" />}
      </span>
      <span className={styles.column}>
        <span className={styles.titleLine}>
          <span className={styles.title} data-testid="notification-title">
            {n.title}
          </span>
          {time !== '' && <span className={styles.time}>{time}</span>}
        </span>
        {tagText !== '' && <TagLabel text={tagText} tagColor={tagColor} />}
        {second !== '' && <span className={styles.secondLine}>{second}</span>}
        {!n.isSeen && <span className={styles.visuallyHidden}>Unseen</span>}
      </span>
      <span className={styles.arrow}>
        <ForwardArrow />
      </span>
    </button>
  );
}
