/*
 * Checks with a table of messages where a tapped push message leads; a null target means it opens
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { pushTargetOf } from './handleNotification';

/**
 * Its texts do not matter to the target but its presence does: the row without it expects null
 * despite a usable route.
 */
const note = { title: 'T', body: 'B' };

describe('pushTargetOf', () => {
  // The id is whatever follows the last "/". For "notification" lastIndexOf gives -1, so the slice
  // starts at 0 and the whole word becomes the id.
  it.each([
    [
      'a booklet whose file name is percent-encoded',
      { notification: note, data: { route: 'booklet', url: 'http://h/media/my%20file.pdf?x=1' } },
      { kind: 'booklet', url: 'http://h/media/my%20file.pdf?x=1', name: 'my file.pdf' },
    ],
    [
      '"booklet" before "notification"',
      { notification: note, data: { route: 'notification/booklet', url: 'http://h/a.pdf' } },
      { kind: 'booklet', url: 'http://h/a.pdf', name: 'a.pdf' },
    ],
    [
      'a notification route',
      { notification: note, data: { route: '/app/notification/abc123' } },
      { kind: 'notification', entityId: 'abc123' },
    ],
    [
      'a route ending in "/"',
      { notification: note, data: { route: 'notification/' } },
      { kind: 'notification', entityId: '' },
    ],
    [
      'a route without "/"',
      { notification: note, data: { route: 'notification' } },
      { kind: 'notification', entityId: 'notification' },
    ],
    ['a booklet without "url"', { notification: note, data: { route: 'booklet' } }, null],
    ['no notification part', { data: { route: 'notification/abc' } }, null],
    ['no route', { notification: note, data: {} }, null],
    ['an unknown route', { notification: note, data: { route: 'volume/7' } }, null],
  ])('%s', (_name, message, target) => {
    // The rows leave out messageId, which plays no part in the target, so it is filled in here.
    expect(pushTargetOf({ messageId: 'm', ...message })).toEqual(target);
  });
});
