/*
 * Drives the notification feed through a real browser: seen marks, tag filter, refetching, detail
 * pages, offline use, failed fetches and the loading state. The tests sign in and work through a
 * NotificationsPage opened from the bell. Where the server's answer has to change or be held back,
 * a page route is registered and a variable or promise it reads on each request steers it later.
 * Whether that route goes in before or after signIn decides if the first fetch is affected. The
 * counts of nine rows rest on the list the server holds for the signed-in listener.
 */
import { expect, test } from '../fixtures';
import { signIn } from '../shell/helpers';
import { skipTours } from '../player/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { bell, FEED_PATH, NotificationsPage, trimFeed, unseenDot } from './helpers';

test.beforeEach(async ({ page }) => {
  await skipTours(page);
});

test('a first fetch stores every notification unseen; opening the last unseen clears the dot; a later fetch drops what the server no longer lists and keeps the seen marks', async ({
  page,
}) => {
  // Must come before signIn, so that the first fetch already gets the three entries; the dot and
  // the three unseen marks below count on that.
  const cut = await trimFeed(page, ['ntf-001', 'ntf-002', 'ntf-003']);
  await signIn(page);
  await expect(unseenDot(page)).toBeVisible();
  await expect(bell(page)).toHaveAccessibleName('Notifications, new ones to read');

  const list = new NotificationsPage(page);
  await list.open();
  // titles() reads the page once without retrying. That works here because open() has waited for a
  // first row, and the comparison checks the order as well as the names.
  expect(await list.titles()).toEqual(['New prayer booklet', 'Evening gathering', 'Listen to Songs of Remembrance']);
  await expect(list.rows().getByTestId('unseen-mark')).toHaveCount(3);
  // The empty subtitle gives way to the text's first paragraph; the 30-hour-old one says "Yesterday".
  await expect(list.row('Evening gathering').locator('[class*="_secondLine_"]')).toHaveText(
    'Join the evening gathering on Thursday.',
  );
  await expect(list.row('Listen to Songs of Remembrance').locator('[class*="_time_"]')).toHaveText('Yesterday');

  // Opening a detail page is what marks an entry as seen, so each row is checked for its mark
  // after coming back. The header's dot can be checked once all three have been read.
  for (const title of ['New prayer booklet', 'Evening gathering', 'Listen to Songs of Remembrance']) {
    await list.row(title).click();
    await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
    await list.back();
    await expect(list.heading()).toBeVisible();
    await expect(list.row(title).getByTestId('unseen-mark')).toHaveCount(0);
  }
  await list.back();
  await expect(bell(page)).toBeVisible();
  await expect(unseenDot(page)).toHaveCount(0);

  // The server stops listing one: the next fetch removes it; the others stay seen.
  cut(['ntf-001', 'ntf-003']);
  // The bell leads to a new fetch, which now answers without "Evening gathering". The row count
  // retries until the stored list has shrunk from three to two; the one-time read of the titles
  // after it needs that wait.
  await list.open();
  await expect(list.rows()).toHaveCount(2);
  expect(await list.titles()).toEqual(['New prayer booklet', 'Listen to Songs of Remembrance']);
  await expect(list.rows().getByTestId('unseen-mark')).toHaveCount(0);
  await list.back();
  await expect(unseenDot(page)).toHaveCount(0);
});

test('the tag menu lists only notifications tagged with exactly that tag; closing it on "All" reloads the feed', async ({
  page,
}) => {
  await signIn(page);
  const list = new NotificationsPage(page);
  await list.open();
  await expect(list.tagMenu()).toHaveText('All');
  await list.tagMenu().click();
  // Given an array, toHaveText checks the number of items and their order too, so an extra or
  // missing tag fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['All', 'News', 'Events', 'Announcements']);
  await page.getByRole('menuitem', { name: 'News', exact: true }).click();
  await expect(list.tagMenu()).toHaveText('News');
  // "Tell us what you think" carries News and Events: not exactly News.
  await expect.poll(() => list.titles()).toEqual(['New prayer booklet', 'Listen to Songs of Remembrance']);

  await list.tagMenu().click();
  await page.getByRole('menuitem', { name: 'All', exact: true }).click();
  await expect(list.tagMenu()).toHaveText('All');
  await expect(list.rows()).toHaveCount(9);

  // Closing without a choice while "All" is selected fetches the feed again.
  await list.tagMenu().click();
  // The wait is set up before the key press: a request sent before anyone listens would be missed
  // and the test would time out.
  const refetch = page.waitForRequest((r) => r.url().endsWith('/frontend/v1/notifications'));
  await page.keyboard.press('Escape');
  await refetch;
  await expect(list.rows()).toHaveCount(9);
});

test('a pull on the list fetches the feed again', async ({ page }) => {
  await signIn(page);
  const list = new NotificationsPage(page);
  await list.open();
  const box = (await list.rows().first().boundingBox())!;
  const refetch = page.waitForRequest((r) => r.url().endsWith('/frontend/v1/notifications'));
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol wants the points still on the screen, so a touchEnd carries an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 10);
  // Moves the finger down 140 pixels in steps of 20, so that the list sees a gradual drag and not
  // one jump.
  for (let y = box.y + 10; y <= box.y + 150; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 150);
  await refetch;
  await expect(list.rows()).toHaveCount(9);
});

