import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { inPlayer } from '../hooks';
import { MiniPlayer, openVolume, player, rowPlayButton } from './helpers';

export const VOLUME = 'Dawn Recitations';

/** The queue view in the main player, opened as a listener does: the mini player, then the Queue button. */
export class QueuePage {
  readonly root: Locator;
  readonly rows: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: /^Player/ });
    this.rows = this.root.getByTestId('queue-row');
  }

  async open(): Promise<void> {
    await new MiniPlayer(this.page).root.getByRole('button', { name: /^Open player/ }).click();
    await this.root.getByRole('button', { name: 'Queue', exact: true }).click();
    // The first opening explains how to come back.
    const ok = this.page.getByRole('button', { name: 'OK', exact: true });
    const heading = this.root.getByRole('heading', { name: 'Up Next' });
    await expect(ok.or(heading).first()).toBeVisible();
    if (await ok.isVisible()) await ok.click();
    await expect(heading).toBeVisible();
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  handle(title: string): Locator {
    return this.root.getByRole('button', { name: `Move ${title}`, exact: true });
  }

  shuffle(): Locator {
    return this.root.getByRole('button', { name: 'Shuffle', exact: true });
  }

  async rowTitles(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((r) => r.querySelector('[class*="rowTitle"]')?.textContent ?? ''));
  }
}

/** Plays the volume from its first track and keeps the first `keep` entries of the queue. */
export async function queueFromVolume(page: Page, keep?: number): Promise<string[]> {
  await openVolume(page, VOLUME);
  await rowPlayButton(page, 0).click();
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
  if (keep !== undefined) {
    await inPlayer(page, (p, keep) => p.audioSource?.removeRange(keep, p.audioSource.length), keep);
  }
  return (await player(page)).titles;
}

export async function centre(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number; top: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height, top: box.y };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One finger: down at `from`, held for `holdMs`, moved to `to` in `steps` moves a frame apart, lifted
 * (at once for a flick, after a moment's rest otherwise).
 * Real touch events through the DevTools protocol (Playwright has no touch-drag of its own).
 */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { holdMs = 0, steps = 12, flick = false }: { holdMs?: number; steps?: number; flick?: boolean } = {},
): Promise<void> {
  const move = (i: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
  const down = cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  if (holdMs > 0) {
    await down;
    await pause(holdMs);
  } else {
    // A finger that does not hold moves at once: the first move is queued with the touch, so a busy
    // machine that is slow to send it cannot turn a flick or a swipe into a long press.
    await Promise.all([down, move(1)]);
    await pause(16);
  }
  for (let i = holdMs > 0 ? 1 : 2; i <= steps; i++) {
    await move(i);
    await pause(16);
  }
  // A finger that settles before it lets go leaves the list still; a flick lets it glide on.
  if (!flick) await pause(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const KEYS: Record<string, { key: string; keyCode: number; text?: string }> = {
  Space: { key: ' ', keyCode: 32, text: ' ' },
  ArrowUp: { key: 'ArrowUp', keyCode: 38 },
  ArrowDown: { key: 'ArrowDown', keyCode: 40 },
  Escape: { key: 'Escape', keyCode: 27 },
};

/**
 * Presses `codes` in one burst, as a switch device or a quick typist does: every key event is sent
 * before the page has handled the first (Playwright's keyboard waits for each press).
 */
export async function keyBurst(cdp: CDPSession, codes: (keyof typeof KEYS)[]): Promise<void> {
  const sent: Promise<unknown>[] = [];
  for (const code of codes) {
    const k = KEYS[code];
    if (!k) throw new Error(`no key ${code}`);
    const common = { code, key: k.key, windowsVirtualKeyCode: k.keyCode };
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...common, text: k.text }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }));
  }
  await Promise.all(sent);
}
