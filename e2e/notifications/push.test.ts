/*
 * Follows push messages into the app in its different states: open, without a page, tapped while
 * open, and started by a tap. Messages arrive by two ways: the server's admin call, addressed with
 * the token from connectedDevice, or the service worker directly, through the DevTools protocol or
 * its own functions. The tap tests call those functions because a system notification lies outside
 * any page. The last test opens a "news" address of the kind the booklet message ends on.
 */
import type { Worker } from '@playwright/test';
import { expect, test, type BrowserContext, type Page } from '../fixtures';
import { admin, signIn } from '../shell/helpers';
import { skipTours } from '../player/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { PROD, settings } from '../settings';
import { FEED_PATH, NotificationsPage, trimFeed, unseenDot } from './helpers';

/**
 * The origin has no trailing slash, which is why the worker's scope is compared with this value
 * plus "/".
 */
const APP = new URL(settings.VANTIRO_APP_URL!).origin;

interface Message {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/** The device token this page registered, once its event stream is connected to the server. */
async function connectedDevice(page: Page): Promise<string> {
  // Waits until the stored value is truthy, so a missing token keeps it waiting and the value read
  // next is not null.
  const token = await page.waitForFunction(() => localStorage.getItem('vantiro-push.deviceToken'), undefined, {
    timeout: 20_000,
  });
  const value = (await token.jsonValue())!;
  // A stored token does not yet mean the server can reach this page; the server's own device list
  // has to contain it before a message is sent.
  await expect
    .poll(async () => ((await admin('GET', `${PROD.baseUrl}/admin/v1/devices`)) as { devices: string[] }).devices, {
      timeout: 20_000,
    })
    .toContain(value);
  return value;
}

async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker may have been seen by the context already, in which case no further event would
  // come; otherwise the event supplies it.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

test.beforeEach(async ({ page, context }) => {
  await skipTours(page);
  await context.grantPermissions(['notifications'], { origin: APP });
});

test('a message sent while the app is open fetches the feed again and brings the unseen dot, opening nothing; a refused Web Push subscription is only reported', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Crash reports add up on the server, so only those after this count belong to the test: with 2
  // before, slice(2) starts at the third.
  const before = ((await admin('GET', `${PROD.baseUrl}/admin/v1/crashes`)) as { reports: { message?: string }[] })
    .reports.length;
  // Nothing in the feed at first: no dot.
  const cut = await trimFeed(page, []);
  await signIn(page);
  const token = await connectedDevice(page);
  await expect(unseenDot(page)).toHaveCount(0);

  // The cut is lifted before the push, so the fetch that the message causes already gets the full
  // feed.
  cut(null);
  const refetch = page.waitForRequest((r) => r.url().endsWith(FEED_PATH));
  await admin('POST', `${PROD.baseUrl}/admin/v1/push`, {
    token,
    notification: { title: 'News', body: 'A new booklet' },
    data: { route: 'notification/ntf-001' },
  });
  await refetch;
  await expect(unseenDot(page)).toBeVisible();
  // The message carries a route, but while the app is open its arrival alone must not navigate.
  await expect(page).toHaveURL(/\/$/);

  // This browser has no push service: subscribing failed, was reported as non-fatal, and threw nothing.
  await expect
    .poll(async () => {
      const { reports } = (await admin('GET', `${PROD.baseUrl}/admin/v1/crashes`)) as {
        reports: { message?: string; fatal?: boolean }[];
      };
      return reports.slice(before).filter((r) => r.message?.includes('web push subscription') && r.fatal === false)
        .length;
    })
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a message delivered to the service worker with no page open shows a system notification', async ({
  page,
  context,
}) => {
  // This visit only gets the worker registered; no sign-in is needed for that.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable, since enabling the domain is what
  // reports the existing registrations.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === `${APP}/` && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  // No app page may be open at delivery. The DevTools session ends with its page, so a blank page
  // supplies a new one.
  await page.close();

  const blank = await context.newPage();
  const blankCdp = await context.newCDPSession(blank);
  await blankCdp.send('ServiceWorker.enable');
  const message: Message = {
    messageId: 'm-away',
    notification: { title: 'Evening gathering', body: 'Doors open at seven' },
    data: { route: 'notification/ntf-002' },
  };
  await blankCdp.send('ServiceWorker.deliverPushMessage', {
    origin: APP,
    registrationId,
    data: JSON.stringify(message),
  });

  // Reading the notifications needs a page on the app's origin; it is opened only after the
  // message was delivered.
  const reader = await context.newPage();
  await reader.goto('/login-callback.html');
  await expect
    .poll(() =>
      reader.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        // Notification objects cannot be passed out of the page, so their fields are copied into
        // plain objects.
        return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      }),
    )
    .toEqual([{ title: 'Evening gathering', body: 'Doors open at seven', data: { message } }]);
});

