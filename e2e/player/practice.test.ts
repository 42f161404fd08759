/*
 * Checks practice mode: a range with two handles, playback speeds, repeats with pauses, finger
 * gestures and a range remembered over a reload. In the first group every test begins with the
 * first track started, the player open and practice mode showing; the touch test takes these steps
 * itself, because it watches the moment practice mode appears. Handle values, positions and
 * durations are in milliseconds, while setRange takes whole seconds. States too brief for polling
 * from the test are recorded by timers or frame callbacks in the page and read afterwards. Finger
 * gestures go to the browser as raw touch events over a CDP session.
 */
import { inPlayer } from '../hooks';
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours } from './helpers';

/**
 * Its first track has to last well over 20 s: ranges here reach 20 s, and one test slides the end
 * point to 21 s.
 */
const VOLUME = 'Dawn Recitations';

/** The main player, opened as a listener does: a tap on the mini player. */
async function openPlayer(page: Page): Promise<void> {
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(page.getByRole('dialog', { name: /^Player/ })).toBeVisible();
}

async function startTrack(page: Page): Promise<void> {
  await openVolume(page, VOLUME);
  await rowPlayButton(page, 0).click();
  // The duration is null until it is known; counting that as 0 keeps the poll going. The tests
  // turn milliseconds into pixels with it, so it must be there before they start.
  await expect.poll(async () => (await player(page)).duration ?? 0, { timeout: 15_000 }).toBeGreaterThan(20_000);
}

/**
 * Looked up inside the dialog, so a Back button elsewhere on the page cannot match.
 */
const backButton = (page: Page) =>
  page.getByRole('dialog', { name: /^Player/ }).getByRole('button', { name: 'Back', exact: true });
const practiceButton = (page: Page) => page.getByRole('button', { name: 'Practice', exact: true });
const startHandle = (page: Page) => page.getByRole('slider', { name: 'Range start' });
const endHandle = (page: Page) => page.getByRole('slider', { name: 'Range end' });

/** Sets the range with the handles' keys (1 s a step), as a keyboard listener would. */
async function setRange(page: Page, startS: number, endS: number): Promise<void> {
  // The end point goes first, out to the end of the track and then back. Keys cannot bring the
  // handles closer than one second, so a start point moved first could be stopped by an old end
  // point. For the same reason the start point in force must lie at least a second below endS.
  const duration = (await player(page)).duration ?? 0;
  await endHandle(page).focus();
  await page.keyboard.press('End');
  // One press is one second: a track of 60 s and endS 20 take 40 presses to the left.
  for (let i = 0; i < Math.round(duration / 1000) - endS; i++) await page.keyboard.press('ArrowLeft');
  await startHandle(page).focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < startS; i++) await page.keyboard.press('ArrowRight');
  // Exact values, so that a range set wrongly fails here and not later as a puzzling position.
  await expect(startHandle(page)).toHaveAttribute('aria-valuenow', String(startS * 1000));
  await expect(endHandle(page)).toHaveAttribute('aria-valuenow', String(endS * 1000));
}

/**
 * Needs the controls on screen; after a double tap has hidden them there is no speed button to
 * press.
 */
async function chooseSpeed(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

async function seek(page: Page, ms: number): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the target is handed
  // over as an argument. The seek goes straight to the engine, past the slider.
  await inPlayer(page, (player, t) => player.seek(t), ms);
}

