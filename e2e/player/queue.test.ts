import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { PROD } from '../settings';
import { inPlayer } from '../hooks';
import { instrumentMedia, player, skipTours } from './helpers';
import { centre, keyBurst, QueuePage, queueFromVolume, touchDrag } from './queueHelpers';

// A phone: the listener's fingers are touch events.
test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

const titles = async (page: Page) => (await player(page)).titles;
const currentTitle = async (page: Page) => {
  const p = await player(page);
  return p.currentIndex === null ? null : p.titles[p.currentIndex];
};
const LONG_PRESS_MS = 450;

/** Waits until a row stays put for 200 ms (a drop or a move animates the rows into place). */
async function settled(row: Locator): Promise<void> {
  await expect
    .poll(() =>
      row.evaluate(
        (el) =>
          new Promise<number>((r) => {
            const from = el.getBoundingClientRect().top;
            setTimeout(() => r(Math.abs(el.getBoundingClientRect().top - from)), 200);
          }),
      ),
    )
    .toBe(0);
}

test.describe('Up Next', () => {
  test.beforeEach(async ({ page }) => {
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
  });

  test('A, B, C, D with A current: tap D plays it next from its start; drag C above B and back below it; swipe B', async ({
    page,
    context,
  }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    const queue = new QueuePage(page);
    await queue.open();
    await expect(queue.root).toContainText(a);
    expect(await queue.rowTitles()).toEqual([b, c, d]);
    const cdp = await context.newCDPSession(page);

    // Tap D: A, D, B, C, and D plays from its beginning.
    await inPlayer(page, (p) => p.seek(15_000));
    await queue
      .row(d)
      .getByRole('button', { name: new RegExp(`^Play next: ${d}`) })
      .tap();
    await expect.poll(() => titles(page)).toEqual([a, d, b, c]);
    await expect.poll(() => currentTitle(page)).toBe(d);
    const started = await player(page);
    expect(started.position).toBeLessThan(3_000);
    await expect
      .poll(async () => (await player(page)).position, { timeout: 15_000 })
      .toBeGreaterThan(started.position + 200);
    await expect(queue.root).toContainText(d);
    expect(await queue.rowTitles()).toEqual([b, c]);

    // Back to A, B, C, D with A current, as the listener's next case starts.
    await inPlayer(page, async (p) => {
      await p.audioSource?.move(1, 3);
      await p.seek(0, { index: 0 });
    });
    await expect.poll(() => queue.rowTitles()).toEqual([b, c, d]);

    // Drag C above B: a long press on C, then the finger moves up past B.
    await settled(queue.row(c));
    const rowC = await centre(queue.row(c));
    const rowB = await centre(queue.row(b));
    await touchDrag(cdp, rowC, { x: rowC.x, y: rowB.top + 4 }, { holdMs: LONG_PRESS_MS });
    await expect.poll(() => titles(page)).toEqual([a, c, b, d]);
    expect(await currentTitle(page)).toBe(a);
    expect((await player(page)).playing).toBe(true);
    await expect.poll(() => queue.rowTitles()).toEqual([c, b, d]);

    // And down again: C picked up and moved below B, once the rows have settled from the drop.
    await settled(queue.row(c));
    const rowC2 = await centre(queue.row(c));
    const rowB1 = await centre(queue.row(b));
    await touchDrag(cdp, rowC2, { x: rowC2.x, y: rowB1.top + rowB1.height - 4 }, { holdMs: LONG_PRESS_MS });
    await expect.poll(() => titles(page)).toEqual([a, b, c, d]);
    await expect.poll(() => queue.rowTitles()).toEqual([b, c, d]);
    await inPlayer(page, (p) => p.audioSource?.move(2, 1));
    await expect.poll(() => queue.rowTitles()).toEqual([c, b, d]);

    // Swipe B away, once the rows have settled from the moves.
    await settled(queue.row(b));
    const rowB2 = await centre(queue.row(b));
    await touchDrag(
      cdp,
      { x: rowB2.x - 60, y: rowB2.y },
      { x: rowB2.x + rowB2.width * 0.45, y: rowB2.y + 3 },
      { steps: 8 },
    );
    await expect.poll(() => titles(page)).toEqual([a, c, d]);
    await expect.poll(() => queue.rowTitles()).toEqual([c, d]);
    expect(await currentTitle(page)).toBe(a);
    // The player moves on to C.
    await inPlayer(page, (p) => p.seekToNext());
    await expect.poll(() => currentTitle(page)).toBe(c);
    await expect(queue.root.getByRole('list', { name: 'Up Next' })).toBeVisible();
    expect(await queue.rowTitles()).toEqual([d]);

    // With the current entry last, the queue is empty.
    await inPlayer(page, (p) => p.seekToNext());
    await expect(queue.root.getByText('Queue is Empty', { exact: true })).toBeVisible();
  });

  test('a short slide keeps the row; a swipe to the left removes it too', async ({ page, context }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    const queue = new QueuePage(page);
    await queue.open();
    const cdp = await context.newCDPSession(page);
    const rowC = await centre(queue.row(c));
    // Less than a third of the row, slowly: it snaps back.
    await touchDrag(cdp, rowC, { x: rowC.x + rowC.width * 0.15, y: rowC.y }, { steps: 20 });
    // Back in place once the slide ends, still in the queue.
    await expect
      .poll(() =>
        queue
          .row(c)
          .locator('[class*="rowSlide"]')
          .evaluate((el) => el.style.transform),
      )
      .toBe('');
    expect(await titles(page)).toEqual([a, b, c, d]);
    await expect(queue.row(c)).toBeVisible();
    const rowD = await centre(queue.row(d));
    await touchDrag(cdp, rowD, { x: rowD.x - rowD.width * 0.45, y: rowD.y }, { steps: 8 });
    await expect.poll(() => titles(page)).toEqual([a, b, c]);
    expect((await player(page)).playing).toBe(true);
  });

  test('mouse drag on the handle and keyboard moves reorder; Delete removes', async ({ page }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    const queue = new QueuePage(page);
    await queue.open();

    // Drag B below D by its handle.
    const from = await centre(queue.handle(b));
    const below = await centre(queue.row(d));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(from.x, from.y + ((below.y + below.height / 2 - 2 - from.y) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => titles(page)).toEqual([a, c, d, b]);
    // A press on the handle alone does nothing (the keyboard move below would show any change it made).
    await queue.handle(b).click();
    expect(await currentTitle(page)).toBe(a);

    // Keyboard: pick D up, one place up, drop.
    await queue.handle(d).focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect.poll(() => titles(page)).toEqual([a, d, c, b]);

    // Keyboard: Delete on a row removes it; Enter plays it next.
    await queue
      .row(c)
      .getByRole('button', { name: new RegExp(`^Play next: ${c}`) })
      .focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => titles(page)).toEqual([a, d, b]);
    await queue
      .row(b)
      .getByRole('button', { name: new RegExp(`^Play next: ${b}`) })
      .focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual([a, b, d]);
    await expect.poll(() => currentTitle(page)).toBe(b);
  });

  test('keyboard moves pressed in one burst all count, in order, and stop at the ends', async ({ page, context }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    const queue = new QueuePage(page);
    await queue.open();
    const cdp = await context.newCDPSession(page);

    // D up two places, every key sent before the page has seen the first.
    await queue.handle(d).focus();
    await keyBurst(cdp, ['Space', 'ArrowUp', 'ArrowUp', 'Space']);
    await expect.poll(() => titles(page)).toEqual([a, d, b, c]);
    await expect.poll(() => queue.rowTitles()).toEqual([d, b, c]);

    // Further down than the list goes: D ends last. Then a move given up with Escape changes nothing.
    await queue.handle(d).focus();
    await keyBurst(cdp, ['Space', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Space']);
    await expect.poll(() => titles(page)).toEqual([a, b, c, d]);
    await expect.poll(() => queue.rowTitles()).toEqual([b, c, d]);
    await queue.handle(b).focus();
    await keyBurst(cdp, ['Space', 'ArrowDown', 'Escape']);
    await expect(queue.root.locator('[data-dragging]')).toHaveCount(0);
    expect(await titles(page)).toEqual([a, b, c, d]);
    expect(await currentTitle(page)).toBe(a);

    // Enter on the row at once after its handle's move (well within a swipe's click window) plays it.
    await queue
      .row(b)
      .getByRole('button', { name: new RegExp(`^Play next: ${b}`) })
      .focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => currentTitle(page)).toBe(b);
  });

  test('the shuffle button says what it did and shows its state in colour', async ({ page }) => {
    await queueFromVolume(page, 4);
    const queue = new QueuePage(page);
    await queue.open();
    const shuffle = queue.shuffle();
    const colour = () => shuffle.evaluate((el) => getComputedStyle(el).color);
    const blue = await colour();
    await expect(shuffle).toHaveAttribute('aria-pressed', 'false');

    await shuffle.tap();
    await expect(page.getByText('Shuffle mode : enabled', { exact: true })).toBeVisible();
    await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => inPlayer(page, (p) => p.shuffleModeEnabled)).toBe(true);
    const red = await colour();
    expect(red).toBe('rgb(211, 47, 47)');
    expect(blue).toBe('rgb(9, 61, 113)');
    const before = await titles(page);

    await shuffle.tap();
    await expect(page.getByText('Shuffle mode : disabled', { exact: true })).toBeVisible();
    await expect(shuffle).toHaveAttribute('aria-pressed', 'false');
    expect(await colour()).toBe(blue);
    // Shuffle changes the play order only; the rows keep the list order.
    expect(await titles(page)).toEqual(before);
    expect(await queue.rowTitles()).toEqual(before.slice(1));
  });

  test('a track queued twice shows once, and each row acts on its own entry', async ({ page, context }) => {
    const [a, b, c, d] = await queueFromVolume(page, 4);
    if (!a || !b || !c || !d) throw new Error('the volume has fewer than four tracks');
    // B once more before D, as a second "play next" from a search would leave it: A, B, C, B, D.
    await inPlayer(page, (p) => {
      // A new entry of the same track, made as the app makes entries.
      const b = p.sequence[1]! as unknown as {
        uri: string;
        tag: unknown;
        constructor: new (uri: string, tag: unknown) => typeof b;
      };
      return p.audioSource?.insert(3, new b.constructor(b.uri, b.tag) as unknown as (typeof p.sequence)[number]);
    });
    expect(await titles(page)).toEqual([a, b, c, b, d]);
    const queue = new QueuePage(page);
    await queue.open();
    expect(await queue.rowTitles()).toEqual([b, c, d]);

    // The third row is D (queue position 4), not the entry at current + 3 (the second B).
    const cdp = await context.newCDPSession(page);
    const rowD = await centre(queue.row(d));
    await touchDrag(cdp, rowD, { x: rowD.x + rowD.width * 0.45, y: rowD.y }, { steps: 8 });
    await expect.poll(() => titles(page)).toEqual([a, b, c, b]);
    // The second B stays hidden behind the first; tapping C plays C, not the entry at current + 2.
    await expect.poll(() => queue.rowTitles()).toEqual([b, c]);
    await queue
      .row(c)
      .getByRole('button', { name: new RegExp(`^Play next: ${c}`) })
      .tap();
    await expect.poll(() => titles(page)).toEqual([a, c, b, b]);
    await expect.poll(() => currentTitle(page)).toBe(c);
  });
});

