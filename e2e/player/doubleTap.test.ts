/*
 * Checks that two quick taps of one finger act once, on what lay under it at the first touch, even
 * when that tap opens, closes or moves something and another control ends up there. The taps are
 * sent as timed touch events to one fixed point. Each double-tap test runs for both gaps, waits
 * SETTLE_MS after the first visible effect, then compares the player, the screen or the server
 * with the expected state. Several also prove that a pressable element really lay under the
 * finger, since otherwise a passing test would show nothing. One more test covers swiping a queue
 * entry out and undoing it.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { LibraryPage, ServerLibrary } from '../library/helpers';
import { ShellPage } from '../shell/helpers';
import { inPlayer } from '../hooks';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';
import { centre, QueuePage, queueFromVolume, touchDrag } from './queueHelpers';

// A phone in a listener's hand: every tap below is real touch events.
test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

/**
 * Expected to list ten tracks; the tests wait for that count before they touch a row, and look for
 * this name as the screen's heading.
 */
const VOLUME = 'Dawn Recitations';
/** How far apart a listener's two taps come (start to start): a quick double tap and a slow one. */
const GAPS_MS = [120, 250];
/** What a tap on the screen could still do after the second tap: the moment we wait to be sure it did nothing. */
const SETTLE_MS = 700;

/**
 * One finger tapping `target` twice at its middle, `gapMs` apart. Each touch is stamped with the time
 * the finger made it (as a phone's screen stamps it), so a busy machine that delivers them late does
 * not stretch the gap.
 */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<{ x: number; y: number }> {
  // Measured once, before the first tap. The second tap goes to the same spot even if the target
  // has moved or gone, which is the case under test.
  const box = await centre(target);
  return doubleTapAt(page, { x: box.x, y: box.y }, gapMs);
}

/**
 * Sends down, up, down, up at one point, each touch lasting 40 ms. With a gap of 120 the events
 * fall at 0, 40, 120 and 160 ms; with 250, at 0, 40, 250 and 290 ms. Returns the point so that
 * callers can ask what lies there afterwards.
 */
async function doubleTapAt(
  page: Page,
  point: { x: number; y: number },
  gapMs: number,
): Promise<{ x: number; y: number }> {
  const cdp = await page.context().newCDPSession(page);
  // In seconds, as the protocol's timestamps are; the waits below turn it back into milliseconds.
  const t0 = Date.now() / 1000;
  for (const [type, at] of [
    ['touchStart', 0],
    ['touchEnd', 0.04],
    ['touchStart', gapMs / 1000],
    ['touchEnd', gapMs / 1000 + 0.04],
  ] as const) {
    // Sent no earlier than the finger would make it.
    const wait = t0 * 1000 + at * 1000 - Date.now();
    // Each wait is counted from t0 and not from the event before, so delays do not add up. An
    // event that is already late goes out at once, still stamped with its intended time.
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [point],
      timestamp: t0 + at,
    });
  }
  await cdp.detach();
  return point;
}

/**
 * Gives null when the player has no current entry. It reads the state once, so callers wrap it in
 * a poll while a change is still under way.
 */
const currentTitle = async (page: Page) => {
  const p = await player(page);
  return p.currentIndex === null ? null : p.titles[p.currentIndex];
};

const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

/**
 * Starts the volume's first track and returns once the player reports that it is playing, which
 * may take up to 15 seconds. The mini player tests begin from this state.
 */
async function playFromVolume(page: Page): Promise<void> {
  await openVolume(page, VOLUME);
  await expect(trackRows(page)).toHaveCount(10);
  await rowPlayButton(page, 0).click();
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
}