test.describe('practice mode in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
    await startTrack(page);
    await openPlayer(page);
    await practiceButton(page).click();
    await expect(page.getByTestId('practice-view')).toBeVisible();
  });

  for (const [label, speed] of [
    ['0.5x', 0.5],
    ['Normal', 1],
    ['2.0x', 2],
  ] as const) {
    test(`with the range 10 s to 20 s at ${label}, playback returns to the start point`, async ({ page }) => {
      await setRange(page, 10, 20);
      await chooseSpeed(page, label);
      expect((await player(page)).speed).toBe(speed);
      // Two seconds before the end point: at 0.5x the return comes after about 4 s, at 2.0x after
      // about 1 s, both well within the poll's timeout.
      await seek(page, 18_000);
      // Watched in the page every 25 ms: at 2x the last second of the range passes in half a second.
      await inPlayer(page, (p) => {
        // Both flags stay true once set, so the slower poll from the test cannot miss a passing
        // state.
        const w = window as unknown as { __loop: { end: boolean; back: boolean } };
        w.__loop = { end: false, back: false };
        const tick = () => {
          // The return counts only after the last second of the range has been seen. Otherwise a
          // position between 10 s and 12 s from before the seek could pass for one.
          if (p.position > 19_000) w.__loop.end = true;
          // Back at the start: inside the range, early in it, and still playing.
          else if (w.__loop.end && p.position >= 10_000 && p.position < 12_000 && p.playing) w.__loop.back = true;
          // Ends itself once the return is seen, so no timer is left running.
          if (!w.__loop.back) setTimeout(tick, 25);
        };
        tick();
      });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __loop: { end: boolean; back: boolean } }).__loop), {
          timeout: 20_000,
        })
        .toEqual({ end: true, back: true });
    });
  }

  test('the speed menu names 1.0 "Normal" and shows the current speed bold; setPositionState follows it', async ({
    page,
  }) => {
    // The page is already loaded, so the wrapper is put in directly and not as an init script. It
    // has to be there before the speed changes, or the new rate would go unrecorded.
    await page.evaluate(() => {
      const w = window as unknown as { __rates: number[] };
      w.__rates = [];
      // Bound to its object, because the browser's method throws when called without it; each call
      // is still passed on to it.
      const set = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
      navigator.mediaSession.setPositionState = (s) => {
        if (s?.playbackRate !== undefined) w.__rates.push(s.playbackRate);
        set(s);
      };
    });
    await page.getByRole('button', { name: 'Playback speed' }).click();
    const items = page.getByRole('menuitemradio');
    // A list checks the number of items and their order as well as their texts.
    await expect(items).toHaveText(['0.25x', '0.5x', '0.75x', 'Normal', '1.25x', '1.5x', '1.75x', '2.0x']);
    await expect(page.getByRole('menuitemradio', { name: 'Normal' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('menuitemradio', { name: 'Normal' })).toHaveCSS('font-weight', '700');
    await page.getByRole('menuitemradio', { name: '1.5x' }).click();
    // Only the latest rate matters; earlier entries may still carry the old speed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __rates: number[] }).__rates.at(-1))).toBe(1.5);
    await page.getByRole('button', { name: 'Playback speed' }).click();
    await expect(page.getByRole('menuitemradio', { name: '1.5x' })).toHaveCSS('font-weight', '700');
    // This has to close the menu alone: closing the player in practice mode would put the speed
    // back to 1.
    await page.keyboard.press('Escape');
    expect((await player(page)).speed).toBe(1.5);
  });

  test('"1.5x", practice left by the Practice button, player closed: 1.5 stays; closed in practice mode: back to 1.0', async ({
    page,
  }) => {
    await chooseSpeed(page, '1.5x');
    // Practice mode is already on from the setup, so this press leaves it, and the Back that
    // follows closes a player in its normal mode.
    await practiceButton(page).click();
    await backButton(page).click();
    expect((await player(page)).speed).toBe(1.5);

    await openPlayer(page);
    // The player comes back without practice mode, so the same button now enters it.
    await practiceButton(page).click();
    await chooseSpeed(page, '1.5x');
    await backButton(page).click();
    expect((await player(page)).speed).toBe(1);

    // Closed by the system back in practice mode: back to 1.0 too, and it plays at that speed.
    await openPlayer(page);
    await practiceButton(page).click();
    await chooseSpeed(page, '1.5x');
    expect((await player(page)).speed).toBe(1.5);
    await page.goBack();
    // Waits for the dialog to be gone, because the speed goes back as part of the closing.
    await expect(page.getByRole('dialog', { name: /^Player/ })).toHaveCount(0);
    expect((await player(page)).speed).toBe(1);
    expect((await player(page)).playing).toBe(true);
  });

  test('dragging the dark part with a finger moves both handles', async ({ page }) => {
    await setRange(page, 5, 10);
    const slider = page.getByTestId('range-slider');
    const box = (await slider.boundingBox())!;
    const duration = (await player(page)).duration!;
    // The middle of the range, 7.5 s, turned into a place on the bar, clear of both handles. On a
    // bar 600 px wide and a track of 60 s that is 75 px from its left edge, and the slide below is
    // 50 px, or 5 s.
    const x = box.x + (box.width * 7500) / duration;
    const y = box.y + box.height / 2;
    const dx = (box.width * 5000) / duration;
    // A finger: touch start, a slide to the right in steps, a lift (the browser makes the pointer events).
    const cdp = await page.context().newCDPSession(page);
    // A lift carries no points. The fixed id marks all the moves as one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }] });
    await touch('touchStart', x);
    for (let i = 1; i <= 5; i++) await touch('touchMove', x + (dx * i) / 5);
    await touch('touchEnd', x + dx);
    await cdp.detach();
    const start = Number(await startHandle(page).getAttribute('aria-valuenow'));
    const end = Number(await endHandle(page).getAttribute('aria-valuenow'));
    // The range must keep its length of 5 s to within 0.1 s, while the start point goes from 5 s
    // to about 10 s. A handle moved alone would change the length.
    expect(end - start).toBeGreaterThan(4_900);
    expect(end - start).toBeLessThan(5_100);
    expect(start).toBeGreaterThan(9_500);
    expect(start).toBeLessThan(10_500);
  });

  test('each range handle follows a finger both ways', async ({ page }) => {
    await setRange(page, 5, 15);
    const slider = page.getByTestId('range-slider');
    // The bar stays in place while the handles move, so it is measured once; each handle is
    // measured again at every drag.
    const box = (await slider.boundingBox())!;
    const duration = (await player(page)).duration!;
    const cdp = await page.context().newCDPSession(page);
    const value = async (handle: ReturnType<typeof startHandle>) => Number(await handle.getAttribute('aria-valuenow'));
    /** A finger on the handle, slid by the distance of `toMs` from the handle's value, in steps. */
    const drag = async (handle: ReturnType<typeof startHandle>, toMs: number) => {
      const b = (await handle.boundingBox())!;
      const x0 = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      // The distance is worked out from the handle's present value: from 5,000 to 9,000 on a bar
      // of 600 px and a track of 60 s it is 40 px to the right.
      const x1 = x0 + (box.width * (toMs - (await value(handle)))) / duration;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id: 1 }] });
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 + ((x1 - x0) * i) / 6, y, id: 1 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The start point right, then back left; the end point left, then back right.
    for (const [handle, to] of [
      [startHandle(page), 9_000],
      [startHandle(page), 3_000],
      [endHandle(page), 11_000],
      [endHandle(page), 19_000],
    ] as const) {
      // The targets are chosen so that the handles never meet: the start point stays at 9 s or
      // less while the end is at 15 s, and the end stays at 11 s or more while the start is at 3
      // s.
      await drag(handle, to);
      await expect.poll(async () => Math.abs((await value(handle)) - to)).toBeLessThan(1_000);
    }
    // Dragging the end point must have left the start point where it was.
    expect(Math.abs((await value(startHandle(page))) - 3_000)).toBeLessThan(1_000);
    await cdp.detach();
  });

  test('a vertical flick on the slider neither seeks nor pauses, with range mode on and off', async ({ page }) => {
    await setRange(page, 5, 15);
    // Just after the start point, so that about 9.5 s remain before playback returns by itself.
    // Such a return would lower the position and look like a seek.
    await seek(page, 5_500);
    await expect.poll(async () => (await player(page)).playing).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    /** A fast flick: 200 px up or down in about 80 ms, drifting a little sideways as a thumb does. */
    const flick = async (x: number, y: number, dy: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
      for (let i = 1; i <= 4; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + i * 1.5, y: y + (dy * i) / 4, id: 1 }],
        });
        await page.waitForTimeout(20);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Returned as a pair, so that it can be spread into the first two arguments of flick.
    const centre = async (handle: ReturnType<typeof startHandle>) => {
      const b = (await handle.boundingBox())!;
      return [b.x + b.width / 2, b.y + b.height / 2] as const;
    };
    for (const [handle, dy] of [
      [startHandle(page), -200],
      [endHandle(page), 200],
    ] as const) {
      // A seek to the start point would put the position below this value, while normal playback
      // can only raise it.
      const before = (await player(page)).position;
      await flick(...(await centre(handle)), dy);
      await page.waitForTimeout(300);
      const now = await player(page);
      expect(now.playing).toBe(true);
      expect(now.position).toBeGreaterThanOrEqual(before);
      // Passing over a handle must not move it either.
      await expect(startHandle(page)).toHaveAttribute('aria-valuenow', '5000');
      await expect(endHandle(page)).toHaveAttribute('aria-valuenow', '15000');
    }

    // Range mode off: the bar seeks on a tap, never on a flick that passes over it.
    await page.getByRole('button', { name: 'Range mode' }).click();
    // Measured again, since the layout may have changed when range mode was switched off.
    const box = (await page.getByTestId('range-slider').boundingBox())!;
    const duration = (await player(page)).duration!;
    const before = (await player(page)).position;
    await flick(box.x + (box.width * 13_000) / duration, box.y + box.height / 2, -200);
    await page.waitForTimeout(300);
    const now = await player(page);
    expect(now.playing).toBe(true);
    expect(now.position).toBeGreaterThanOrEqual(before);
    // The flick began at the 13 s mark while playback was much earlier in the track. A seek to
    // that place would break this limit; a few seconds of normal playback do not.
    expect(now.position).toBeLessThan(12_000);
    await cdp.detach();
  });

  test('two fingers on the two handles each move their own handle', async ({ page }) => {
    await setRange(page, 5, 15);
    const box = (await page.getByTestId('range-slider').boundingBox())!;
    const duration = (await player(page)).duration!;
    const xAt = (ms: number) => box.x + (box.width * ms) / duration;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Each finger keeps its id through all events, 1 on the start point and 2 on the end point, so
    // the browser can follow them separately.
    const fingers = (a: number, b: number) => [
      { x: a, y, id: 1 },
      { x: b, y, id: 2 },
    ];
    // Thumb on the start, then a finger on the end; they spread apart together, in steps.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xAt(5_000), y, id: 1 }] });
    // A touch event lists every finger on the screen, so the first one is named again when the
    // second comes down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(xAt(5_000), xAt(15_000)) });
    // The start point goes from 5 s to 2 s and the end point from 15 s to 21 s; after the first of
    // six steps the fingers are at 4.5 s and 16 s.
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(xAt(5_000 - (3_000 * i) / 6), xAt(15_000 + (6_000 * i) / 6)),
      });
    }
    // The empty list lifts both fingers at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const value = async (handle: ReturnType<typeof startHandle>) => Number(await handle.getAttribute('aria-valuenow'));
    expect(Math.abs((await value(startHandle(page))) - 2_000)).toBeLessThan(1_000);
    expect(Math.abs((await value(endHandle(page))) - 21_000)).toBeLessThan(1_000);
  });

  test('a range is at least one second long, by finger and by key', async ({ page }) => {
    await setRange(page, 5, 10);
    const box = (await page.getByTestId('range-slider').boundingBox())!;
    const duration = (await player(page)).duration!;
    const xAt = (ms: number) => box.x + (box.width * ms) / duration;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    /** One finger from `fromMs` to `toMs` on the bar, in steps. */
    const slide = async (fromMs: number, toMs: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xAt(fromMs), y, id: 1 }] });
      for (let i = 1; i <= 6; i++) {
        const x = xAt(fromMs + ((toMs - fromMs) * i) / 6);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The start dragged past the end stops one second before it; the end dragged back stops one after the start.
    await slide(5_000, 14_000);
    // The finger went on to 14 s, but the start point stops a second before the end point at 10 s.
    await expect(startHandle(page)).toHaveAttribute('aria-valuenow', '9000');
    await expect(endHandle(page)).toHaveAttribute('aria-valuenow', '10000');
    await slide(3_000, 2_000);
    // The finger came down at 3 s, away from the start point at 9 s, and lifted at 2 s. The handle
    // is expected where the finger ended, not moved by the one second it travelled.
    await expect(startHandle(page)).toHaveAttribute('aria-valuenow', '2000');
    await slide(10_000, 0);
    // With the start point now at 2 s, the end point cannot go below 3 s although the finger went
    // to 0.
    await expect(endHandle(page)).toHaveAttribute('aria-valuenow', '3000');
    await cdp.detach();
    await startHandle(page).focus();
    // The range is now exactly one second long, so this key must change nothing. Home on the other
    // handle must likewise stop at 3 s.
    await page.keyboard.press('ArrowRight');
    await expect(startHandle(page)).toHaveAttribute('aria-valuenow', '2000');
    await endHandle(page).focus();
    await page.keyboard.press('Home');
    await expect(endHandle(page)).toHaveAttribute('aria-valuenow', '3000');
  });

  test('a double tap hides the controls and shows the instruction band; another shows them', async ({ page }) => {
    const lyrics = page.getByRole('region', { name: 'Lyrics' });
    const box = (await lyrics.boundingBox())!;
    // Counted from the region's own top left corner, which is why only its height is needed: near
    // the left edge, halfway down.
    const spot = { x: 20, y: box.height / 2 };
    await lyrics.dblclick({ position: spot });
    // The controls have to be gone from the page, not merely made invisible.
    await expect(page.getByRole('button', { name: 'Playback speed' })).toHaveCount(0);
    await expect(backButton(page)).toHaveCount(0);
    await expect(page.getByText('Double tap to Show/Hide Controls')).toBeVisible();
    await lyrics.dblclick({ position: spot });
    await expect(page.getByRole('button', { name: 'Playback speed' })).toBeVisible();
  });

  test('repeat count 3 with a 2 s pause: the range plays three times with the pauses, then on past the end', async ({
    page,
  }) => {
    // Short on purpose: three passes of 2 s and two pauses of 2 s make about 10 s in all.
    await setRange(page, 10, 12);
    await page.getByRole('button', { name: 'Playback speed' }).click();
    await page.getByRole('menuitem', { name: 'Repeat options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Repeat options' });
    await dialog.getByRole('radio', { name: '3 times, then play on' }).check();
    await dialog.getByRole('slider', { name: /Pause before each repeat/ }).fill('2');
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Starts the first pass from the start point, after the options are in force.
    await seek(page, 10_000);
    // Sampled from the moment playback is at the start point: before that the position may be anywhere
    // in the track (even its own wrap from the end to 0, which is no return of the range).
    await expect.poll(async () => (await player(page)).position).toBeLessThan(11_000);
    await inPlayer(page, (p) => {
      const w = window as unknown as { __samples: { t: number; pos: number; playing: boolean }[] };
      w.__samples = [];
      const tick = () => {
        w.__samples.push({ t: performance.now(), pos: p.position, playing: p.playing });
        // A thousand samples at least 25 ms apart cover 25 s or more, well beyond the 10 s needed,
        // and then the sampling stops.
        if (w.__samples.length < 1000) setTimeout(tick, 25);
      };
      tick();
    });
    // A second beyond the end point at 12 s, which playback can reach only when the last pass is
    // over. The samples are read after that.
    await expect.poll(async () => (await player(page)).position, { timeout: 20_000 }).toBeGreaterThan(13_000);
    const samples = await page.evaluate(
      () => (window as unknown as { __samples: { t: number; pos: number; playing: boolean }[] }).__samples,
    );
    // Returns: the position going from the range's end back to its start point (not anywhere below it).
    const returns = samples.filter(
      (s, i) => i > 0 && samples[i - 1]!.pos > 11_500 && s.pos >= 9_900 && s.pos < 10_500,
    ).length;
    // Three passes mean two returns, because the first pass began with the seek and not with a
    // jump from the end point.
    expect(returns).toBe(2);
    // Nothing else jumps back: the range plays through, then on past its end.
    expect(samples.filter((s, i) => i > 0 && s.pos < samples[i - 1]!.pos - 200 && s.pos < 9_900)).toEqual([]);
    // Each return is followed by about 2 s paused at the start point.
    const pausedRuns: number[] = [];
    // Undefined while no pause is being timed. The first paused sample sets it and later ones
    // leave it alone; the next sample that is playing or elsewhere closes the run.
    let runStart: number | undefined;
    for (const s of samples) {
      if (!s.playing && s.pos >= 10_000 && s.pos < 10_100) runStart ??= s.t;
      else if (runStart !== undefined) {
        pausedRuns.push(s.t - runStart);
        runStart = undefined;
      }
    }
    // The limit of 1.5 s lets sampling be a little off and leaves out brief stops at the start
    // point, such as one during a seek.
    expect(pausedRuns.filter((d) => d > 1_500)).toHaveLength(2);
  });

  test('the remembered range is offered again after a reload', async ({ page }) => {
    await page.getByRole('button', { name: 'Playback speed' }).click();
    await page.getByRole('menuitem', { name: 'Repeat options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Repeat options' });
    // Switched on before the range is set, so that the range is made while remembering is in
    // force.
    await dialog.getByRole('checkbox', { name: 'Remember the last range of each track' }).check();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await setRange(page, 10, 20);

    // The init scripts run again in the new document, so the tours stay out of the way after the
    // reload as well.
    await page.reload();
    // The player session brings the open main player back on the same track, paused; from there
    // practice mode is entered again as a listener would.
    const restored = page.getByRole('dialog', { name: /^Player: / });
    await expect(restored).toBeVisible({ timeout: 20_000 });
    await practiceButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: 'Last range 0:10 – 0:20' })).toBeVisible();
    await page.getByRole('button', { name: 'Use last range' }).click();
    // The values from before the reload, 10 s and 20 s, have to come back exactly.
    await expect(startHandle(page)).toHaveAttribute('aria-valuenow', '10000');
    await expect(endHandle(page)).toHaveAttribute('aria-valuenow', '20000');
  });
});

