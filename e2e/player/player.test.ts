/*
 * Tests playback itself through the volume's rows, the mini player and the lock-screen handlers.
 * Two sources are set against each other: `player` gives the app's own state, and `mediaLog` gives
 * the events the media elements really fired, so a player that only claims to play is caught. The
 * instrumentation must be installed before sign-in loads the app, or its elements and handlers
 * would not be recorded. The later tests hold back or fail one track's request by routing its
 * address.
 */
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { inPlayer, inWindow } from '../hooks';
import {
  instrumentMedia,
  mediaLog,
  MiniPlayer,
  openVolume,
  player,
  pressMediaSession,
  rowPlayButton,
  trackRows,
  skipTours,
} from './helpers';

const VOLUME = 'Dawn Recitations';

/**
 * Trimmed because the result is later used inside exact accessible names, such as "Open player: "
 * followed by the title.
 */
async function rowTitle(page: Page, index: number): Promise<string> {
  // A volume's rows show no subtitle, so the row is named by the title alone.
  return ((await rowPlayButton(page, index).textContent()) ?? '').trim();
}

/** Waits until the position moved by at least `ms` from where it is now. */
async function expectAdvancing(page: Page, ms = 300): Promise<void> {
  // After a skip, wait for the new index before calling this. A start of 20 000 read from the old
  // track would make the new one play past 20 300 to pass.
  const start = (await player(page)).position;
  await expect.poll(async () => (await player(page)).position - start, { timeout: 15_000 }).toBeGreaterThan(ms);
}

