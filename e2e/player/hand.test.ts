import { expect, test, type Locator, type Page } from '../fixtures';
import type { CDPSession } from '@playwright/test';
import { signInListener } from '../catalogue/helpers';
import { inPlayer, inWindow } from '../hooks';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';
import { centre, touchDrag } from './queueHelpers';

// A phone in a listener's hand: every gesture below is real touch events.
test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

const VOLUME = 'Dawn Recitations';

class MainPlayer {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: /^Player/ });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  queueRows(): Locator {
    return this.root.getByTestId('queue-row');
  }
  async queueTitles(): Promise<string[]> {
    return this.queueRows().evaluateAll((rows) =>
      rows.map((r) => r.querySelector('[class*="rowTitle"]')?.textContent ?? ''),
    );
  }
}

async function openPlayerOn(page: Page, index = 0): Promise<MainPlayer> {
  await openVolume(page, VOLUME);
  await expect(trackRows(page)).toHaveCount(10);
  await rowPlayButton(page, index).click();
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).tap();
  const main = new MainPlayer(page);
  await expect(main.root).toBeVisible();
  return main;
}

async function openQueue(page: Page, main: MainPlayer): Promise<void> {
  await main.button('Queue').tap();
  // The first opening explains how to come back.
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(main.root.getByRole('heading', { name: 'Up Next' })).toBeVisible();
}

const currentTitle = async (page: Page) => {
  const p = await player(page);
  return p.currentIndex === null ? null : p.titles[p.currentIndex];
};

/** Counts the player's seeks from here on (every path to a seek goes through this method). */
async function countSeeks(page: Page): Promise<void> {
  await inPlayer(page, (p) => {
    const w = window as unknown as { __seeks: number[] };
    w.__seeks = [];
    const seek = p.seek.bind(p);
    Object.assign(p, {
      seek: (position: number | undefined, options?: { index?: number }) => (
        w.__seeks.push(position ?? -1),
        seek(position, options)
      ),
    });
  });
}
const seeks = (page: Page) => inWindow(page, (w) => (w as unknown as { __seeks: number[] }).__seeks);

/** Starts noting each change of the loop toasts on screen: their texts and the lowest one's bottom edge. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: { texts: string[]; bottom: number | null }[] };
    w.__toasts = [];
    const note = () => {
      const els = [...document.querySelectorAll<HTMLElement>('[role="status"] button')].filter((b) =>
        (b.textContent ?? '').startsWith('Loop mode : '),
      );
      const texts = els.map((b) => b.textContent ?? '');
      const bottom = els.length === 0 ? null : Math.max(...els.map((b) => b.getBoundingClientRect().bottom));
      const last = w.__toasts.at(-1);
      if (last && last.texts.join('|') === texts.join('|') && last.bottom === bottom) return;
      w.__toasts.push({ texts, bottom });
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}
const toastsSeen = (page: Page) =>
  inWindow(page, (w) => (w as unknown as { __toasts: { texts: string[]; bottom: number | null }[] }).__toasts);

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** How far the player's position may run ahead of the clock between two reads (its tick). */
const TICK_MS = 250;

/**
 * A finger's double tap: two 50 ms taps, 80 ms apart, stamped with the times the finger made them (as
 * a phone's touch screen stamps them), so a busy machine that delivers them late does not stretch them.
 */
async function doubleTap(session: CDPSession, at: { x: number; y: number }): Promise<void> {
  const t0 = Date.now() / 1000;
  const point = [{ x: at.x, y: at.y }];
  for (const [type, t] of [
    ['touchStart', 0],
    ['touchEnd', 0.05],
    ['touchStart', 0.13],
    ['touchEnd', 0.18],
  ] as const)
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : point,
      timestamp: t0 + t,
    });
}

