/*
 * Plays a volume in a real browser and checks what of the player's session outlives a reload and
 * what a sign-out wipes. A listener is signed in before each test, a track is started from the
 * volume's list, and the test waits until the position really moves before it changes anything.
 * Snapshots read through `player` are then compared across the reload, next to what the page and
 * the browser's media session show. Absence is checked after the shell has loaded, since a count
 * of zero would also pass on a page still starting.
 */
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { inPlayer } from '../hooks';
import { DEMO_USERS } from '../settings';
import { LoginPageObject, ShellPage, submitCredentials } from '../shell/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';

const VOLUME = 'Dawn Recitations';
const QUEUE_LENGTH = 5;

/** The volume answers with its first five tracks: a queue of five. */
async function fiveTrackVolumes(page: Page): Promise<void> {
  // Has to be in place before the volume is opened. The pattern ends at `tracks` or its query
  // string, so addresses that go deeper than the list pass through untouched.
  await page.route(/\/content\/v1\/volumes\/[^/]+\/tracks(\?|$)/, async (route) => {
    // The request still reaches the server, so the five tracks are real, playable ones; just the
    // list in the answer is cut.
    const res = await route.fetch();
    const body = (await res.json()) as { tracks: unknown[] };
    await route.fulfill({ response: res, json: { ...body, tracks: body.tracks.slice(0, QUEUE_LENGTH) } });
  });
}

/**
 * Measures growth from the position at the call, so a position that is merely above zero does not
 * pass: from 400 with `ms` at 100, it needs more than 500.
 */
async function expectAdvancing(page: Page, ms = 300): Promise<void> {
  const start = (await player(page)).position;
  await expect.poll(async () => (await player(page)).position - start, { timeout: 15_000 }).toBeGreaterThan(ms);
}

/**
 * The exact name carries the title, so finding the button also proves which track the mini player
 * holds.
 */
const openPlayerButton = (mini: MiniPlayer, title: string) =>
  mini.root.getByRole('button', { name: `Open player: ${title}`, exact: true });

test.describe('the player session', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('a queue of five with the third at 0:12 and shuffle on comes back after a reload, paused there; speed 1.5 does not: Play goes on at 1.0', async ({
    page,
  }) => {
    await fiveTrackVolumes(page);
    const mini = new MiniPlayer(page);
    await openVolume(page, VOLUME);
    await expect(trackRows(page)).toHaveCount(QUEUE_LENGTH);
    await rowPlayButton(page, 2).click();
    await expectAdvancing(page, 100);
    // Set on the player directly. Positions are in milliseconds, so 12_000 is 0:12.
    await inPlayer(page, async (p) => {
      await p.setShuffleModeEnabled(true);
      await p.setSpeed(1.5);
      await p.seek(12_000);
    });
    await expect.poll(async () => (await player(page)).position).toBeGreaterThanOrEqual(12_000);
    // Taken while the track still plays, so the position saved at the reload can be a little later
    // than this one; the comparison below allows one second.
    const before = await player(page);
    expect(before.titles).toHaveLength(QUEUE_LENGTH);
    const third = before.titles[2]!;

    await page.reload();
    await new ShellPage(page).waitForShell();
    await expect(openPlayerButton(mini, third)).toBeVisible();
    await expect(mini.playPause('Play')).toBeVisible();
    const seekBar = mini.seekBar();
    // The bar counts in seconds, unlike the player's milliseconds. A missing attribute reads as 0,
    // which keeps the poll waiting until the position is restored.
    await expect.poll(async () => Number(await seekBar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(11);
    expect(Number(await seekBar.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(13);
    // The lookahead refuses a total of 0:00, so the duration must be known again before Play is
    // pressed.
    await expect(seekBar).toHaveAttribute('aria-valuetext', /^0:1[123] of (?!0:00)\d+:\d\d$/);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(third);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    const after = await player(page);
    // The speed is practice mode's, and practice mode does not come back with the session.
    expect(after).toMatchObject({ currentIndex: 2, playing: false, speed: 1, titles: before.titles });
    expect(Math.abs(after.position - before.position)).toBeLessThanOrEqual(1_000);
    expect(await inPlayer(page, (p) => p.shuffleModeEnabled)).toBe(true);

    await mini.playPause('Play').click();
    await expect(mini.playPause('Pause')).toBeVisible();
    await expectAdvancing(page, 100);
    // Measured against the clock over two seconds of audio: normal speed.
    const a = await player(page);
    const t0 = Date.now();
    await expect
      .poll(async () => (await player(page)).position - a.position, { timeout: 15_000 })
      .toBeGreaterThan(2_000);
    // Milliseconds of audio per millisecond of clock: 2,100 in 2,100 gives 1.0, while a leftover
    // speed of 1.5 would give 3,150 in 2,100 and miss the upper bound.
    const rate = ((await player(page)).position - a.position) / (Date.now() - t0);
    expect(rate).toBeGreaterThan(0.75);
    expect(rate).toBeLessThan(1.25);
    expect(await player(page)).toMatchObject({ currentIndex: 2, speed: 1, titles: before.titles });
  });

  test('the main player open at a reload is open again after it, on the same track; Back closes it', async ({
    page,
  }) => {
    const mini = new MiniPlayer(page);
    await openVolume(page, VOLUME);
    await rowPlayButton(page, 1).click();
    await expectAdvancing(page, 100);
    const second = (await player(page)).titles[1]!;
    await mini.root.getByRole('button', { name: /^Open player/ }).click();
    // Named by the second track's title, so a dialog that came back on another track would not
    // match after the reload.
    const main = page.getByRole('dialog', { name: `Player: ${second}` });
    await expect(main).toBeVisible();

    await page.reload();
    await expect(main).toBeVisible({ timeout: 20_000 });
    await expect(main.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await main.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toHaveCount(0);
    await expect(openPlayerButton(mini, second)).toBeVisible();
    await expect(new ShellPage(page).tab('Home')).toBeVisible();
  });

  test('signing out while a track plays stops it and clears the lock screen; the next listener gets no mini player, now or after a reload', async ({
    page,
  }) => {
    const mini = new MiniPlayer(page);
    const shell = new ShellPage(page);
    await openVolume(page, VOLUME);
    await rowPlayButton(page, 0).click();
    await expectAdvancing(page, 100);

    await shell.selectTab('Home');
    await shell.tab('Home').getByRole('button', { name: 'Profile' }).first().click();
    const settings = page.locator('[data-route-name="Settings"]:not([hidden])');
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Yes' }).click();
    const login = new LoginPageObject(page);
    await expect(login.loginButton()).toBeVisible();

    // Read once, without polling: the queue must already be empty by the time the login button
    // shows.
    expect(await player(page)).toMatchObject({ playing: false, currentIndex: null, titles: [] });
    const stoppedAt = await inPlayer(page, (p) => p.position);
    expect(stoppedAt).toBe(0);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    // Not one media element still sounds.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused))).toBe(true);

    // The second listener, on the same page.
    const auth = await login.openAuthorisationPage();
    await submitCredentials(auth, DEMO_USERS[1]!);
    await shell.waitForShell();
    await expect(mini.root).toHaveCount(0);
    // And at the next start.
    await page.reload();
    await shell.waitForShell();
    // The heading shows that Home has rendered, which gives the missing mini player below its
    // meaning.
    await expect(shell.tab('Home').getByRole('heading', { level: 1 })).toBeVisible();
    await expect(mini.root).toHaveCount(0);
    // Catches a queue that was restored without being shown.
    expect((await player(page)).titles).toEqual([]);
  });
});
