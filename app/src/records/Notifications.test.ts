/*
 * Pins down how notification text is derived: relative times against a fixed clock, the paragraph
 * cut from HTML, and the content type and tags parsed back out of the JSON text that
 * notificationsFromJson stores. The last group goes through that reader first, so it covers the
 * storing and the parsing together.
 */
import { describe, expect, it } from 'vitest';
import {
  convertedDateTime,
  extractParagraphFromHtml,
  getNotificationContentType,
  mapJsonToTagsList,
  NotificationContentType,
  notificationsFromJson,
} from './Notifications';

describe('convertedDateTime', () => {
  // Local fields, because the date branch prints the local day and month; with a UTC noon the 05
  // of the 49-hour row could shift in far zones.
  const now = new Date(2024, 2, 7, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const H = 3_600_000;
  it.each([
    ['30 minutes', ago(30 * 60_000), '30 mins ago'],
    ['3 hours', ago(3 * H), '3 hours ago'],
    ['24 hours', ago(24 * H), '24 hours ago'],
    ['30 hours', ago(30 * H), 'Yesterday'],
    ['48 hours', ago(48 * H), '48 hours ago'],
    ['49 hours', ago(49 * H), '05 03 2024'],
    ['a future date', new Date(now.getTime() + 5 * 60_000).toISOString(), '-5 mins ago'],
    ['no date', '', ''],
    ['text that is not ISO 8601', 'yesterday at noon', ''],
  ])('%s', (_name, dateTime, text) => {
    expect(convertedDateTime(dateTime, now)).toBe(text);
  });
});

describe('extractParagraphFromHtml', () => {
  // In the third row the closing tag at 0 lies before the opening one at 12, so the text comes
  // back whole.
  it.each([
    ['intro <p> Hello </p> rest', 'Hello'],
    ['no closing <p> here', 'no closing <p> here'],
    ['</p> before <p>', '</p> before <p>'],
    ['<p><b>kept</b></p>', '<b>kept</b>'],
  ])('%s', (html, text) => expect(extractParagraphFromHtml(html)).toBe(text));
});

describe('notification readers', () => {
  it.each([
    ['deep_link', NotificationContentType.DEEP_LINK],
    ['TEXT', NotificationContentType.TEXT],
    ['text', NotificationContentType.UNKNOWN],
    ['pdf', NotificationContentType.PDF],
    ['IMAGE', NotificationContentType.IMAGE],
    ['HTML', NotificationContentType.HTML],
    ['poll', NotificationContentType.UNKNOWN],
    ['constructor', NotificationContentType.UNKNOWN],
  ])('content type "%s"', (type, expected) => {
    // Types match by exact case, and "constructor" must not resolve to the member that plain
    // objects inherit.
    expect(getNotificationContentType(notificationsFromJson({ id: 'x', content: { type, text: '' } }))).toBe(expected);
  });

  it('keeps absent content and tags as "null", an absent subtitle apart from an empty one', () => {
    const bare = notificationsFromJson({ id: 'x' });
    expect([bare.content, bare.tags, bare.subTitle, bare.isSeen]).toEqual(['null', 'null', undefined, false]);
    expect(getNotificationContentType(bare)).toBe(NotificationContentType.UNKNOWN);
    expect(mapJsonToTagsList(bare)).toEqual([]);
    expect(notificationsFromJson({ id: 'x', subtitle: '' }).subTitle).toBe('');
    // A tag that is not a string is kept as its JSON text, so 3 reads as "3".
    expect(mapJsonToTagsList(notificationsFromJson({ id: 'x', tags: ['News', 3] }))).toEqual(['News', '3']);
  });
});
