/*
 * Signs in at set window sizes and measures the drawn boxes, so the home screen, the volumes grid
 * and that screen's page frame are held to numbers. The first group makes one test from each entry
 * of the size table. The second works on the Volumes tab and rewrites the volumes answer on its
 * way to the app, so a long name appears without a change to the server's data. In each test the
 * viewport and any route are set before sign-in, because the app asks for its data and lays itself
 * out from then on.
 */
import { expect, test, type Page } from '../fixtures';
import { PROD } from '../settings';
import { signIn } from '../shell/helpers';

/**
 * The search starts at the Home tab's own section, so buttons in another tab's section cannot
 * match.
 */
const categoryTiles = (page: Page) =>
  page.locator('section[data-tab="Home"]').getByRole('region', { name: 'Categories' }).getByRole('button');

// The home rules measure the screen itself on phones and tablets; only a desktop window keeps a column.
const SCREENS = [
  { name: 'phone', width: 412, height: 915, column: 412, tile: 412 / 3.65 },
  { name: 'small tablet', width: 600, height: 1000, column: 600, tile: 120 },
  { name: 'large tablet', width: 1000, height: 2000, column: 1000, tile: 1000 / 3.65 },
  { name: 'desktop window', width: 1280, height: 800, column: 430, tile: 430 / 3.65 },
];

test.describe('the layout follows the screen', () => {
  for (const s of SCREENS) {
    test(`${s.name} ${s.width} × ${s.height}: column ${s.column} wide, category tiles about ${Math.round(s.tile)}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: s.width, height: s.height });
      await signIn(page);
      await expect(categoryTiles(page).first()).toBeVisible();
      const column = await page.locator('.app-column').boundingBox();
      // The column must match to the pixel, while a tile may be off by less than half a pixel: on
      // the phone 412 / 3.65 is about 112.88, so 112.5 and 113.3 both pass.
      expect(column?.width).toBe(s.column);
      // Centred when narrower than the window.
      expect(column?.x).toBe((s.width - s.column) / 2);
      const tile = await categoryTiles(page).first().boundingBox();
      expect(tile?.width).toBeCloseTo(s.tile, 0);
    });
  }
});

test.describe('all volumes', () => {
  const LONG_NAME = 'A very long volume name that goes on over many more lines than the three its box allows at all';

  test('two columns 20 apart, rows 60 apart; covers are squares of half the screen width that a long name does not shrink', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 600, height: 1000 });
    // Only the first volume is renamed; the others and the real status and headers pass through.
    await page.route(`${PROD.baseUrl}/content/v1/volumes**`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { volumes: { name?: string }[] };
      await route.fulfill({
        response: res,
        json: { volumes: body.volumes.map((v, i) => (i === 0 ? { ...v, name: LONG_NAME } : v)) },
      });
    });
    const shell = await signIn(page);
    await shell.selectTab('Volumes');
    const cells = page.getByRole('list', { name: 'All Volumes' }).getByRole('listitem');
    await expect(cells.nth(3)).toBeVisible();
    // One call measures the four cells together, so their boxes belong to the same moment of
    // layout.
    const boxes = await cells.evaluateAll((els) =>
      els.slice(0, 4).map((el) => {
        const r = el.getBoundingClientRect();
        const cover = el.querySelector('button > span')!.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, coverW: cover.width, coverH: cover.height };
      }),
    );
    // The first two cells share a row and the third starts the next one, so a to b gives the
    // column gap and a to c the row gap.
    const [a, b, c] = boxes;
    // Cells are (600 − 2 × 20 − 20) / 2 = 270 wide; half the screen is 300, so the cover fills the cell.
    expect(a!.w).toBeCloseTo(270, 0);
    expect(b!.x - (a!.x + a!.w)).toBeCloseTo(20, 0);
    expect(c!.y - (a!.y + a!.h)).toBeCloseTo(60, 0);
    for (const box of boxes) {
      expect(box.coverW).toBeCloseTo(270, 0);
      expect(box.coverH).toBeCloseTo(box.coverW, 0);
    }
    // The long name: three lines at most, and the cover keeps its size.
    const name = cells.first().getByText(LONG_NAME);
    const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // The extra pixel leaves room for rounding of fractional line heights.
    expect((await name.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    // Then the empty line under it.
    const blank = cells.first().locator('button > span').nth(2);
    expect((await blank.boundingBox())!.height).toBeCloseTo(lineHeight, 0);
  });

  test('its page frame uses the orange picture, drawn at scale 2.9', async ({ page }) => {
    const shell = await signIn(page);
    await shell.selectTab('Volumes');
    const frame = shell.tab('Volumes').locator('[data-background]').first();
    await expect(frame).toHaveAttribute('data-background', 'topLeftOrangeStars');
    const picture = frame.locator(':scope > img');
    // Before the picture has loaded, its natural width is 0 and its box may not have its final
    // size.
    await expect(picture).toHaveJSProperty('complete', true);
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      natural: img.naturalWidth,
      src: img.currentSrc,
    }));
    expect(drawn.src).toContain('top_left_image_orange');
    // naturalWidth already honours the density: the file's own width is 2.9 times the drawn width.
    const fileWidth = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, drawn.src);
    expect(drawn.width).toBeCloseTo(fileWidth / 2.9, 0);
  });
});