test.describe('practice mode by touch', () => {
  // Playwright's tap() throws in a context without touch. The first group does without this
  // setting, as it sends its touches over CDP.
  test.use({ hasTouch: true });

  test('with its code fetched ahead, a tap on Practice draws practice mode at once, with no loading state between', async ({
    page,
  }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
    await startTrack(page);
    await openPlayer(page);
    // The player fetches practice mode's code once it shows an entry with lyrics.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((r) => /\/PracticeSlot-[^/]*\.js$/.test(r.name) && (r as PerformanceResourceTiming).responseEnd > 0),
        ),
      )
      .toBe(true);
    // Installed before the tap, so that the first frames after it are seen. A loading state of a
    // single frame would slip past a check made from the test.
    await page.evaluate(() => {
      const w = window as unknown as { __loadingFrames: number };
      w.__loadingFrames = 0;
      const check = () => {
        if (document.querySelector('[data-testid="practice-loading"]')) w.__loadingFrames++;
        // Looks once per frame and stops when practice mode is on the page.
        if (!document.querySelector('[data-testid="practice-view"]')) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Comes only after the code has fully arrived, so a loading state seen now could not be put
    // down to the network.
    await practiceButton(page).tap();
    await expect(page.getByTestId('practice-view')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __loadingFrames: number }).__loadingFrames)).toBe(0);
  });
});