test('a tapped message with a notification route opens the list and then that notification', async ({
  page,
  context,
}) => {
  await signIn(page);
  await connectedDevice(page);
  const sw = await appWorker(context, page);
  // Here the route starts with "/app/", unlike the bare "notification/…" form in the messages
  // above.
  const message: Message = {
    messageId: 'm-tap',
    notification: { title: 'Evening gathering', body: '' },
    data: { route: '/app/notification/ntf-002' },
  };
  // With an app page open the worker answers "posted", and that same page moves to the details
  // without a goto from the test.
  expect(
    await sw.evaluate(
      (m: Message) =>
        (self as unknown as { vantiroPush: { openMessage(m: unknown): Promise<string> } }).vantiroPush.openMessage(m),
      message,
    ),
  ).toBe('posted');
  await expect(page.getByRole('heading', { level: 1, name: 'Evening gathering', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/notifications\/notifications_details$/);
  // Back leads to the list it opened from, which does not open the notification again.
  const list = new NotificationsPage(page);
  await list.back();
  await expect(list.heading()).toBeVisible();
  await expect(list.row('Evening gathering')).toBeVisible();
  // The address must settle on the list; a message handled twice would lead back to the details.
  await expect(page).toHaveURL(/\/notifications$/);
});

test('a tapped booklet message starts a closed app on the viewer titled with the file name', async ({
  page,
  context,
}) => {
  await signIn(page);
  const sw = await appWorker(context, page);
  const message: Message = {
    messageId: 'm-booklet',
    notification: { title: 'A booklet', body: '' },
    data: { route: 'booklet', url: `${PROD.baseUrl}/media/books/my%20file.pdf` },
  };
  // launchUrl only returns the address for a closed app; opening it is left to the goto below.
  const address = await sw.evaluate(
    (m: Message) => (self as unknown as { vantiroPush: { launchUrl(m: unknown): string } }).vantiroPush.launchUrl(m),
    message,
  );
  expect(new URL(address).origin).toBe(APP);
  // The app was closed: the system opens this address.
  await page.goto(address);
  // The title is the last part of the message's url, decoded: "my%20file.pdf" becomes "my
  // file.pdf".
  await expect(new PdfViewerPage(page).title()).toHaveText('my file.pdf', { timeout: 20_000 });
  await expect(page).toHaveURL(/\/news\//);
  // get() gives null when the parameter is absent: the address the app ends on must not carry the
  // message any more.
  expect(new URL(page.url()).searchParams.get('push')).toBeNull();
});

test('a "news" link opens the viewer on its document, titled with its name', async ({ page }) => {
  await signIn(page);
  const feed = (await (
    await page.request.get(`${PROD.baseUrl}${FEED_PATH}`, { headers: { 'x-api-key': PROD.apiKey } })
  ).json()) as {
    notifications: { id: string; content?: { text?: string } }[];
  };
  // This notification's text is the document's address, read from the server so that the test need
  // not repeat it.
  const pdf = feed.notifications.find((n) => n.id === 'ntf-004')!.content!.text!;
  // Both parts are encoded because each must stay one path segment: a "/" inside the document's
  // address becomes "%2F" instead of splitting the route.
  await page.goto(`/news/${encodeURIComponent(pdf)}/${encodeURIComponent('Schedule booklet')}`);
  const viewer = new PdfViewerPage(page);
  await expect(viewer.title()).toHaveText('Schedule booklet');
  await viewer.expectFirstPageDrawn();
  await viewer.root.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
});
