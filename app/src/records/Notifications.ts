import { isJsonObject, type JsonObject } from './jsonReading';

/** One notification of the feed, as read from the server and as kept in the local store. */
export interface Notifications {
  /** Object id of the local store; absent until first stored. */
  idd?: number;
  id: string;
  title: string;
  /** Absent when the server sent none: an empty subtitle and a missing one read differently. */
  subTitle?: string;
  icon: string;
  /** The server's "content" object, as JSON text ("null" when absent). */
  content: string;
  dateTime: string;
  /** The server's list of tag names, as JSON text ("null" when absent). */
  tags: string;
  isSeen: boolean;
}

export interface NotificationContent {
  type: string;
  text: string;
}

export enum NotificationContentType {
  DEEP_LINK = 'DEEP_LINK',
  TEXT = 'TEXT',
  PDF = 'PDF',
  IMAGE = 'IMAGE',
  HTML = 'HTML',
  UNKNOWN = 'UNKNOWN',
}

export interface Tags {
  /** Object id of the local store. */
  id?: number;
  name: string;
  color: string;
}

export interface NotificationsEntity {
  tags?: Tags[];
  notifications?: Notifications[];
}

const text = (json: JsonObject, key: string): string => {
  const v = json[key];
  return typeof v === 'string' ? v : '';
};

/** A server notification; every record read from the server is unseen. */
export function notificationsFromJson(json: JsonObject): Notifications {
  return {
    id: text(json, 'id'),
    title: text(json, 'title'),
    ...(typeof json.subtitle === 'string' ? { subTitle: json.subtitle } : {}),
    icon: text(json, 'iconUrl'),
    content: JSON.stringify(json.content ?? null),
    dateTime: text(json, 'dateTime'),
    tags: JSON.stringify(json.tags ?? null),
    isSeen: false,
  };
}

export function tagsFromJson(json: JsonObject): Tags {
  return { name: text(json, 'name'), color: text(json, 'color') };
}

/** The response body of the feed; a missing key leaves its list absent. */
export function notificationsEntityFromJson(value: unknown): NotificationsEntity {
  const json = isJsonObject(value) ? value : {};
  const entity: NotificationsEntity = {};
  if (Array.isArray(json.tags)) entity.tags = json.tags.filter(isJsonObject).map(tagsFromJson);
  if (Array.isArray(json.notifications))
    entity.notifications = json.notifications.filter(isJsonObject).map(notificationsFromJson);
  return entity;
}

function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return undefined;
  }
}

export function mapJsonToNotificationContent(n: Notifications): NotificationContent {
  const v = parseJson(n.content);
  if (!isJsonObject(v)) return { type: '', text: '' };
  return { type: typeof v.type === 'string' ? v.type : '', text: typeof v.text === 'string' ? v.text : '' };
}

const CONTENT_TYPES: Record<string, NotificationContentType> = {
  deep_link: NotificationContentType.DEEP_LINK,
  TEXT: NotificationContentType.TEXT,
  pdf: NotificationContentType.PDF,
  IMAGE: NotificationContentType.IMAGE,
  HTML: NotificationContentType.HTML,
};

export function getNotificationContentType(n: Notifications): NotificationContentType {
  const type = mapJsonToNotificationContent(n).type;
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, type)
    ? CONTENT_TYPES[type]!
    : NotificationContentType.UNKNOWN;
}

export function mapJsonToTagsList(n: Notifications): string[] {
  const v = parseJson(n.tags);
  if (!Array.isArray(v)) return [];
  return v.map((t) => (typeof t === 'string' ? t : JSON.stringify(t)));
}

// ISO 8601 date, optionally with a time and a zone; anything else yields no relative time.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The relative time text of a notification's date, against `now`. */
export function convertedDateTime(dateTime: string | undefined, now: Date = new Date()): string {
  if (!dateTime || !ISO_8601.test(dateTime)) return '';
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  const age = now.getTime() - date.getTime();
  const hours = Math.trunc(age / HOUR_MS);
  if (hours < 1) return `${Math.trunc(age / MINUTE_MS)} mins ago`;
  if (hours <= 24) return `${hours} hours ago`;
  if (hours < 48) return 'Yesterday';
  if (hours === 48) return `${hours} hours ago`;
  return `${two(date.getDate())} ${two(date.getMonth() + 1)} ${date.getFullYear()}`;
}

/** The text between the first "<p>" and the first "</p>", trimmed; the whole text without such a pair. */
export function extractParagraphFromHtml(html: string): string {
  const open = html.indexOf('<p>');
  const close = html.indexOf('</p>');
  if (open < 0 || close < 0 || close < open + 3) return html;
  return html.slice(open + 3, close).trim();
}

/** Newest first by `dateTime` text, ignoring case (a date that is not ISO text sorts as it is). */
export function byDateTimeDescending(a: Notifications, b: Notifications): number {
  const x = a.dateTime.toLowerCase();
  const y = b.dateTime.toLowerCase();
  return x < y ? 1 : x > y ? -1 : 0;
}