test.describe('shared player in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('a tapped row plays; the mini player and the lock screen show it and control it', async ({ page }) => {
    const mini = new MiniPlayer(page);
    // The mini player is not in the document at all until something has been played.
    await expect(mini.root).toHaveCount(0);
    await openVolume(page, VOLUME);
    await expect(trackRows(page)).toHaveCount(10);
    const first = await rowTitle(page, 0);
    const second = await rowTitle(page, 1);

    await rowPlayButton(page, 0).click();
    await expectAdvancing(page);
    expect((await mediaLog(page)).some((e) => e.type === 'playing')).toBe(true);
    await expect(mini.root).toContainText(first);
    await expect(mini.playPause('Pause')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(first);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // Mini player: pause stops the element and the clock with it; play resumes from the same place.
    await mini.playPause('Pause').click();
    await expect.poll(async () => (await player(page)).playing).toBe(false);
    // Time updates are counted apart and never enter the log, so its last entry is the latest
    // play, pause, end or error.
    await expect.poll(async () => (await mediaLog(page)).at(-1)?.type).toBe('pause');
    // Media elements count in seconds and the player in milliseconds: 1.25 becomes 1 250, and the
    // player's position must then lie within 100 of it.
    const pausedAt = (await mediaLog(page)).at(-1)!.currentTime * 1000;
    expect(Math.abs((await player(page)).position - pausedAt)).toBeLessThan(100);
    await mini.playPause('Play').click();
    await expect.poll(async () => (await mediaLog(page)).at(-1)?.type).toBe('playing');
    // Where it paused, give or take the moment playback takes to start again.
    expect(Math.abs((await mediaLog(page)).at(-1)!.currentTime * 1000 - pausedAt)).toBeLessThan(300);
    await expectAdvancing(page);

    // Lock screen: pause, play, next, seek.
    await pressMediaSession(page, 'pause');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await pressMediaSession(page, 'play');
    await expectAdvancing(page);
    await pressMediaSession(page, 'nexttrack');
    await expect.poll(async () => (await player(page)).currentIndex).toBe(1);
    await expectAdvancing(page);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(second);
    await expect(mini.root).toContainText(second);
    await pressMediaSession(page, 'seekto', { seekTime: 12 });
    await expect.poll(async () => (await player(page)).position).toBeGreaterThanOrEqual(12_000);
    // At least 12 000 here, so there is room to jump back. From 12 400 the poll needs a reading
    // below 4 400, and it has to catch it before playback climbs past that again.
    const before = (await player(page)).position;
    await pressMediaSession(page, 'seekbackward');
    await expect.poll(async () => (await player(page)).position).toBeLessThan(before - 8_000);
    await pressMediaSession(page, 'previoustrack');
    await expect.poll(async () => (await player(page)).currentIndex).toBe(0);

    // Mini player's skip.
    await mini.next().click();
    await expect.poll(async () => (await player(page)).currentIndex).toBe(1);
    await expect(mini.root).toContainText(second);
  });

  test('the next entry starts when the previous one ends', async ({ page }) => {
    await openVolume(page, VOLUME);
    await rowPlayButton(page, 0).click();
    await expectAdvancing(page, 100);
    const { duration } = await player(page);
    // Also rules out a missing duration, so the fallback of 0 below is never used for the seek,
    // and the jump lands well ahead of the current position.
    expect(duration).toBeGreaterThan(5_000);
    await inPlayer(page, (p, d) => p.seek(d - 1_500), duration ?? 0);
    await expect.poll(async () => (await player(page)).currentIndex, { timeout: 10_000 }).toBe(1);
    await expectAdvancing(page, 200);
    const log = await mediaLog(page);
    const ended = log.findLast((e) => e.type === 'ended');
    const next = log.findLast((e) => e.type === 'playing');
    expect(ended).toBeDefined();
    // Both times come from the page's clock. The next track may start slightly before the end is
    // logged: with the end at 9 000, a start at 8 930 passes and one at 8 850 fails.
    expect(next && ended && next.t >= ended.t - 100).toBe(true);
    // Different addresses prove that the second track started, not the first one again.
    expect(next?.src).not.toBe(ended?.src);
  });

  test('position updates come several times between two time updates of the media element; speed keeps playing at the new rate', async ({
    page,
  }) => {
    await openVolume(page, VOLUME);
    await rowPlayButton(page, 0).click();
    await expectAdvancing(page, 100);
    // The media element updates its time about four times a second; the player's position stream
    // has its own tick. Counted against each other, not against the clock, so a busy machine slows
    // both alike.
    const perTimeUpdate = await inWindow(
      page,
      (w, wanted) =>
        new Promise<number[]>((resolve) => {
          const player = w.__vantiro?.player;
          // An empty result fails the length check below at once instead of leaving the promise
          // open until the test times out.
          if (!player) return resolve([]);
          const counts: number[] = [];
          let lastSeen = w.__timeUpdates ?? 0;
          // -1 means no time update has been seen yet, so the partial gap at the beginning is
          // dropped. With the counter reading 5, 5, 6, 6, 6, 6, 7 on successive position updates,
          // the first 6 sets this to 0, the next three raise it to 3, and the 7 stores 3.
          let since = -1;
          const sub = player.positionStream.subscribe(() => {
            const now = w.__timeUpdates ?? 0;
            if (now !== lastSeen) {
              if (since >= 0) counts.push(since);
              since = 0;
              lastSeen = now;
            } else if (since >= 0) since++;
            if (counts.length < wanted) return;
            // `sub` is assigned by now: the counter changes only in media events, which cannot run
            // while `subscribe` is still executing.
            sub.unsubscribe();
            resolve(counts);
          });
        }),
      8,
    );
    expect(perTimeUpdate).toHaveLength(8);
    const sorted = [...perTimeUpdate].sort((x, y) => x - y);
    // Index 4 of 8 sorted values, so at least four gaps must hold three or more updates; [1, 2, 3,
    // 3, 4, 4, 5, 5] gives 4. A few short gaps do no harm.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThanOrEqual(3);

    await inPlayer(page, (p) => p.setSpeed(2));
    const a = await player(page);
    const t0 = Date.now();
    // Until three seconds of audio have played, then compare with the time that took.
    await expect
      .poll(async () => (await player(page)).position - a.position, { timeout: 15_000 })
      .toBeGreaterThan(3_000);
    const b = await player(page);
    // Track time over real time: 3 200 ms of audio in 1 650 ms gives about 1.94. The limit of 1.6
    // allows for polling delays yet is well above normal speed.
    const rate = (b.position - a.position) / (Date.now() - t0);
    expect(b.speed).toBe(2);
    expect(rate).toBeGreaterThan(1.6);
  });

  test('a track whose audio answers 503 stays current and says so in the mini and main player; Retry plays it once it is back', async ({
    page,
  }) => {
    const mini = new MiniPlayer(page);
    await openVolume(page, VOLUME);
    await expect(trackRows(page)).toHaveCount(10);
    await rowPlayButton(page, 0).click();
    await expectAdvancing(page, 100);
    // Entry 1 is preloaded by now; entry 2 is not, so its request reaches the route.
    const third = await rowTitle(page, 2);
    const thirdUri = await inPlayer(page, (p) => p.sequence[2]?.uri ?? '');
    // The route reads this at each request, so setting it to false later is enough to let Retry
    // through.
    let failing = true;
    await page.route(thirdUri, (route) =>
      failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.continue(),
    );

    await rowPlayButton(page, 2).click();
    const failure = mini.root.getByRole('alert');
    await expect(failure).toHaveText('This track could not be played');
    // Taken from the page because log entries carry the page's `performance.now()`; the test's own
    // clock has a different zero.
    const failedAt = await inWindow(page, () => performance.now());
    await expect(mini.root.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
    await expect(mini.root.getByRole('button', { name: `Open player: ${third}`, exact: true })).toBeVisible();
    await expect(mini.playPause('Play')).toBeVisible();
    const stopped = await player(page);
    expect(stopped.currentIndex).toBe(2);
    expect(stopped.playing).toBe(false);
    // The failed track stays in the list instead of being dropped.
    expect(stopped.titles).toHaveLength(10);

    // The main player says the same over the same entry.
    await mini.root.getByRole('button', { name: /^Open player/ }).click();
    const main = page.getByRole('dialog', { name: `Player: ${third}` });
    await expect(main.getByRole('alert')).toHaveText('This track could not be played');
    await expect(main.getByRole('heading', { level: 2 })).toHaveText(third);
    await main.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toHaveCount(0);

    // Nothing else started meanwhile.
    expect((await mediaLog(page)).filter((e) => e.type === 'playing' && e.t > failedAt)).toEqual([]);
    expect((await player(page)).currentIndex).toBe(2);

    failing = false;
    await mini.root.getByRole('button', { name: 'Retry', exact: true }).click();
    await expectAdvancing(page, 200);
    await expect(failure).toHaveCount(0);
    expect((await player(page)).currentIndex).toBe(2);
    await expect(mini.playPause('Pause')).toBeVisible();
    // The last element to start must have played the retried track's own address, not a
    // neighbour's.
    expect((await mediaLog(page)).findLast((e) => e.type === 'playing')?.src).toBe(thirdUri);
  });

  test('while the audio has not arrived the play button says it is loading; once it plays it no longer does', async ({
    page,
  }) => {
    const mini = new MiniPlayer(page);
    await openVolume(page, VOLUME);
    await rowPlayButton(page, 0).click();
    await expectAdvancing(page, 100);
    // Entry 2 again, because entry 1 may already be preloaded and would then start without a
    // loading phase.
    const thirdUri = await inPlayer(page, (p) => p.sequence[2]?.uri ?? '');
    // A slow network: the answer is held until the test lets it through.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before the route can need it. Once
    // released, later requests for the same address pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(thirdUri, async (route) => {
      await released;
      await route.continue();
    });

    await rowPlayButton(page, 2).click();
    // The button already offers Pause while no sound has come, because play was asked for; loading
    // is told only by the busy state and the description.
    const pause = mini.playPause('Pause');
    await expect(pause).toHaveAttribute('aria-busy', 'true');
    await expect(pause).toHaveAccessibleDescription('Loading');
    release();
    await expectAdvancing(page, 200);
    // The attribute must be gone altogether; a value of "false" would fail too.
    await expect(pause).not.toHaveAttribute('aria-busy');
    await expect(pause).toHaveAccessibleDescription('');
  });
});
