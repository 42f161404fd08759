import { expect, type Locator, type Page } from '@playwright/test';
import { serverJson, weekday } from '../catalogue/helpers';
import { ShellPage } from '../shell/helpers';

/** The PDF viewer as a listener sees it. */
export class PdfViewerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('pdf-viewer');
  }

  /** The scrolling box of the pages. */
  scroller(): Locator {
    return this.root.locator('[data-testid="pdf-pages"] > div');
  }

  indicator(): Locator {
    return this.root.getByRole('button', { name: /^Page \d+ of \d+$/ });
  }

  title(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  pages(): Locator {
    return this.root.locator('canvas[data-page]');
  }

  drawnPage(n: number): Locator {
    return this.root.locator(`canvas[data-page="${n}"][data-drawn="true"]`);
  }

  /** Share of the page's pixels that are not white: more than nothing means text was drawn. */
  inkOf(n: number): Promise<number> {
    return this.drawnPage(n).evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      if (!ctx || c.width === 0) return 0;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) ink++;
      return ink / (data.length / 4);
    });
  }

  async expectFirstPageDrawn(): Promise<void> {
    await expect(this.drawnPage(1)).toBeVisible({ timeout: 20_000 });
    expect(await this.inkOf(1)).toBeGreaterThan(0.002);
  }

  /** Two taps of a finger at the middle of the document. */
  async doubleTap(): Promise<void> {
    const box = await this.root.locator('[data-testid="pdf-pages"]').boundingBox();
    if (!box) throw new Error('no document on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.touchscreen.tap(x, y);
    await this.page.touchscreen.tap(x, y);
  }
}

export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

type TouchPoint = { x: number; y: number; id: number };

/** Fingers put down where `at(0)` says, moved through `at(i / steps)`, and lifted: real touch events. */
async function touchGesture(page: Page, steps: number, at: (t: number) => TouchPoint[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const between = (a: number, b: number, t: number) => a + (b - a) * t;

/** A finger pressed at (x, fromY), dragged to (x, toY) in small steps, and lifted. */
export function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  return touchGesture(page, steps, (t) => [{ x, y: between(fromY, toY, t), id: 1 }]);
}

/** One finger from one point to another in small steps. */
export function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  return touchGesture(page, steps, (t) => [{ x: between(from.x, to.x, t), y: between(from.y, to.y, t), id: 1 }]);
}

/** Two fingers at `centre`, `fromGap` apart horizontally, spread (or pinched) to `toGap` apart, and lifted. */
export function pinch(
  page: Page,
  centre: { x: number; y: number },
  fromGap: number,
  toGap: number,
  steps = 10,
): Promise<void> {
  return touchGesture(page, steps, (t) => {
    const gap = between(fromGap, toGap, t);
    return [
      { x: centre.x - gap / 2, y: centre.y, id: 1 },
      { x: centre.x + gap / 2, y: centre.y, id: 2 },
    ];
  });
}

export interface FeedSection {
  sectionId?: string;
  title?: string;
  order?: number;
  content?: { uri?: string; name?: string; art?: { uri?: string }[] }[];
}

/** The feed's booklet sections as the server sends them today, in their order. */
export async function bookletSections(page: Page): Promise<FeedSection[]> {
  const body = (await serverJson(page, `/frontend/v1/homescreen?day=${weekday()}`)) as { sections: FeedSection[] };
  return body.sections.filter((s) => s.sectionId?.includes('booklets')).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

export const homeTab = (page: Page) => new ShellPage(page).tab('Home');
export const bookletTile = (page: Page, name: string) =>
  homeTab(page).getByTestId('booklet-tile').filter({ hasText: name });

/** Whether the app's file cache holds a file for `url`. */
export function isFileCached(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (u) => (await (await caches.open('vantiro-files')).match(u)) !== undefined, url);
}
