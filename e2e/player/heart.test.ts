import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { ServerLibrary } from '../library/helpers';
import { ShellPage } from '../shell/helpers';
import { MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';
import { centre } from './queueHelpers';

// A phone in a listener's hand.
test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

/** A volume no other test favours from; its tracks are these tests' own. */
const VOLUME = 'The Night Vigil';
const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });
const heart = (page: Page) => mainPlayer(page).getByRole('button', { name: /favourites$/ });
/** What the heart says it will do: "Remove from favourites" while the track is a favourite. */
const heartName = (favourite: boolean) => (favourite ? 'Remove from favourites' : 'Add to favourites');
/** How long the server takes to answer a favourite's PUT in the slow-network cases. */
const HELD_PUT_MS = 900;

async function playAndOpen(page: Page, row: number): Promise<string> {
  await openVolume(page, VOLUME);
  await expect(trackRows(page)).toHaveCount(10);
  const trackId = await trackRows(page).nth(row).getAttribute('data-track-id');
  if (!trackId) throw new Error('the row names no track');
  await rowPlayButton(page, row).click();
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(mainPlayer(page)).toBeVisible();
  return trackId;
}

/** Two touches of one finger on the middle of `target`, `gapMs` apart (start to start). */
async function twoTaps(page: Page, target: Locator, gapMs: number): Promise<void> {
  const point = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  for (let i = 0; i < 2; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, Math.max(0, started + gapMs - Date.now())));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: point.x, y: point.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** What a row's menu offers for the track: "Favorite" or "Unfavorite". */
async function rowMenuOffers(page: Page, row: number): Promise<string> {
  await trackRows(page)
    .nth(row)
    .getByRole('button', { name: /^More options/ })
    .click();
  const item = page.getByRole('menuitem', { name: /^(Un)?[Ff]avorite$/ });
  await expect(item).toBeVisible();
  const text = (await item.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect(item).toHaveCount(0);
  return text;
}

test.describe('a heart tapped twice on a slow network ends as it shows, on the server too', () => {
  test.beforeEach(async ({ page }) => {
    await skipTours(page);
  });

  for (const gap of [120, 250]) {
    test(`two taps ${gap} ms apart with the PUT held ${HELD_PUT_MS} ms: not a favourite, here and on the server`, async ({
      page,
    }) => {
      const server = new ServerLibrary(page);
      await signInListener(page);
      const row = gap === 120 ? 4 : 5;
      const trackId = await playAndOpen(page, row);
      await server.call('DELETE', `/favorites/${trackId}`);
      await expect(heart(page)).toHaveAccessibleName(heartName(false));
      // Writes (PUT, DELETE) sent and answered; the PUT is held, the DELETE is not.
      const isWrite = (r: { method(): string; url(): string }) =>
        r.method() !== 'GET' && /\/me\/v1\/favorites(\/|$)/.test(new URL(r.url()).pathname);
      let sent = 0;
      let done = 0;
      page.on('request', (r) => void (isWrite(r) && sent++));
      page.on('requestfinished', (r) => void (isWrite(r) && done++));
      page.on('requestfailed', (r) => void (isWrite(r) && done++));
      await page.route(/\/me\/v1\/favorites$/, async (route) => {
        if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, HELD_PUT_MS));
        await route.continue();
      });

      await twoTaps(page, heart(page), gap);
      await expect(heart(page)).toHaveAccessibleName(heartName(false));
      // Every write the taps made has had its answer, and no other follows.
      await expect.poll(() => sent > 0 && done === sent, { timeout: 5_000 }).toBe(true);
      await page.waitForTimeout(300);
      expect(done).toBe(sent);
      expect(await server.favouriteIds()).not.toContain(trackId);
      await expect(heart(page)).toHaveAccessibleName(heartName(false));
      // The row's menu beneath says the same.
      await page.goBack();
      await expect(mainPlayer(page)).toHaveCount(0);
      expect(await rowMenuOffers(page, row)).toBe('Favorite');
    });
  }
});

test('a heart changed in another tab shows in this one within a second: the player and the rows', async ({
  page,
  context,
}) => {
  await skipTours(page);
  const server = new ServerLibrary(page);
  await signInListener(page);
  const row = 6;
  const trackId = await playAndOpen(page, row);
  await server.call('DELETE', `/favorites/${trackId}`);
  await expect(heart(page)).toHaveAccessibleName(heartName(false));

  // A second tab of the app, signed in by the same browser: it opens on the same session, the
  // player open on the same track.
  const other = await context.newPage();
  await other.goto('/');
  await new ShellPage(other).waitForShell();
  await expect(heart(other)).toHaveAccessibleName(heartName(false));
  await heart(other).click();
  await expect(heart(other)).toHaveAccessibleName(heartName(true));
  await expect(heart(page)).toHaveAccessibleName(heartName(true), { timeout: 1_000 });
  await expect.poll(() => server.favouriteIds()).toContain(trackId);
  await page.goBack();
  await expect(mainPlayer(page)).toHaveCount(0);
  expect(await rowMenuOffers(page, row)).toBe('Unfavorite');

  await heart(other).click();
  await expect(heart(other)).toHaveAccessibleName(heartName(false));
  // This tab's rows follow within a second too.
  await trackRows(page)
    .nth(row)
    .getByRole('button', { name: /^More options/ })
    .click();
  await expect(page.getByRole('menuitem', { name: 'Favorite', exact: true })).toBeVisible({ timeout: 1_000 });
  await page.keyboard.press('Escape');
  await expect.poll(() => server.favouriteIds()).not.toContain(trackId);
  await other.close();
});