/** `size` tracks cloned from the real answer, each its own track and address (same audio files). */
function longAnswer(real: Record<string, unknown>[], size: number): string {
  const tracks = Array.from({ length: size }, (_, i) => {
    const t = JSON.parse(JSON.stringify(real[i % real.length])) as Record<string, unknown> & {
      id: string;
      name: string;
    };
    t.id = `${t.id}-q${i}`;
    t.name = `Queue entry ${i + 1}`;
    for (const key of ['audio', 'art']) {
      const list = t[key];
      if (Array.isArray(list))
        for (const e of list as { uri?: string }[])
          if (typeof e.uri === 'string') e.uri += `${e.uri.includes('?') ? '&' : '?'}q=${i}`;
    }
    return t;
  });
  return JSON.stringify({ tracks });
}

test.describe('Up Next with 1,000 entries', () => {
  test('the finger reaches the last row and swipes and drags there on the right entries', async ({ page, context }) => {
    // A few hundred flicks across the list reach entry 1,000.
    test.setTimeout(300_000);
    await instrumentMedia(page);
    await skipTours(page);
    await signInListener(page);
    await page.route(
      new RegExp(`^${PROD.baseUrl.replace(/[.]/g, '\\.')}/content/v1/volumes/[^/]+/tracks`),
      async (route) => {
        const res = await route.fetch();
        const real = ((await res.json()) as { tracks: Record<string, unknown>[] }).tracks;
        await route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: longAnswer(real, 1000),
        });
      },
    );
    const all = await queueFromVolume(page);
    expect(all).toHaveLength(1000);
    const queue = new QueuePage(page);
    await queue.open();
    // Only the rows near the visible part exist.
    expect(await queue.rows.count()).toBeLessThan(60);

    // Flick down the list by touch until the last row is on screen (bounded), then let it come to rest.
    const cdp = await context.newCDPSession(page);
    const scroller = queue.root.getByRole('list', { name: 'Up Next' }).locator('..');
    const list = await centre(scroller);
    const last = queue.row('Queue entry 1000');
    const onScreen = async () => {
      const box = (await last.count()) === 1 ? await last.boundingBox() : null;
      return box !== null && box.y + box.height <= list.top + list.height + 1;
    };
    for (let i = 0; i < 500 && !(await onScreen()); i++) {
      // Within the list (in the main player it covers the centre only, above the transport row).
      const reach = list.height * 0.4;
      await touchDrag(
        cdp,
        { x: list.x, y: list.y + reach },
        { x: list.x, y: list.y - reach },
        { steps: 5, flick: true },
      );
    }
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
    expect(await onScreen()).toBe(true);

    // Swipe the last row away: exactly that entry leaves.
    const lastBox = await centre(last);
    await touchDrag(cdp, lastBox, { x: lastBox.x + lastBox.width * 0.45, y: lastBox.y }, { steps: 8 });
    await expect.poll(async () => (await titles(page)).length).toBe(999);
    const after = await titles(page);
    expect(after.at(-1)).toBe('Queue entry 999');
    expect(after.slice(0, 998)).toEqual(all.slice(0, 998));
    // The Undo snack bar lies over the list's last rows for its few seconds; the finger waits for it.
    const snack = page.getByText('Removed from the queue', { exact: true });
    await expect(snack).toBeVisible();
    await expect(snack).toHaveCount(0, { timeout: 15_000 });

    // Long-press drag the new last row above the one before it.
    const e999 = await centre(queue.row('Queue entry 999'));
    const e998 = await centre(queue.row('Queue entry 998'));
    await touchDrag(cdp, e999, { x: e999.x, y: e998.top + 4 }, { holdMs: LONG_PRESS_MS });
    await expect.poll(async () => (await titles(page)).slice(-2)).toEqual(['Queue entry 999', 'Queue entry 998']);
    expect((await titles(page)).slice(0, 997)).toEqual(all.slice(0, 997));
  });
});
