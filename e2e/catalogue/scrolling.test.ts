/*
 * Drives one category's track list on a phone-sized touch page: by finger to its last row, by Tab
 * and Enter to the same row, and through a failed load. The first two tests get the row count from
 * openCategory and use it both to find the last row and to check which track the player holds. The
 * third clicks the category itself, because openCategory waits for a row and none comes while the
 * route answers 503.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { PROD } from '../settings';
import { playerSnapshot, signInListener } from './helpers';

// A phone: touch screen, 412 × 915.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const CATEGORY = 'Supplications';
const rows = (page: Page) => page.getByTestId('track-row');
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Now playing' });

async function openCategory(page: Page): Promise<number> {
  const res = await page.request.get(`${PROD.baseUrl}/content/v1/categories/cat-01/tracks`, {
    headers: { 'x-api-key': PROD.apiKey },
  });
  // Counted from the server's answer, not the page, so a list that has drawn only some of its rows
  // cannot give too small a number.
  const count = ((await res.json()) as { tracks: unknown[] }).tracks.length;
  await page.getByRole('button', { name: CATEGORY, exact: true }).click();
  await expect(page.getByRole('heading', { name: CATEGORY, level: 1 })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  return count;
}

/** A finger dragging up over `target` from its lower part to its upper part, as real touch events. */
async function swipeUp(page: Page, target: Locator): Promise<void> {
  // The target must be visible, as boundingBox gives null otherwise. For a box 700 px high at y =
  // 100 the finger goes from 695 to 205, in 12 moves of about 41 px.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  // Touches sent over CDP pass through the browser's own gesture handling, so the list really
  // scrolls; touch events dispatched from page script would not move it. CDP sessions exist in
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The list's scroll container: the nearest scrolling ancestor of the rows. */
const listScroller = (page: Page) => page.getByRole('list', { name: `Tracks of ${CATEGORY}` }).locator('xpath=..');

test.describe('detail lists on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await signInListener(page);
  });

  test('a touch-drag scrolls a category to its last row, which clears the mini player and plays when tapped', async ({
    page,
  }) => {
    const count = await openCategory(page);
    expect(count).toBeGreaterThanOrEqual(16);
    // Something plays, so the mini player takes its place below the list.
    await rows(page).first().getByRole('button').first().tap();
    await expect(miniPlayer(page)).toBeVisible();

    const scroller = listScroller(page);
    const last = page.locator(`[role="listitem"][aria-posinset="${count}"]`);
    // scrollTop can be fractional while the two heights are whole numbers: 1299.4 + 600 against
    // 1900 counts as the end only after rounding up.
    const atEnd = () => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight);
    // A list that fits without scrolling would pass the rest without a single swipe.
    expect(await atEnd()).toBe(false);
    for (let i = 0; i < 10 && !(await atEnd()); i++) await swipeUp(page, scroller);
    // Let the fling settle at the end; the whole last row is then above the mini player.
    await expect.poll(atEnd).toBe(true);
    await expect(last).toBeInViewport({ ratio: 1 });
    const rowBox = (await last.boundingBox())!;
    const miniBox = (await miniPlayer(page).boundingBox())!;
    // Being in the viewport ignores whatever lies on top, so the row's bottom edge is compared
    // with the mini player's top edge as well.
    expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(miniBox.y);

    await last.getByRole('button').first().tap();
    // aria-posinset counts from 1 and currentIndex from 0: with 16 tracks, row 16 is index 15.
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex, { timeout: 15_000 }).toBe(count - 1);
    await expect.poll(async () => (await playerSnapshot(page)).playing).toBe(true);
  });

  test('the keyboard reaches the last row with Tab and plays it with Enter', async ({ page }) => {
    const count = await openCategory(page);
    await page.getByRole('button', { name: 'Back' }).focus();
    const last = page.locator(`[role="listitem"][aria-posinset="${count}"]`);
    const lastPlay = last.getByRole('button').first();
    let reached = false;
    // Allows three Tab stops a row and ten more, so 58 presses for 16 rows, and ends even if focus
    // never gets there.
    for (let i = 0; i < count * 3 + 10 && !reached; i++) {
      await page.keyboard.press('Tab');
      // A failed lookup of the row counts as not reached yet, and the loop presses Tab again.
      reached = await lastPlay.evaluate((el) => el === document.activeElement).catch(() => false);
    }
    expect(reached).toBe(true);
    await expect(lastPlay).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await playerSnapshot(page)).currentIndex, { timeout: 15_000 }).toBe(count - 1);
    await expect.poll(async () => (await playerSnapshot(page)).playing).toBe(true);
  });

  test('a failed track list says so with Retry instead of showing an empty category; Retry loads it', async ({
    page,
  }) => {
    let fail = true;
    await page.route(`${PROD.baseUrl}/content/v1/categories/cat-01/tracks`, (route) =>
      fail ? route.fulfill({ status: 503, json: { error: 'unavailable' } }) : route.continue(),
    );
    await page.getByRole('button', { name: CATEGORY, exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('could not be loaded');
    await expect(page.getByRole('button', { name: 'Play All' })).toBeDisabled();
    await expect(rows(page)).toHaveCount(0);
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play All' })).toBeEnabled();
  });
});