test.describe('a double tap acts once, on what the finger first touched', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  // The loop runs while tests are being collected, so each gap gets tests of its own, with the gap
  // in the title.
  for (const gap of GAPS_MS) {
    test(`mini player, taps ${gap} ms apart: the player opens, and what opened under the finger is not pressed`, async ({
      page,
    }) => {
      await playFromVolume(page);
      const open = new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ });
      // A spot of the mini player that the open player covers with one of its buttons (the finger's
      // second tap would press it): measured with the player open once.
      await open.click();
      await expect(mainPlayer(page)).toBeVisible();
      // Taken while the player is open, so it shares one layout with the button boxes read next.
      // It is null if the mini player's button is not visible, and then no overlap is found.
      const area = await open.boundingBox();
      const buttons = await mainPlayer(page)
        .getByRole('button')
        .evaluateAll((els) =>
          els.map((el) => {
            // Relative to the viewport, like Playwright's own boxes and the touch points, so the
            // three can be compared directly.
            const r = el.getBoundingClientRect();
            return { name: el.getAttribute('aria-label') ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        );
      // Closes the player again, so that the double tap starts from the mini player.
      await page.goBack();
      await expect(mainPlayer(page)).toHaveCount(0);
      const overlap = buttons
        .map((b) => {
          if (!area) return undefined;
          const left = Math.max(area.x, b.x);
          const right = Math.min(area.x + area.width, b.x + b.width);
          const top = Math.max(area.y, b.y);
          const bottom = Math.min(area.y + area.height, b.y + b.height);
          // The middle of the area both boxes share, if it is more than 8 pixels wide and high.
          // For example, spans of 0 to 300 and 280 to 340 share 280 to 300, which is 20 wide with
          // its middle at 290. Thinner strips are dropped, as a tap there would sit almost on an
          // edge.
          return right - left > 8 && bottom - top > 8 ? { x: (left + right) / 2, y: (top + bottom) / 2 } : undefined;
        })
        .find((p) => p !== undefined);
      // Without such a spot the second tap could not hit a control, and the test would pass
      // without testing anything.
      if (!overlap) throw new Error('no player button lies over the mini player');
      const before = await inPlayer(page, (p) => ({ loop: p.loopMode, shuffle: p.shuffleModeEnabled }));
      // Aimed at the shared spot and not at the middle of the mini player's button, which need not
      // lie under one of the player's controls.
      const at = await doubleTapAt(page, overlap, gap);
      await expect(mainPlayer(page)).toBeVisible();
      await page.waitForTimeout(SETTLE_MS);
      // The spot lies on one of the player's own controls, which the second tap did not reach.
      const under = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
        at,
      );
      // Gives the unchanged state its meaning: a second tap that got through would have landed on
      // a labelled button.
      expect(under, 'a player control lies under the finger').not.toBeNull();
      expect(await inPlayer(page, (p) => ({ loop: p.loopMode, shuffle: p.shuffleModeEnabled }))).toEqual(before);
      expect((await player(page)).playing).toBe(true);
      // Loop, shuffle and playback do not cover everything a control can do; a mode message or the
      // playlist picker would also betray a press.
      await expect(page.getByRole('status').getByText(/mode :/)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toHaveCount(0);
      await expect(mainPlayer(page)).toBeVisible();
    });

    test(`the player's Back, taps ${gap} ms apart: the player closes, the volume screen stays`, async ({ page }) => {
      await playFromVolume(page);
      await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
      await expect(mainPlayer(page)).toBeVisible();
      const back = mainPlayer(page).getByRole('button', { name: 'Back', exact: true });
      // The first tap closes the player, so the second arrives over the volume screen. The heading
      // check below would catch it leading away from there.
      await doubleTap(page, back, gap);
      await expect(mainPlayer(page)).toHaveCount(0);
      await page.waitForTimeout(SETTLE_MS);
      await expect(page.getByRole('heading', { name: VOLUME, level: 1 })).toBeVisible();
      expect((await player(page)).playing).toBe(true);
    });

    test(`Up Next, taps ${gap} ms apart on C of A, B, C, D, E: C plays next, D that moved in under the finger stays`, async ({
      page,
    }) => {
      const [a, b, c, d, e] = await queueFromVolume(page, 5);
      // Missing entries come out of the destructuring as undefined. The check stops with a clear
      // message and lets the compiler treat all five as titles.
      if (!a || !b || !c || !d || !e) throw new Error('the volume has fewer than five tracks');
      const queue = new QueuePage(page);
      await queue.open();
      await doubleTap(page, queue.row(c).getByRole('button', { name: new RegExp(`^Play next: ${c}`) }), gap);
      await expect.poll(() => currentTitle(page)).toBe(c);
      // C's row now shows D, the next after it.
      await expect.poll(() => queue.rowTitles()).toEqual([b, d, e]);
      await page.waitForTimeout(SETTLE_MS);
      // A was current in [A, B, C, D, E]. Playing C moves it directly behind A and makes it
      // current, so Up Next goes from B, C, D, E to B, D, E, with D in C's old place. A second
      // press would have moved D as well and made it current.
      expect((await player(page)).titles).toEqual([a, c, b, d, e]);
      expect(await currentTitle(page)).toBe(c);
      expect(await queue.rowTitles()).toEqual([b, d, e]);
    });
  }

  test('Up Next: a swiped-out entry comes back in its place with Undo', async ({ page, context }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    const queue = new QueuePage(page);
    await queue.open();
    const cdp = await context.newCDPSession(page);
    const rowC = await centre(queue.row(c));
    // Drags right from 60 pixels left of the row's middle to 45% of its width beyond it. On a row
    // 360 wide that is 60 + 162 = 222 pixels, with a slight drift of 2 downwards as a finger has.
    await touchDrag(cdp, { x: rowC.x - 60, y: rowC.y }, { x: rowC.x + rowC.width * 0.45, y: rowC.y + 2 }, { steps: 8 });
    await cdp.detach();
    await expect.poll(async () => (await player(page)).titles).toEqual([a, b, d]);
    await expect(page.getByText('Removed from the queue', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Undo', exact: true }).tap();
    await expect.poll(async () => (await player(page)).titles).toEqual([a, b, c, d]);
    // A is missing here because it is the current track, and the rows list what comes after it.
    await expect.poll(() => queue.rowTitles()).toEqual([b, c, d]);
    expect(await currentTitle(page)).toBe(a);
    expect((await player(page)).playing).toBe(true);
  });
});

/** Four tracks of a volume no other test favours: the Favorites tests' own. */
const FAVOURITES = ['trk-051', 'trk-052', 'trk-053', 'trk-054'];

test.describe('Favorites: a double tap on a heart removes that favourite only, with Undo', () => {
  test.beforeEach(async ({ page }) => {
    await skipTours(page);
  });

  for (const gap of GAPS_MS) {
    test(`taps ${gap} ms apart on the second heart: only it goes; Undo puts it back in its place`, async ({ page }) => {
      const server = new ServerLibrary(page);
      await signInListener(page);
      const shell = new ShellPage(page);
      const library = new LibraryPage(page, shell);
      await library.open('Playlist');
      // Clears whatever an earlier run left behind, then adds the four one by one, so they start
      // in a known order. The answers to the deletes are not checked, as a track may not be a
      // favourite at that point; the adds must succeed.
      for (const id of FAVOURITES) await server.call('DELETE', `/favorites/${id}`);
      for (const id of FAVOURITES) expect((await server.call('PUT', '/favorites', { id })).status).toBeLessThan(300);
      await library.open('Favorites');
      // Keeps the order on screen but drops every other row, so further favourites of this
      // listener do not disturb the comparison.
      const ours = () =>
        library
          .favouriteRows()
          .evaluateAll(
            (rows, ids) => rows.map((r) => r.getAttribute('data-track-id')).filter((id) => ids.includes(id!)),
            FAVOURITES,
          );
      await expect.poll(ours).toEqual(FAVOURITES);
      // Found by track id and not by position, so it still means trk-052 after the rows below have
      // moved up.
      const second = library.root.locator(`[data-testid="favourite-row"][data-track-id="${FAVOURITES[1]}"]`);
      const serverOurs = async () => (await server.favouriteIds()).filter((id) => FAVOURITES.includes(id));

      await doubleTap(page, second.getByRole('button', { name: /^Remove .* from favorites$/ }), gap);
      await expect(second).toHaveCount(0);
      await expect(page.getByText('Removed from favorites', { exact: true })).toBeVisible();
      await page.waitForTimeout(SETTLE_MS);
      const left = [FAVOURITES[0], FAVOURITES[2], FAVOURITES[3]];
      expect(await ours()).toEqual(left);
      await expect.poll(serverOurs).toEqual(left);

      await page.getByRole('button', { name: 'Undo', exact: true }).tap();
      await expect.poll(ours).toEqual(FAVOURITES);
      // Sorted on both sides: after Undo the server is checked for which favourites it holds,
      // while their order was checked on screen just before.
      await expect.poll(async () => (await serverOurs()).sort()).toEqual([...FAVOURITES].sort());
      for (const id of FAVOURITES) await server.call('DELETE', `/favorites/${id}`);
    });
  }
});

test.describe('Select Playlist: a double tap on a playlist adds the track once and reaches nothing beneath', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
  });

  for (const gap of GAPS_MS) {
    test(`taps ${gap} ms apart`, async ({ page }) => {
      const server = new ServerLibrary(page);
      await signInListener(page);
      await openVolume(page, VOLUME);
      await expect(trackRows(page)).toHaveCount(10);
      const trackId = await trackRows(page).nth(2).getAttribute('data-track-id');
      // The gap and the current time keep the name distinct between the two tests and from one run
      // to the next.
      const name = `Taps ${gap} ${Date.now().toString(36)}`;
      // Playlists listed before it, so that its row lies over the volume's track rows beneath.
      const fillers: string[] = [];
      for (let i = 0; i < 6; i++)
        fillers.push((await server.call<{ id: string }>('POST', '/playlists', { name: `${name} (${i})` })).body.id);
      const playlistId = (await server.call<{ id: string }>('POST', '/playlists', { name })).body.id;
      // Listening starts after the playlists have been created, so what is recorded comes from the
      // taps and what follows them.
      const writes: string[] = [];
      page.on('request', (r) => {
        if (r.method() !== 'GET' && r.url().includes('/me/v1/playlists'))
          writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
      });
      // The picker opened from a row's menu, over the volume's rows.
      await trackRows(page)
        .nth(2)
        .getByRole('button', { name: /^More options/ })
        .click();
      await page.getByRole('menuitem', { name: 'Add to playlist', exact: true }).click();
      const picker = page.getByRole('list', { name: 'Playlists' });
      // Requires a digit right after the name, apart from spaces. The fillers carry on with " (0)"
      // to " (5)", and the bracket keeps them from matching.
      const row = picker.getByRole('button', { name: new RegExp(`^${name}\\s*\\d`) });
      await row.scrollIntoViewIfNeeded();
      const at = await doubleTap(page, row, gap);
      await expect(page.getByText('Track added successfully', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toHaveCount(0);
      await page.waitForTimeout(SETTLE_MS);
      // Exactly one write: a second tap that counted would show up as another entry. The server's
      // own track list is then compared too, in case one request added the track twice.
      expect(writes).toEqual([`POST /me/v1/playlists/${playlistId}/tracks`]);
      expect(await server.trackIds(playlistId)).toEqual([trackId]);
      // The rows beneath took no tap: nothing plays, no menu opened, the volume is still there.
      expect(await player(page)).toMatchObject({ currentIndex: null, playing: false });
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: VOLUME, level: 1 })).toBeVisible();
      // A track row lies where the finger tapped: the second tap would have played it.
      const under = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="track-row"]') !== null,
        at,
      );
      expect(under, 'a track row lies under the finger').toBe(true);
      // Removes the six fillers and the target, after the recorded writes have been compared.
      for (const id of [...fillers, playlistId]) await server.call('DELETE', `/playlists/${id}`);
    });
  }
});
