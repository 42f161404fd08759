import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { QueuePage, queueFromVolume } from './queueHelpers';

// Evaluated through the DevTools protocol, so the page's content-security-policy does not apply to it.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

async function axeViolations(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: string): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run(selector)).violations;
  }, selector);
  return violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Texts inside `root` that are cut: wider than their box, or sticking out of the root. */
function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return ['no root'];
    const outer = root.getBoundingClientRect();
    const cut: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.closest('.visually-hidden')) continue;
      const r = el.getBoundingClientRect();
      // Skipped: empty boxes, rows scrolled out of view, and text kept for screen readers only.
      if (r.width <= 1 || r.height <= 1 || r.bottom < outer.top || r.top > outer.bottom) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || r.left < outer.left - 1 || r.right > outer.right + 1) {
        cut.push(`${el.textContent?.trim() ?? ''} (${Math.round(r.width)} wide, needs ${el.scrollWidth})`);
      }
    }
    return cut;
  }, selector);
}

test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

test('Up Next has no axe violations, at rest and while a row is picked up, and no text is cut at 200 %', async ({ page }) => {
  await signInListener(page);
  const titles = await queueFromVolume(page, 4);
  const queue = new QueuePage(page);
  await queue.open();
  const dialog = '[role="dialog"][aria-label="Queue"]';

  expect(await axeViolations(page, dialog)).toEqual([]);
  // Touch targets: the shuffle button, the handles and the rows are at least 48 × 48.
  for (const target of [queue.shuffle(), queue.handle(titles[1] ?? ''), queue.rows.first().getByRole('button').first()]) {
    const box = await target.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }

  // Picked up with the keyboard: the drag state and its announcements.
  await queue.handle(titles[2] ?? '').focus();
  await page.keyboard.press('Space');
  // The live region names the entry and its place.
  await expect(page.getByRole('status').filter({ hasText: `${titles[2] ?? ''}` })).toContainText('place 2 of 3');
  expect(await axeViolations(page, dialog)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  expect(await clippedTexts(page, dialog)).toEqual([]);
  expect(await axeViolations(page, dialog)).toEqual([]);

  // And with nothing to come.
  await page.evaluate(() => (window as unknown as { __vantiro: { player: { seek(ms: number, o: { index: number }): Promise<void> } } }).__vantiro.player.seek(0, { index: 3 }));
  await expect(queue.root.getByText('Queue is Empty', { exact: true })).toBeVisible();
  expect(await clippedTexts(page, dialog)).toEqual([]);
  expect(await axeViolations(page, dialog)).toEqual([]);
});
