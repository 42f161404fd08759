/*
 * Exercises the full player dialog: loop modes, moving between entries, ways of closing it, the
 * audio/video switch, lock-screen actions, the sleep timer and practice. Media instrumentation and
 * tour skipping are init scripts, which run only in documents loaded after they are added, so both
 * come before the sign-in. openPlayerOn then starts a row, waits for real progress and returns a
 * MainPlayer; its locators are resolved anew on each use, so one object outlives closing and
 * reopening the dialog. What the listener sees is checked through those locators, the audio
 * engine's own state through player() and inPlayer().
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { inPlayer } from '../hooks';
import {
  instrumentMedia,
  MiniPlayer,
  openVolume,
  player,
  pressMediaSession,
  rowPlayButton,
  trackRows,
  skipTours,
} from './helpers';

/**
 * The tests count on ten tracks in this volume: openPlayerOn waits for exactly ten rows, and index
 * 9 is taken for the last entry. The second track must have no video, since the switch is expected
 * to be inert there.
 */
const VOLUME = 'Dawn Recitations';
/** The third track of the volume has a video (the seed's first video track). */
const VIDEO_ROW = 2;

/** The full player over the shell. */
class MainPlayer {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: /^Player/ });
  }
  /**
   * A string has to match the whole name, a pattern may match a part. So 'Sleep timer' as a string
   * finds the button only while no time left is added to its name.
   */
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name, exact: typeof name === 'string' });
  }
  loop(): Locator {
    return this.root.getByRole('button', { name: /^Loop mode/ });
  }
  /**
   * Looked up inside its group, so another button called Audio or Video in the dialog cannot
   * match.
   */
  segment(name: 'Audio' | 'Video'): Locator {
    return this.root.getByRole('group', { name: 'Audio or video' }).getByRole('button', { name, exact: true });
  }
  title(): Locator {
    return this.root.getByRole('heading', { level: 2 });
  }
  seekBar(): Locator {
    return this.root.getByRole('slider', { name: 'Playback position' });
  }
}

/**
 * Measures from the position at the call, in milliseconds, so it proves that playback moves and
 * not just that a flag says so. From 5000 with the default of 300 the position has to pass 5300; a
 * jump backwards in between only delays success.
 */
async function expectAdvancing(page: Page, ms = 300): Promise<void> {
  const start = (await player(page)).position;
  await expect.poll(async () => (await player(page)).position - start, { timeout: 15_000 }).toBeGreaterThan(ms);
}

/** Starts row `index` of the volume and opens the main player from the mini player. */
async function openPlayerOn(page: Page, index: number): Promise<MainPlayer> {
  await openVolume(page, VOLUME);
  // The whole list has to be there before a row is picked by its index.
  await expect(trackRows(page)).toHaveCount(10);
  await rowPlayButton(page, index).click();
  await expect.poll(async () => (await player(page)).currentIndex).toBe(index);
  // Playback is really running before the dialog opens, so later checks of position and state do
  // not race the start of the audio.
  await expectAdvancing(page, 100);
  const mini = new MiniPlayer(page);
  await mini.root.getByRole('button', { name: /^Open player/ }).click();
  const main = new MainPlayer(page);
  await expect(main.root).toBeVisible();
  return main;
}

/** A finger drag with real touch events: `steps` moves, `pauseMs` apart (0: as fast as the browser takes them, a flick). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  pauseMs = 0,
  steps = 6,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    // Counting from 1 makes the last move land exactly on `to`: from y 240 to 500 in 6 steps the
    // first move is at about 283 and the sixth at 500.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The protocol wants an empty list here; the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * PlayerView does not carry the loop mode, so it is read from the engine directly.
 */
const loopMode = (page: Page) => inPlayer(page, (p) => p.loopMode);