test('details render TEXT as sanitised HTML: a ".pdf" link opens the viewer, pictures show; other kinds show only their header', async ({
  page,
}) => {
  await signIn(page);
  const list = new NotificationsPage(page);
  await list.open();
  await list.row('New prayer booklet').click();
  const text = page.getByTestId('notification-text');
  await expect(text.locator('p').first()).toHaveText('The new prayer booklet is out.');
  await expect(text.getByRole('button', { name: 'Open picture: Booklet cover' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  const link = text.getByRole('link', { name: 'prayer booklet (PDF)' });
  // Read before the click, while the link is still on screen. The last part of its path gives the
  // expected title: "/files/a%20b.pdf" would become "a b.pdf". Without a base, new URL throws on a
  // relative address, so the link has to be absolute.
  const href = new URL((await link.getAttribute('href')) ?? '');
  await link.click();
  const viewer = new PdfViewerPage(page);
  await viewer.expectFirstPageDrawn();
  // Opened without a title: the viewer is named after the document's file.
  await expect(viewer.title()).toHaveText(decodeURIComponent(href.pathname.slice(href.pathname.lastIndexOf('/') + 1)));
  await viewer.root.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New prayer booklet', exact: true })).toBeVisible();

  await list.back();
  await list.row('Programme changes').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Programme changes', exact: true })).toBeVisible();
  // The heading above has been awaited first; otherwise a count of zero could pass before the
  // details had rendered.
  await expect(page.getByTestId('notification-text')).toHaveCount(0);
});

test('an XSS corpus in a TEXT notification runs nothing and breaks no security policy', async ({ page }) => {
  await signIn(page);
  const list = new NotificationsPage(page);
  await list.open();
  await list.row('Safety check').click();
  const text = page.getByTestId('notification-text');
  // The closing paragraph shows that the whole text has rendered, so the zero counts below do not
  // pass on an unfinished page.
  await expect(text.locator('p').last()).toHaveText('End of the corpus.');
  // Two exceptions are allowed: svg elements hidden from assistive technology, and style
  // attributes on pictures.
  await expect(
    text.locator(
      'script, iframe, svg:not([aria-hidden]), object, embed, form, style, [onclick], [onload], [onerror], :not(img)[style]',
    ),
  ).toHaveCount(0);
  await expect(text.getByRole('link')).toHaveCount(0);
  // Give every attempt its trigger: hover, tap, and the pictures' load and error.
  await text.getByText('A paragraph with handlers', { exact: true }).hover();
  await text.getByText('A paragraph with handlers', { exact: true }).click();
  await text.getByText('A javascript: link', { exact: true }).click();
  await text.getByText('A disguised link', { exact: true }).click();
  await expect(
    text.getByRole('button', { name: 'Open picture: Picture with handlers' }).locator('img'),
  ).toHaveJSProperty('complete', true);
  // A picture from an origin the policy does not allow is not fetched: it shows as failed, and a tap opens it outside.
  await expect(text.getByRole('button', { name: 'Open picture: Outside picture' }).locator('img')).toHaveCount(0);
  // Read after the hover, the taps and the picture's load, so a handler that ran at one of those
  // steps would have set this global by now.
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__vantiroXss)).toBeUndefined();
  await expect(page).toHaveURL(/\/notifications\/notifications_details$/);
});

test('offline, the bell opens the stored feed, newest first, with its tags', async ({ page, context }) => {
  await signIn(page);
  const list = new NotificationsPage(page);
  await list.open();
  const online = await list.titles();
  await list.back();
  await context.setOffline(true);
  try {
    // Waits until the app itself has noticed the lost connection; opening the bell earlier could
    // still take the online path.
    await expect(page.getByRole('heading', { name: 'Offline - Home', exact: true })).toBeVisible();
    await list.open();
    expect(await list.titles()).toEqual(online);
    await list.tagMenu().click();
    await expect(page.getByRole('menuitem')).toHaveText(['All', 'News', 'Events', 'Announcements']);
    await page.keyboard.press('Escape');
  } finally {
    await context.setOffline(false);
  }
});

test('a failed fetch is never shown as an empty feed: it says so with Retry, or keeps the stored feed and says so', async ({
  page,
}) => {
  // Looked up on each request, so flipping it changes the next answer without registering the
  // route again. It starts as true before signIn, so the first fetch fails too.
  let down = true;
  await page.route('**/frontend/v1/notifications', (route) =>
    down ? route.fulfill({ status: 500, json: { error: 'down' } }) : route.fallback(),
  );
  await signIn(page);
  const list = new NotificationsPage(page);
  // Not list.open(): that waits for a row or "No Notifications", and neither shows after a failed
  // first fetch.
  await bell(page).click();
  const failed = page.getByRole('alert');
  await expect(failed.getByText('The notifications could not be loaded.', { exact: true })).toBeVisible();
  await expect(page.getByText('No Notifications', { exact: true })).toHaveCount(0);
  down = false;
  await failed.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(list.rows()).toHaveCount(9);

  // The server fails again: the stored feed stays listed, with a notice.
  down = true;
  await list.back();
  await bell(page).click();
  await expect(
    page
      .getByRole('alert')
      .getByText('The notifications could not be refreshed; these are the ones kept on this device.', { exact: true }),
  ).toBeVisible();
  await expect(list.rows()).toHaveCount(9);
});

test('while the feed loads the list shows its spinner, then the rows', async ({ page }) => {
  // Signing in comes before the route, so requests made during sign-in are not held back by it.
  await signIn(page);
  let release!: () => void;
  // A promise runs its callback at once, so `release` is set before the route or the test can use
  // it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${FEED_PATH}**`, async (route) => {
    await held;
    await route.fallback();
  });
  const list = new NotificationsPage(page);
  await bell(page).click();
  await expect(list.heading()).toBeVisible();
  const loading = page.getByRole('status').filter({ hasText: 'Loading notifications' });
  await expect(loading).toBeVisible();
  const spinner = loading.locator('[class*="_spinner_"]');
  const box = (await spinner.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none');
  // Called after the spinner has been measured: until then the held answer keeps the loading state
  // on screen.
  release();
  await expect(list.rows().first()).toBeVisible();
  await expect(loading).toHaveCount(0);
});
