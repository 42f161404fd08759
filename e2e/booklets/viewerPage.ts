import { expect, type Locator, type Page } from '@playwright/test';

/** The PDF viewer as a listener sees it. */
export class PdfViewerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('pdf-viewer');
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

/** A finger pressed at (x, fromY), dragged to (x, toY) in small steps, and lifted. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(fromY + ((toY - fromY) * i) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