test.describe('main player', () => {
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('the loop button cycles one, all, off with its toasts and pictures', async ({ page }) => {
    const main = await openPlayerOn(page, 0);
    const presses = [
      { toast: 'Loop mode : one', image: 'repeat_icon', mode: 'one' },
      { toast: 'Loop mode : all', image: 'forever', mode: 'all' },
      { toast: 'Loop mode : off', image: 'in_order', mode: 'off' },
    ];
    // The list of presses is the cycle as seen from "off", so the test holds only if it starts
    // there.
    await expect(main.loop().locator('svg')).toHaveAttribute('data-image', 'in_order');
    for (const { toast, image, mode } of presses) {
      await main.loop().click();
      await expect(page.getByText(toast, { exact: true }).first()).toBeVisible();
      await expect(main.loop().locator('svg')).toHaveAttribute('data-image', image);
      expect(await loopMode(page)).toBe(mode);
    }
  });

  test('previous is inert at the first entry even with loop all; next turns grey at the end', async ({ page }) => {
    const main = await openPlayerOn(page, 0);
    // Two presses from "off" pass through "one" to "all", the mode in which a wrap from the first
    // entry to the last would be possible.
    await main.loop().click();
    await main.loop().click();
    expect(await loopMode(page)).toBe('all');
    await expect(main.button('Previous')).toBeDisabled();
    // Without force, click would wait for the button to become enabled and time out.
    await main.button('Previous').click({ force: true });
    // Gives an unwanted move time to happen; an index read at once could still be 0.
    await page.waitForTimeout(300);
    expect((await player(page)).currentIndex).toBe(0);

    // Move to the last but one entry from the lock screen; the player follows it.
    await inPlayer(page, (p) => p.seek(0, { index: 8 }));
    const titles = (await player(page)).titles;
    await expect(main.title()).toHaveText(titles[8] ?? '');
    await expect(main.button('Next')).toBeEnabled();
    await main.button('Next').click();
    await expect.poll(async () => (await player(page)).currentIndex).toBe(9);
    await expect(main.title()).toHaveText(titles[9] ?? '');
    await expect(main.button('Next')).toBeDisabled();
    await expect(main.button('Previous')).toBeEnabled();
    // The mini player follows after the screen closes.
    await main.button('Back').click();
    await expect(new MiniPlayer(page).root).toContainText(titles[9] ?? '');
  });

  test('a tap on the mini player opens it; back, system back, Escape and a flick down close it, playback going on', async ({
    page,
  }) => {
    const main = await openPlayerOn(page, 1);
    const mini = new MiniPlayer(page);
    const title = (await player(page)).titles[1] ?? '';
    await expect(main.title()).toHaveText(title);
    await expect(main.root).toContainText(VOLUME);

    const reopen = async () => {
      // A tap within half a second of the closing is the closing's second tap and lands on nothing.
      await page.waitForTimeout(600);
      await mini.root.getByRole('button', { name: /^Open player/ }).click();
      await expect(main.root).toBeVisible();
    };
    const closings: { name: string; close: () => Promise<void> }[] = [
      { name: 'back button', close: () => main.button('Back').click() },
      { name: 'system back', close: () => page.goBack().then(() => undefined) },
      { name: 'Escape', close: () => page.keyboard.press('Escape') },
      {
        name: 'flick down',
        // The finger starts 60 px above the title and ends 200 px below it: with the title at y
        // 300 it goes from 240 to 500 without pauses. The fallback numbers stand in only if the
        // title has no box.
        close: async () => {
          const box = await main.title().boundingBox();
          const x = (box?.x ?? 100) + 20;
          const y = (box?.y ?? 300) - 60;
          await touchDrag(page, { x, y }, { x, y: y + 260 });
        },
      },
    ];
    for (const [i, { name, close }] of closings.entries()) {
      // The first way of closing uses the player that is already open; the later ones need it
      // opened again.
      if (i > 0) await reopen();
      await close();
      await expect(main.root, name).toHaveCount(0);
      await expect(mini.root, name).toBeVisible();
      expect((await player(page)).playing, name).toBe(true);
    }
    // The shell is still where it was: back from the volume goes to the list of volumes.
    await expect(page.getByRole('heading', { name: VOLUME, level: 1 })).toBeVisible();

    // A slow drag is a drag, not a flick: the player stays.
    await reopen();
    // Starts at the same point as the flick but covers only 100 px, in 15 moves at least 100 ms
    // apart, so it takes 1.5 s or more.
    const box = await main.title().boundingBox();
    await touchDrag(
      page,
      { x: (box?.x ?? 100) + 20, y: (box?.y ?? 300) - 60 },
      { x: (box?.x ?? 100) + 20, y: (box?.y ?? 300) + 40 },
      100,
      15,
    );
    // Leaves time for a closing to show before the dialog is checked.
    await page.waitForTimeout(300);
    await expect(main.root).toBeVisible();
  });

  test('the Audio/Video switch plays the stand-in clip and comes back to the audio', async ({ page }) => {
    const main = await openPlayerOn(page, VIDEO_ROW);
    await expect(main.segment('Audio')).toHaveAttribute('aria-pressed', 'true');
    await expect(main.seekBar()).toBeVisible();
    await main.segment('Video').click();
    await expect(main.segment('Video')).toHaveAttribute('aria-pressed', 'true');
    // The audio engine stops while the clip plays, and its seek bar goes away with it. From here
    // on `playing` tells nothing about the video.
    await expect.poll(async () => (await player(page)).playing).toBe(false);
    await expect(main.seekBar()).toHaveCount(0);
    // The clip's state is read from attributes on the body inside its frame, because player()
    // knows only the audio.
    const clip = main.root.frameLocator('iframe[title="Video player"]');
    await expect(clip.locator('body')).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });
    await expect(clip.locator('body')).toHaveAttribute('data-video-id', 'Vn7rQx2LpA0');
    await expect(main.button('Pause')).toBeVisible();

    // Play/pause acts on the video in video mode.
    await main.button('Pause').click();
    await expect(clip.locator('body')).toHaveAttribute('data-state', 'paused');
    expect((await player(page)).playing).toBe(false);
    await main.button('Play').click();
    await expect(clip.locator('body')).toHaveAttribute('data-state', 'playing');

    // Read while the audio is paused, so coming back must carry on from this position or later,
    // not from the start of the track.
    const before = (await player(page)).position;
    await main.segment('Audio').click();
    await expectAdvancing(page, 200);
    expect((await player(page)).position).toBeGreaterThanOrEqual(before);
    await expect(main.seekBar()).toBeVisible();

    // A track without a video: the switch is inert.
    await main.button('Previous').click();
    await expect.poll(async () => (await player(page)).currentIndex).toBe(VIDEO_ROW - 1);
    await expect(main.segment('Video')).toHaveAttribute('aria-disabled', 'true');
    // The tap lands although the segment reads as disabled; it must change nothing.
    await main.segment('Video').click({ force: true });
    await page.waitForTimeout(300);
    await expect(main.segment('Audio')).toHaveAttribute('aria-pressed', 'true');
    expect((await player(page)).playing).toBe(true);
  });

  test('an unreachable video player shows "Video unavailable" and the switch returns to Audio', async ({ page }) => {
    // Set up before the player opens, so that the very first request for the embedded page already
    // fails.
    await page.route('**/video/embed/**', (route) => route.abort('connectionrefused'));
    const main = await openPlayerOn(page, VIDEO_ROW);
    await main.segment('Video').click();
    await expect(main.root.getByText('Video unavailable', { exact: true })).toBeVisible({ timeout: 15_000 });
    // No one presses Audio here: the switch has to fall back by itself, and the audio has to go
    // on.
    await expect(main.segment('Audio')).toHaveAttribute('aria-pressed', 'true');
    await expectAdvancing(page, 200);
    await expect(main.seekBar()).toBeVisible();
  });

  test('lock-screen seek, next and previous act on the open main player', async ({ page }) => {
    const main = await openPlayerOn(page, 0);
    const titles = (await player(page)).titles;
    await pressMediaSession(page, 'nexttrack');
    await expect(main.title()).toHaveText(titles[1] ?? '');
    await expect(main.button('Previous')).toBeEnabled();
    // seekTime is in seconds, as the Media Session API defines it, and this seek bar's value is
    // compared in seconds too. At least 12 is asked for, not exactly 12, because playback
    // continues.
    await pressMediaSession(page, 'seekto', { seekTime: 12 });
    await expect
      .poll(async () => Number(await main.seekBar().getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(12);
    // Expected to go to the entry before, even though the current one is already past 12 s.
    await pressMediaSession(page, 'previoustrack');
    await expect(main.title()).toHaveText(titles[0] ?? '');
    await expect(main.button('Previous')).toBeDisabled();
    await pressMediaSession(page, 'pause');
    await expect(main.button('Play')).toBeVisible();
  });

  test('the sleep timer set to the end of the track shows the time left, fades out and pauses there', async ({
    page,
  }) => {
    const main = await openPlayerOn(page, 0);
    const { duration } = await player(page);
    // Seven seconds from the end leaves time to set the timer and see the countdown without
    // playing the whole track: with a duration of 60,000 the seek goes to 53,000.
    await inPlayer(page, (p, d) => p.seek(d - 7_000), duration ?? 0);
    await main.button('Sleep timer').click();
    await page.getByRole('menuitem', { name: 'End of track' }).click();
    await expect(main.button(/^Sleep timer, \d:\d\d left$/)).toBeVisible();
    await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(false);
    // One snapshot, so index and position belong to the same moment. Index 0 shows that the pause
    // came before the next entry began, and the position has to be in the last second of the
    // track.
    const after = await player(page);
    expect(after.currentIndex).toBe(0);
    expect(after.position).toBeGreaterThan((duration ?? 0) - 1_000);
    await expect(main.button('Sleep timer')).toBeVisible();
    // The sound is back to full for the next play.
    expect((await player(page)).volume).toBe(1);
  });
  test('Practice shows the lyrics document embedded with the range slider; closing ends practice at normal speed', async ({
    page,
  }) => {
    const main = await openPlayerOn(page, 0);
    await main.button('Practice').click();
    await expect(main.root.getByRole('slider', { name: 'Range start' })).toBeVisible();
    const lyrics = main.root.getByTestId('pdf-viewer-embedded');
    // A canvas appears only once the document has been loaded and is being drawn, hence the long
    // timeout.
    await expect(lyrics.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await main.button('Back').click();
    await expect(main.root).toBeHidden();
    expect((await player(page)).speed).toBe(1);
  });
});