test.describe('the main player in a listener’s hand', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('a fast flick on a scrolled Up Next scrolls it; a row swipe removes that row only; a flick on the artwork closes', async ({
    page,
  }) => {
    const main = await openPlayerOn(page);
    const before = (await player(page)).titles;
    await openQueue(page, main);
    const session = await cdp(page);
    const list = main.root.getByRole('list', { name: 'Up Next' });
    const scroller = list.locator('xpath=..');
    // Scrolled down first, so a flick down has somewhere to go.
    await scroller.evaluate((el) => (el.scrollTop = 300));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const box = await centre(scroller);
    const scrolledTo = await scroller.evaluate((el) => el.scrollTop);
    // 200 px down in 80 ms: five moves 16 ms apart, lifted at once.
    await touchDrag(session, { x: box.x, y: box.top + 20 }, { x: box.x, y: box.top + 220 }, { steps: 5, flick: true });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(scrolledTo);
    // The list glides to rest; the player stays open.
    await expect
      .poll(() =>
        scroller.evaluate(
          (el) =>
            new Promise<number>((r) => {
              const from = el.scrollTop;
              setTimeout(() => r(el.scrollTop - from), 300);
            }),
        ),
      )
      .toBe(0);
    await expect(main.root).toBeVisible();

    // A fast right swipe on one row (one wholly in view): that row goes, the player stays.
    const victim = await main.queueRows().evaluateAll((rows, top) => {
      const inView = rows.find((r) => r.getBoundingClientRect().top >= top);
      return inView?.querySelector('[class*="rowTitle"]')?.textContent ?? '';
    }, box.top);
    if (!victim) throw new Error('no queue row in view');
    const row = await centre(main.queueRows().filter({ hasText: victim }));
    await touchDrag(
      session,
      { x: row.x - 80, y: row.y },
      { x: row.x + row.width * 0.45, y: row.y + 2 },
      { steps: 5, flick: true },
    );
    await expect.poll(async () => (await player(page)).titles).toEqual(before.filter((t) => t !== victim));
    await page.waitForTimeout(400);
    await expect(main.root).toBeVisible();
    expect(await main.queueTitles()).not.toContain(victim);

    // Back from the queue view closes the queue, not the player.
    await page.goBack();
    await expect(main.root.getByRole('heading', { name: 'Up Next' })).toHaveCount(0);
    await expect(main.root).toBeVisible();

    // A flick down on the artwork still closes the player; playback goes on.
    const art = await centre(main.root.locator('[class*="artworkBox"]'));
    // As fast as the browser takes the moves: a loaded machine must not turn the flick into a slow drag.
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: art.x, y: art.top + 10 }],
    });
    for (let i = 1; i <= 5; i++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: art.x, y: art.top + 10 + 40 * i }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(main.root).toHaveCount(0);
    expect((await player(page)).playing).toBe(true);
    await session.detach();
  });

  test('loop pressed three times 250 ms apart, then Pause at once: loop off, paused, one toast clear of the controls', async ({
    page,
  }) => {
    const main = await openPlayerOn(page);
    const loop = main.root.getByRole('button', { name: /^Loop mode/ });
    const seekBar = await main.root.getByRole('slider', { name: 'Playback position' }).boundingBox();
    // Every change of the toasts is noted as it happens: a toast lives 2.5 s, and a busy machine can
    // take longer than that to get through the checks below.
    await watchToasts(page);
    for (let i = 0; i < 3; i++) {
      await loop.tap();
      await page.waitForTimeout(250);
    }
    await main.button('Pause').tap();
    await expect.poll(async () => (await player(page)).playing).toBe(false);
    expect(await inPlayer(page, (p) => p.loopMode)).toBe('off');
    await expect(main.button('Loop mode: off')).toBeVisible();
    // One toast at a time, the last one is "off", and each lay above the transport row.
    const shown = (await toastsSeen(page)).filter((t) => t.texts.length > 0);
    expect(shown.map((t) => t.texts.length)).toEqual(shown.map(() => 1));
    expect(shown.at(-1)?.texts).toEqual(['Loop mode : off']);
    for (const t of shown) expect(seekBar && t.bottom !== null && t.bottom <= seekBar.y).toBe(true);
    // Tapping a toast dismisses it.
    await loop.tap();
    const toasts = page.getByRole('button', { name: /^Loop mode : / });
    await toasts.tap();
    await expect(toasts).toHaveCount(0);
  });

  for (const bar of ['main', 'mini'] as const) {
    test(`one drag across half the track on the ${bar} player's seek bar makes one seek, where the finger let go`, async ({
      page,
    }) => {
      const main = await openPlayerOn(page);
      if (bar === 'mini') {
        await main.button('Back').tap();
        await expect(main.root).toHaveCount(0);
      }
      const slider = (bar === 'main' ? main.root : new MiniPlayer(page).root).getByRole('slider', {
        name: 'Playback position',
      });
      await expect.poll(async () => (await player(page)).duration ?? 0).toBeGreaterThan(0);
      // From the start, so the track is still playing when the finger lets go, however slow the machine.
      await inPlayer(page, (p) => p.seek(0));
      await countSeeks(page);
      const box = await centre(slider);
      const from = { x: box.x - box.width * 0.4, y: box.y };
      const to = { x: box.x + box.width * 0.1, y: box.y };
      const session = await cdp(page);
      const startedAt = Date.now();
      const startedFrom = (await player(page)).position;
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 20; i++) {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 20, y: from.y }],
        });
        await page.waitForTimeout(16);
      }
      // Held at the end: the bar shows the finger's place, playback has not moved.
      const duration = (await player(page)).duration ?? 0;
      const heldAt = await slider.getAttribute('aria-valuenow');
      expect(Number(heldAt)).toBe(Math.floor((duration * 0.6) / 1000));
      if (bar === 'main') {
        const mmss = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
        await expect(main.root.getByTestId('seek-times').locator('span').first()).toHaveText(mmss(Number(heldAt)));
      }
      expect(await seeks(page)).toEqual([]);
      // Playback only played on meanwhile (by no more than the time that passed), it did not follow the finger.
      const playedOn = (await player(page)).position - startedFrom;
      expect(playedOn).toBeLessThanOrEqual(Date.now() - startedAt + TICK_MS);
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
      await expect.poll(async () => (await seeks(page)).length).toBe(1);
      const [at] = await seeks(page);
      expect(Math.abs((at ?? 0) - duration * 0.6)).toBeLessThan(duration * 0.01);
      await expect.poll(async () => (await player(page)).position).toBeGreaterThan(duration * 0.58);
      await page.waitForTimeout(300);
      expect((await seeks(page)).length).toBe(1);
    });
  }

  test('Lyrics then Back, and Add to playlist then Back, show the main player as it was, with the same track', async ({
    page,
  }) => {
    const main = await openPlayerOn(page, 1);
    const title = await currentTitle(page);
    await openQueue(page, main);

    await main.button('Add to playlist').tap();
    await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toBeVisible();
    await expect(main.root).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toHaveCount(0);
    await expect(main.root).toBeVisible();
    await expect(main.root.getByRole('heading', { level: 2, name: title ?? '', exact: true })).toBeVisible();
    // Its queue view is still shown.
    await expect(main.root.getByRole('heading', { name: 'Up Next' })).toBeVisible();
    // The mini player beneath a screen opened from the player leads back to the player too.
    await main.button('Add to playlist').tap();
    await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toBeVisible();
    await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).tap();
    await expect(page.getByRole('heading', { name: 'Select Playlist', level: 1 })).toHaveCount(0);
    await expect(main.root.getByRole('heading', { name: 'Up Next' })).toBeVisible();
    await main.button('Hide queue').tap();

    await main.button('Lyrics').tap();
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(main.root).toBeHidden();
    // The viewer's own Back.
    await viewer.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(viewer).toHaveCount(0);
    await expect(main.root).toBeVisible();
    await expect(main.root.getByRole('heading', { level: 2, name: title ?? '', exact: true })).toBeVisible();
    expect(await currentTitle(page)).toBe(title);
    // One more Back closes the player itself.
    await page.goBack();
    await expect(main.root).toHaveCount(0);
    await expect(page.getByRole('heading', { name: VOLUME, level: 1 })).toBeVisible();
  });

  test('the lyrics keep their page across full screen, a double tap and back', async ({ page }) => {
    const main = await openPlayerOn(page);
    await main.button('Lyrics').tap();
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer.locator('canvas[data-drawn="true"]').first()).toBeVisible({ timeout: 20_000 });
    const pages = viewer.getByTestId('pdf-pages');
    /** The page under the middle of the view. */
    const pageShown = () =>
      pages.evaluate((box) => {
        const r = box.getBoundingClientRect();
        const mid = r.top + r.height / 2;
        const hit = [...box.querySelectorAll<HTMLElement>('canvas[data-page]')].find((c) => {
          const b = c.getBoundingClientRect();
          return b.top <= mid && b.bottom >= mid;
        });
        return hit ? Number(hit.dataset.page) : 0;
      });
    const session = await cdp(page);
    const box = await centre(pages);
    // Finger swipes up the pages, bounded, until page 3 is in the middle of the view.
    for (let i = 0; i < 12 && (await pageShown()) < 3; i++) {
      await touchDrag(
        session,
        { x: box.x, y: box.y + box.height * 0.35 },
        { x: box.x, y: box.y - box.height * 0.35 },
        { steps: 10 },
      );
    }
    await expect.poll(pageShown).toBe(3);

    await viewer.getByRole('button', { name: 'Full screen', exact: true }).tap();
    await expect(viewer).toHaveAttribute('data-app-bar', 'hidden');
    await page.waitForTimeout(300);
    await expect.poll(pageShown).toBe(3);

    // A double tap brings the bar back.
    const mid = await centre(pages);
    await doubleTap(session, mid);
    await expect(viewer).toHaveAttribute('data-app-bar', 'shown');
    await page.waitForTimeout(300);
    await expect.poll(pageShown).toBe(3);
    await session.detach();

    await page.goBack();
    await expect(main.root).toBeVisible();
  });

  test('turned sideways (860 × 400) the player shows Back, its header controls and the whole transport row', async ({
    page,
  }) => {
    const main = await openPlayerOn(page);
    await page.setViewportSize({ width: 860, height: 400 });
    const inView = async (l: Locator) => {
      const b = await l.boundingBox();
      return !!b && b.x >= 0 && b.y >= 0 && b.x + b.width <= 860 && b.y + b.height <= 400;
    };
    for (const name of [
      'Back',
      'Practice',
      'Audio',
      'Video',
      'Previous',
      'Pause',
      'Next',
      'Lyrics',
      'Add to playlist',
      'Download',
      'Queue',
    ]) {
      await expect.poll(() => inView(main.button(name)), name).toBe(true);
    }
    for (const l of [
      main.root.getByRole('button', { name: /^Loop mode/ }),
      main.root.getByRole('button', { name: /favourites$/ }),
      main.root.getByRole('slider', { name: 'Playback position' }),
    ]) {
      await expect.poll(() => inView(l)).toBe(true);
    }
    await main.button('Pause').tap();
    await expect.poll(async () => (await player(page)).playing).toBe(false);
    await main.button('Back').tap();
    await expect(main.root).toHaveCount(0);
  });
});
