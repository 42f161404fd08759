import { expect, test } from '../fixtures';
import { ShellPage, signIn } from './helpers';
import { PROD } from '../settings';

const HOME_FEED = /\/frontend\/v1\/homescreen\?/;

test('the home feed within 10 minutes comes from the response cache, and after one visit the app starts offline', async ({
  page,
  context,
}) => {
  const feedRequests: string[] = [];
  page.on('request', (r) => {
    if (HOME_FEED.test(r.url())) feedRequests.push(r.url());
  });
  const shell = await signIn(page);
  const homeVolumes = shell.tab('Home').locator('section[aria-label="Volumes"]');
  await expect(homeVolumes).toBeVisible();
  await expect.poll(() => feedRequests.length).toBe(1);
  // The service worker has the app shell precached before we cut the network.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Online again: the same day's feed is answered from the cache, not the server.
  await page.reload();
  await new ShellPage(page).waitForShell();
  await expect(homeVolumes).toBeVisible();
  expect(feedRequests).toHaveLength(1);

  // Offline: the page, its scripts and the feed come from the device.
  const failed: string[] = [];
  // A request the reload cut short (the old page's late prefetch) is aborted, not failed offline.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
  });
  await context.setOffline(true);
  try {
    await page.reload();
    await new ShellPage(page).waitForShell();
    await expect(shell.tab('Home')).toBeVisible();
    // The network is really gone for the page, and the page came from the service worker.
    const probe = await page.evaluate(
      (url) =>
        fetch(url, { cache: 'no-store' }).then(
          () => 'reached',
          () => 'failed',
        ),
      `${PROD.baseUrl}/remote-config/v1`,
    );
    expect([probe, await page.evaluate(() => navigator.serviceWorker.controller !== null)]).toEqual(['failed', true]);
    expect(feedRequests).toHaveLength(1);
    expect(failed.filter((u) => HOME_FEED.test(u) || new URL(u).origin === new URL(page.url()).origin)).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});

test('losing and regaining the network while the app is open switches the home tab at once, without a reload', async ({
  page,
  context,
}) => {
  const shell = await signIn(page);
  const home = shell.tab('Home');
  await expect(home.locator('section[aria-label="Volumes"]')).toBeVisible();
  let loads = 0;
  page.on('load', () => loads++);

  await context.setOffline(true);
  try {
    await expect(home.getByRole('heading', { name: 'Offline - Home' })).toBeVisible();
    await expect(
      home.getByText('Offline Mode Enabled, Navigate to Downloads Tab to access Downloaded Tracks.'),
    ).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
  // Back online: the home feed shows again with no tap on "Refresh".
  await expect(home.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  await expect(home.locator('section[aria-label="Volumes"]')).toBeVisible();
  expect(loads).toBe(0);
});
