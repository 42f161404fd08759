/*
 * Drives the player through a stalled audio request, page reloads and a touch flick, checking the
 * player's own state as well as what is on screen. Each test begins with media instrumented, tours
 * skipped and a listener signed in, then starts a track from a volume's rows; the large player
 * dialog is opened from the mini player after that. Positions and durations are in milliseconds.
 * State settles asynchronously, so most checks poll, and plain reads follow once a poll or a
 * visible element has shown the state is reached.
 */
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { inPlayer, inWindow } from '../hooks';
import { ShellPage } from '../shell/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';
import { centre } from './queueHelpers';

const VOLUME = 'Dawn Recitations';
const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

/**
 * Returns right after the click without waiting for sound, so a caller polls for the state it
 * needs; the stalled-audio test depends on this, as its track cannot start. The row count is
 * awaited first so that the zero-based index picks from the complete list.
 */
async function playRow(page: Page, index: number): Promise<void> {
  await openVolume(page, VOLUME);
  await expect(trackRows(page)).toHaveCount(10);
  await rowPlayButton(page, index).click();
}

async function openPlayer(page: Page): Promise<void> {
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(mainPlayer(page)).toBeVisible();
}

test.describe('the player at its edges', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('a track whose audio request never answers says so, with Retry, within 30 s; Retry plays it once it answers', async ({
    page,
  }) => {
    // The waits below may take 60 s by themselves (30 + 15 + 15), before setup is counted.
    test.setTimeout(90_000);
    // Every audio request is held, unanswered, until the listener's Retry below.
    let answer = false;
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/media\/audio\/.*\.mp3/, async (route) => {
      if (answer) return route.continue();
      // Leaving the route unsettled keeps the request pending, which is different from a network
      // error; the stored closure lets the test end it later.
      held.push(() => route.abort());
    });
    await playRow(page, 0);
    const mini = new MiniPlayer(page);
    await expect(mini.root.getByText('This track could not be played', { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    expect((await player(page)).playing).toBe(false);
    await openPlayer(page);
    await expect(mainPlayer(page).getByText('This track could not be played', { exact: false })).toBeVisible();

    // Must be set before the click, or the request made by Retry would be held as well.
    answer = true;
    await mainPlayer(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
    const from = (await player(page)).position;
    // The playing flag could be true with nothing advancing, so the position has to move too.
    await expect.poll(async () => (await player(page)).position, { timeout: 15_000 }).toBeGreaterThan(from + 300);
    await expect(mainPlayer(page).getByText('This track could not be played', { exact: false })).toHaveCount(0);
    // An abort may reject if the page has already dropped that request, which does not matter
    // here.
    for (const release of held.splice(0)) await release().catch(() => undefined);
  });

  test('0.5x chosen in practice, then a reload: normal listening plays at 1.0', async ({ page }) => {
    await openVolume(page, 'Voices of the Valley');
    await rowPlayButton(page, 0).click();
    await expect.poll(async () => (await player(page)).duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    await openPlayer(page);
    await mainPlayer(page).getByRole('button', { name: 'Practice', exact: true }).click();
    await expect(page.getByTestId('practice-view')).toBeVisible();
    await page.getByRole('button', { name: 'Playback speed' }).click();
    await page.getByRole('menuitemradio', { name: '0.5x', exact: true }).click();
    // Proves the slow speed took hold before the reload; otherwise the later check for 1 could
    // pass without testing anything.
    await expect.poll(async () => (await player(page)).speed).toBe(0.5);

    await page.reload();
    await new ShellPage(page).waitForShell();
    const mini = new MiniPlayer(page);
    await expect(mini.playPause('Play')).toBeVisible();
    // The player comes back open (it was open), out of practice mode.
    await expect(mainPlayer(page)).toBeVisible();
    await expect(page.getByTestId('practice-view')).toHaveCount(0);
    await mainPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
    expect((await player(page)).speed).toBe(1);
    // Measured against the clock: normal speed, not half.
    const a = await player(page);
    const t0 = Date.now();
    await expect
      .poll(async () => (await player(page)).position - a.position, { timeout: 15_000 })
      .toBeGreaterThan(2_000);
    // Track time over clock time: 2,100 ms played in 2,100 ms gives 1, while half speed gives
    // about 0.5, so 0.75 separates the two.
    const rate = ((await player(page)).position - a.position) / (Date.now() - t0);
    expect(rate).toBeGreaterThan(0.75);
  });

  test('a reload 4 s into a track comes back within one second of where it was', async ({ page }) => {
    await playRow(page, 0);
    await expect.poll(async () => (await player(page)).position, { timeout: 20_000 }).toBeGreaterThanOrEqual(4_000);
    // Read afresh just before the reload, because playback has moved on since the poll passed.
    const at = (await player(page)).position;
    await page.reload();
    await new ShellPage(page).waitForShell();
    await expect(new MiniPlayer(page).playPause('Play')).toBeVisible();
    await expect.poll(async () => (await player(page)).currentIndex).toBe(0);
    const back = (await player(page)).position;
    expect(Math.abs(back - at), `restored at ${back} ms, left at ${at} ms`).toBeLessThanOrEqual(1_000);
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

    for (const direction of ['up', 'down'] as const) {
      test(`a flick that starts on the main player's seek bar and leaves it ${direction} does not seek`, async ({
        page,
      }) => {
        await playRow(page, 0);
        await expect.poll(async () => (await player(page)).duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
        await openPlayer(page);
        // Done before the recorder is installed, so this seek is not logged.
        await inPlayer(page, (p) => p.seek(0));
        await inPlayer(page, (p) => {
          const w = window as unknown as { __seeks: number[] };
          w.__seeks = [];
          // The bound original is captured before being replaced, so the wrapper can log a call
          // and still perform it. A call without a position is logged as -1 and so still counts.
          const seek = p.seek.bind(p);
          Object.assign(p, {
            seek: (position: number | undefined, options?: { index?: number }) => (
              w.__seeks.push(position ?? -1),
              seek(position, options)
            ),
          });
        });
        const bar = await centre(mainPlayer(page).getByRole('slider', { name: 'Playback position' }));
        const cdp = await page.context().newCDPSession(page);
        // 30% of the width left of centre is 20% along the bar.
        const from = { x: bar.x - bar.width * 0.3, y: bar.y };
        // Screen y grows downwards, so up is negative.
        const dy = direction === 'up' ? -200 : 200;
        // 200 px in 80 ms, drifting sideways a little as a thumb does.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let i = 1; i <= 5; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: from.x + i * 12, y: from.y + (dy * i) / 5 }],
          });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
        // An absence cannot be polled for, so a late seek gets time to be logged first.
        await page.waitForTimeout(400);
        expect(await inWindow(page, (w) => (w as unknown as { __seeks: number[] }).__seeks)).toEqual([]);
        // Playback runs on from 0 during the gesture, hence a margin and not an exact value.
        expect((await player(page)).position).toBeLessThan(5_000);
        // A downward flick that starts on the seek bar must not close the player either.
        await expect(mainPlayer(page)).toBeVisible();
        expect((await player(page)).playing).toBe(true);
      });
    }
  });
});
