/*
 * Checks that a push message carried in the page address is captured once, removed from the
 * address and then handed out by the messaging class. Each case sets the address first, captures,
 * and only then asks for the message.
 */
import { describe, expect, it } from 'vitest';
import { WebMessaging } from './WebMessaging';
import { captureLaunchMessage } from './launchMessage';

describe('WebMessaging.getInitialMessage', () => {
  it('hands out the launching message once and removes it from the address', async () => {
    const message = {
      messageId: 'm7',
      notification: { title: 'Booklet' },
      data: { route: '/booklet', url: 'http://x/my%20file.pdf' },
    };
    history.replaceState(null, '', `/?push=${encodeURIComponent(JSON.stringify(message))}&tab=1#top`);
    // Start-up takes it off the address before the router replaces the address.
    captureLaunchMessage();
    expect(location.search).toBe('?tab=1');
    const m = new WebMessaging();
    // The address no longer holds the message here, so it has to come from the earlier capture.
    expect(await m.getInitialMessage()).toEqual(message);
    expect(location.search).toBe('?tab=1');
    expect(location.hash).toBe('#top');
    expect(await m.getInitialMessage()).toBeNull();
  });

  it('a damaged launch parameter is no message', async () => {
    // Decodes to an opening brace followed by text that is not valid JSON.
    history.replaceState(null, '', '/?push=%7Bnot-json');
    captureLaunchMessage();
    expect(await new WebMessaging().getInitialMessage()).toBeNull();
    expect(location.search).toBe('');
  });
});
