/*
 * Exercises the two guided tours of the player: the practice tour, shown on tracks with lyrics,
 * and the range tour, shown on entering practice mode. The tests open the player on a chosen row,
 * end or leave the tour in different ways, and read the stored flag that decides whether it comes
 * back. Skipping, Escape and using the control it points at set the flag; closing the player does
 * not. To prove that a tour stays away, they let the track play past the tour's delay first.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, trackRows } from './helpers';

const VOLUME = 'Dawn Recitations';
/** Rows of the volume: 0 has lyrics, 2 has lyrics and a video, 4 has no lyrics. */
const ROW = { lyrics: 0, video: 2, noLyrics: 4 } as const;
const PRACTICE_TEXT = 'TAP on PRACTICE to start Practice Mode';

const playerDialog = (page: Page) => page.getByRole('dialog', { name: /^Player/ });
const practiceTour = (page: Page) => page.getByRole('dialog', { name: 'Practice mode tutorial' });
const rangeTour = (page: Page) => page.getByRole('dialog', { name: 'Range mode tutorial' });
const videoView = (page: Page) => playerDialog(page).locator('iframe[title="Video player"]');

/**
 * Null means the flag was never written, which the tests keep apart from a stored false. The value
 * sits in the `v` field of a JSON object.
 */
function flag(page: Page, key: string): Promise<boolean | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`vantiro.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: boolean }).v;
  }, key);
}

/** Waits until the track has played on by `ms` of media time, so a delayed tour had every chance to show. */
async function playOn(page: Page, ms: number): Promise<void> {
  // Measured in media time, so it also proves that the track is playing. With 1500 it outlasts the
  // one-second delay of the practice tour.
  const start = (await player(page)).position;
  await expect.poll(async () => (await player(page)).position - start, { timeout: 15_000 }).toBeGreaterThan(ms);
}

async function openPlayerOn(page: Page, row: number): Promise<Locator> {
  await openVolume(page, VOLUME);
  // All ten rows must be there before one is picked by its index. The index of the row is then
  // also the index expected in the queue.
  await expect(trackRows(page)).toHaveCount(10);
  await rowPlayButton(page, row).click();
  await expect.poll(async () => (await player(page)).currentIndex).toBe(row);
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(playerDialog(page)).toBeVisible();
  return playerDialog(page);
}

test.describe('player tutorials', () => {
  // Playwright's `tap` calls fail in a context without touch support.
  test.use({ hasTouch: true });
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await signInListener(page);
  });

  test('the practice tour shows once on a track with lyrics; Skip sets its flag for good, also after a reload', async ({
    page,
  }) => {
    // The check for absence that follows has to run within the tour's delay, so nothing slow
    // belongs between opening the player and that check.
    const main = await openPlayerOn(page, ROW.lyrics);
    // It waits a second after the player is drawn.
    await expect(practiceTour(page)).toHaveCount(0);
    await expect(practiceTour(page)).toBeVisible();
    await expect(practiceTour(page)).toContainText(PRACTICE_TEXT);
    const skip = practiceTour(page).getByRole('button', { name: 'Skip', exact: true });
    await expect(skip).toBeFocused();
    // Showing the tour does not write the flag; ending it does.
    expect(await flag(page, 'featPracticeMode')).toBeNull();
    await skip.tap();
    await expect(practiceTour(page)).toHaveCount(0);
    expect(await flag(page, 'featPracticeMode')).toBe(true);
    // Focus went back into the player, which stays open.
    await expect(main).toBeVisible();
    // Polled because focus may move a moment after the tour has left the page.
    await expect.poll(() => main.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await page.reload();
    // The player open at the reload opens again, without the tour that was skipped.
    await expect(main).toBeVisible();
    await main.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toHaveCount(0);
    // This row has lyrics too, so the tour would be due here if its flag had been lost in the
    // reload.
    const again = await openPlayerOn(page, ROW.video);
    // The video view is there at once: the flag was read as set.
    await again.getByRole('button', { name: 'Video', exact: true }).click();
    await expect(videoView(page)).toBeVisible();
    await playOn(page, 1500);
    await expect(practiceTour(page)).toHaveCount(0);
  });

  test('tapping Practice, which the tour points at, passes the tour; the player shows practice loading, never a blank', async ({
    page,
  }) => {
    // Practice mode's code arrives slowly, as on a poor connection.
    await page.route(/\/assets\/PracticeSlot-[^/]*\.js$/, async (route) => {
      // Holding the script back for 1.5 seconds keeps the loading state on screen long enough to
      // be seen.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const main = await openPlayerOn(page, ROW.lyrics);
    await expect(practiceTour(page)).toBeVisible();
    // Watched every frame from here: the player's dialog is always in the document.
    await page.evaluate(() => {
      const w = window as unknown as { __blank: number };
      // Counts the frames in which none of three things is in the page: a heading in a modal
      // dialog, the loading text in one, or the practice view. A single empty frame between two
      // states is enough to make the count 1.
      w.__blank = 0;
      const check = () => {
        if (
          !document.querySelector(
            '[role="dialog"][aria-modal="true"] h2, [role="dialog"][aria-modal="true"] [data-testid="practice-loading"], [data-testid="practice-view"]',
          )
        )
          w.__blank++;
        // Asks for the next frame again and again, so the watch goes on through the whole switch
        // into practice mode.
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await main.getByRole('button', { name: 'Practice', exact: true }).tap();
    await expect(practiceTour(page)).toHaveCount(0);
    await expect(main.getByTestId('practice-loading')).toHaveText('Loading practice mode');
    await expect(main.getByTestId('practice-view')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => flag(page, 'featPracticeMode')).toBe(true);
    // Read before Back closes the player, because the watch is still running and could count
    // frames without a player as blank.
    expect(await page.evaluate(() => (window as unknown as { __blank: number }).__blank)).toBe(0);
    // Passed for good: the next opening shows no practice tour.
    await rangeTour(page)
      .getByRole('button', { name: 'Skip', exact: true })
      .tap()
      .catch(() => undefined);
    await main.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(main).toHaveCount(0);
    await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
    await playOn(page, 1500);
    await expect(practiceTour(page)).toHaveCount(0);
  });

  test('until the practice tour has ended the video view stays hidden; Escape ends it without closing the player', async ({
    page,
  }) => {
    const main = await openPlayerOn(page, ROW.video);
    const video = main.getByRole('button', { name: 'Video', exact: true });
    await video.click();
    // The choice of video is taken at once although the view is held back, which is why it appears
    // after Escape without a second click.
    await expect(video).toHaveAttribute('aria-pressed', 'true');
    await expect(practiceTour(page)).toBeVisible();
    await expect(videoView(page)).toHaveCount(0);
    // Escape must reach the tour alone: the player below stays open, and the flag is set just as
    // Skip sets it.
    await page.keyboard.press('Escape');
    await expect(practiceTour(page)).toHaveCount(0);
    await expect(main).toBeVisible();
    expect(await flag(page, 'featPracticeMode')).toBe(true);
    await expect(videoView(page)).toBeVisible();
  });

  test('a track without lyrics shows no tour and leaves the flag unset', async ({ page }) => {
    await openPlayerOn(page, ROW.noLyrics);
    // Plays past the delay before checking, as a tour that is merely late would otherwise go
    // unnoticed.
    await playOn(page, 1500);
    await expect(practiceTour(page)).toHaveCount(0);
    expect(await flag(page, 'featPracticeMode')).toBeNull();
  });

  test('closing the player during the tour leaves the flag unset and the tour shows again', async ({ page }) => {
    const main = await openPlayerOn(page, ROW.lyrics);
    await expect(practiceTour(page)).toBeVisible();
    // Going back in the browser's history closes the player together with the tour. This does not
    // count as ending the tour, so the flag stays null and the next opening shows it again.
    await page.goBack();
    await expect(main).toHaveCount(0);
    await expect(practiceTour(page)).toHaveCount(0);
    expect(await flag(page, 'featPracticeMode')).toBeNull();
    await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
    await expect(practiceTour(page)).toBeVisible();
  });

  // In the order of the tour's stops; the loop below relies on it.
  const RANGE_TEXTS = [
    'TAP on this Icon to ENABLE RANGE Selection',
    'Slide BETWEEN these ranges',
    'TAP on this Icon to adjust the SPEED',
    'DOUBLE TAP on the Screen to Show/Hide the Controls',
  ];
  // Passed stop by stop with taps on the overlay, or skipped at its first stop: either way it ends for good.
  for (const way of ['passed', 'skipped'] as const) {
    test(`the range tour follows the first switch into practice mode, ${way}`, async ({ page }) => {
      // An init script runs before the page's own scripts on every load from now on. The page is
      // already open by then, so the reload below is what makes it take effect. With this flag
      // set, the practice tour does not come before the range tour.
      await page.addInitScript(() =>
        localStorage.setItem('vantiro.featPracticeMode', JSON.stringify({ t: 'b', v: true })),
      );
      await page.reload();
      const main = await openPlayerOn(page, ROW.lyrics);
      await main.getByRole('button', { name: 'Practice', exact: true }).click();
      await expect(rangeTour(page)).toBeVisible();
      await expect(rangeTour(page)).toContainText(RANGE_TEXTS[0]!);
      if (way === 'passed') {
        // The first text is already on screen, so three taps bring up the other three and a
        // fourth, after the loop, ends the tour.
        for (const text of RANGE_TEXTS.slice(1)) {
          // A tap at the top of the screen lands on the overlay, away from every control.
          await page.touchscreen.tap(200, 120);
          await expect(rangeTour(page)).toContainText(text);
        }
        await page.touchscreen.tap(200, 120);
      } else {
        await rangeTour(page).getByRole('button', { name: 'Skip', exact: true }).tap();
      }
      await expect(rangeTour(page)).toHaveCount(0);
      expect(await flag(page, 'featRangeMode')).toBe(true);
      // Practice mode off and on again: no tour this time.
      const practice = main.getByRole('button', { name: 'Practice', exact: true });
      // The first click leaves practice mode and the second enters it again; the pressed state
      // confirms that it ended switched on.
      await practice.click();
      await practice.click();
      await expect(practice).toHaveAttribute('aria-pressed', 'true');
      await playOn(page, 1000);
      await expect(rangeTour(page)).toHaveCount(0);
    });
  }
});
