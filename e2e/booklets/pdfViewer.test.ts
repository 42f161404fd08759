/*
 * These tests drive the PDF viewer by touch: opening lyrics from a track row, drawing and
 * releasing pages, full screen, sharing, and recovery from failed loads. Before each one, the
 * shared setup signs in and opens the volume that holds `SLASH_TRACK`, so `openLyrics` finds its
 * row on screen. The page object finds the viewer's parts and judges whether a page was really
 * drawn by counting its dark pixels. Tests that need a special document or a failure answer the
 * lyrics or worker request themselves, and their routes must be in place before the viewer opens.
 */
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { bottomBar, PdfViewerPage, touchDrag } from './viewerPage';
import { skipTours } from '../player/helpers';

// The seed's track whose name holds a "/", in the volume "Voices of the Valley".
const SLASH_TRACK = { id: 'trk-045', name: 'Morning / Evening Litany', volume: 'Voices of the Valley' };
const LYRICS = /\/media\/lyrics\/.+\.pdf/;

// Playwright refuses `tap()` and `touchscreen.tap()` in a context without touch support.
test.use({ hasTouch: true });

async function openVolume(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * The volume holding the track must already be open. This returns once the viewer is visible,
 * which can be before any page is drawn, so callers that need content wait with
 * `expectFirstPageDrawn`.
 */
async function openLyrics(page: Page, trackId: string): Promise<PdfViewerPage> {
  const row = page.locator(`[data-testid="track-row"][data-track-id="${trackId}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'Open lyrics' }).tap();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.root).toBeVisible();
  return viewer;
}

test.describe('PDF viewer', () => {
  test.beforeEach(async ({ page }) => {
    await skipTours(page);
    await signInListener(page);
    await openVolume(page, SLASH_TRACK.volume);
  });

  test('a row without lyrics has no lyrics button', async ({ page }) => {
    // trk-058 has no writeup in the seed; its neighbours have.
    await page.getByRole('navigation').getByRole('button', { name: 'Volumes', exact: true }).click();
    await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'The Night Vigil' }).click();
    // The neighbour's button is awaited first because a count of 0 would also pass on a list that
    // has not been rendered yet.
    await expect(page.locator('[data-track-id="trk-057"]').getByRole('button', { name: 'Open lyrics' })).toBeVisible();
    await expect(page.locator('[data-track-id="trk-058"]').getByRole('button', { name: 'Open lyrics' })).toHaveCount(0);
  });

  test("opens a track's lyrics from its row, draws its pages, and opens them again offline", async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    // This event fires once a response has been received completely; a failed request raises a
    // different one. The offline steps therefore check both that the count is still 1 and that a
    // page is drawn.
    page.on('requestfinished', (r) => {
      if (LYRICS.test(r.url())) fetched.push(r.url());
    });
    let viewer = await openLyrics(page, SLASH_TRACK.id);
    await expect(viewer.title()).toHaveText(SLASH_TRACK.name);
    await viewer.expectFirstPageDrawn();
    // A label containing "of 3" gives 3. With no label or no match, `Number(undefined)` is NaN and
    // the next check fails.
    const pageCount = Number(/of (\d+)/.exec((await viewer.pages().first().getAttribute('aria-label')) ?? '')?.[1]);
    expect(pageCount).toBeGreaterThanOrEqual(1);
    await expect(bottomBar(page)).toBeHidden();

    await viewer.root.getByRole('button', { name: 'Back' }).tap();
    await expect(viewer.root).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
    expect(fetched).toHaveLength(1);

    // Installing the service worker needs the network, so wait for it to be active before going
    // offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    try {
      // Same page: the document comes from the file cache.
      viewer = await openLyrics(page, SLASH_TRACK.id);
      await viewer.expectFirstPageDrawn();
      await viewer.root.getByRole('button', { name: 'Back' }).click();
      expect(fetched).toHaveLength(1);
    } finally {
      await context.setOffline(false);
    }

    // A fresh page (the renderer's worker not yet started) that goes offline before the tap: the
    // worker's script and the document both come from the device.
    await page.reload();
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    await openVolume(page, SLASH_TRACK.volume);
    await context.setOffline(true);
    try {
      viewer = await openLyrics(page, SLASH_TRACK.id);
      await viewer.expectFirstPageDrawn();
      expect(fetched).toHaveLength(1);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a double tap hides the app bar and another shows it again; a single tap or a scroll does not', async ({
    page,
  }) => {
    const viewer = await openLyrics(page, SLASH_TRACK.id);
    await viewer.expectFirstPageDrawn();
    const back = viewer.root.getByRole('button', { name: 'Back' });

    await viewer.doubleTap();
    await expect(back).toHaveCount(0);
    await expect(viewer.root).toHaveAttribute('data-app-bar', 'hidden');

    // The taps use half the width and height without adding the box's offset, so they rely on the
    // viewer starting at the top left of the window.
    const box = (await viewer.root.boundingBox())!;
    await page.touchscreen.tap(box.width / 2, box.height / 2);
    // The drag also keeps the two single taps apart, so that they do not count as a double tap. In
    // a box 800 pixels high the finger goes from 560 up to 240.
    await touchDrag(page, box.width / 2, box.height * 0.7, box.height * 0.3);
    await page.touchscreen.tap(box.width / 2, box.height / 2);
    await expect(viewer.root).toHaveAttribute('data-app-bar', 'hidden');

    await viewer.doubleTap();
    await expect(back).toBeVisible();

    // Keyboard: the full-screen button, then the hidden "Exit full screen" button takes the focus.
    await viewer.root.getByRole('button', { name: 'Full screen' }).click();
    await expect(back).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(viewer.root.getByRole('button', { name: 'Exit full screen' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(back).toBeVisible();
  });

  for (const way of ['share sheet', 'download'] as const) {
    test(`shares the document as its title with "/" made "_" plus ".pdf" (${way})`, async ({ page }) => {
      if (way === 'share sheet') {
        // Headless Chromium offers no share sheet: stand in for the system's, recording what it is handed.
        await page.evaluate(() => {
          const w = window as unknown as { __shared: { name: string; type: string; size: number; head: string }[] };
          w.__shared = [];
          Object.defineProperty(navigator, 'canShare', {
            configurable: true,
            value: (d: ShareData) => (d.files?.length ?? 0) > 0,
          });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (d: ShareData) => {
              for (const f of d.files ?? []) {
                // A `File` cannot be handed back to the test, so its first five bytes are decoded
                // here and recorded as text.
                const head = new TextDecoder().decode(await f.slice(0, 5).arrayBuffer());
                w.__shared.push({ name: f.name, type: f.type, size: f.size, head });
              }
            },
          });
        });
      }
      const viewer = await openLyrics(page, SLASH_TRACK.id);
      await viewer.expectFirstPageDrawn();
      // Only the slash changes: the spaces around it in "Morning / Evening Litany" stay.
      const expectedName = 'Morning _ Evening Litany.pdf';
      const share = viewer.root.getByRole('button', { name: 'Share' });
      if (way === 'share sheet') {
        await share.tap();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
          .toEqual([expect.objectContaining({ name: expectedName, type: 'application/pdf', head: '%PDF-' })]);
      } else {
        // Start waiting before the tap, or the event could fire with nobody listening.
        const download = page.waitForEvent('download');
        await share.tap();
        const file = await download;
        expect(file.suggestedFilename()).toBe(expectedName);
        const path = await file.path();
        const { readFile } = await import('node:fs/promises');
        expect((await readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');
      }
    });
  }

  test('draws only the pages near the view and lets go of the others, down to the last page', async ({ page }) => {
    const PAGES = 60;
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    // PDF coordinates start at the bottom left, so y 520 on a page 595 high puts the text near the
    // top. The text also matters to `expectFirstPageDrawn`, which would reject a blank page.
    for (let i = 1; i <= PAGES; i++) pdf.addPage([420, 595]).drawText(`Page ${i}`, { x: 40, y: 520, size: 40, font });
    const bytes = Buffer.from(await pdf.save());
    await page.route(LYRICS, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }));
    const viewer = await openLyrics(page, 'trk-043');
    await viewer.expectFirstPageDrawn();
    const box = (await viewer.root.boundingBox())!;
    const scroller = viewer.root.locator('[data-testid="pdf-pages"] > div');
    // Each drag covers 60% of the viewer's height, so three cover up to 1.8 heights. The check
    // below asks for more than 0.7, which leaves room for movement spent on recognising the
    // gesture.
    for (let i = 0; i < 3; i++) await touchDrag(page, box.width / 2, box.height * 0.8, box.height * 0.2);
    // The finger moved the pages by more than one page's height.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(box.height * 0.7);
    // Then straight to the end, as a fling would.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(viewer.drawnPage(PAGES)).toBeVisible();
    await expect(viewer.root.locator('canvas[data-page="1"]')).toHaveCount(0);
    // Scrolling through 60 pages may leave at most 6 canvases in the document.
    expect(await viewer.pages().count()).toBeLessThanOrEqual(6);
  });

  test('a document that cannot be fetched says so and opens on Retry once it can', async ({ page }) => {
    let fail = true;
    // `fail` is read at each request, so it has to be cleared before Retry is tapped. `fallback`
    // then lets the request go on as if this route were not there.
    await page.route(LYRICS, (route) => (fail ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    const viewer = await openLyrics(page, 'trk-044');
    await expect(viewer.root.getByRole('alert')).toContainText('could not be opened');
    fail = false;
    await viewer.root.getByRole('button', { name: 'Retry' }).tap();
    await viewer.expectFirstPageDrawn();
  });

  test('a worker script that is not the one the app shipped never runs and is not kept; Retry opens the document', async ({
    page,
    context,
  }) => {
    const ran: string[] = [];
    // Collects every sign that the foreign script ran: its console line, from the page or from a
    // worker, and its request to the probe address.
    const watch = (text: string) => {
      if (text.includes('worker-probe')) ran.push(text);
    };
    page.on('console', (m) => watch(m.text()));
    page.on('worker', (w) => w.on('console', (m) => watch(m.text())));
    const origin = new URL(page.url()).origin;
    await context.route(`${origin}/__worker_probe**`, (route) => {
      ran.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    let portal = true;
    let served = 0;
    await page.route('**/pdf.worker*.mjs', (route) => {
      if (!portal) return route.continue();
      served++;
      // A portal's page whose script would read what the app stores, if anything ran it.
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `/*<html><body><script>*/ console.log('worker-probe'); indexedDB.open('vantiro-secure'); fetch('${origin}/__worker_probe'); /*</script></body></html>*/`,
      });
    });
    const viewer = await openLyrics(page, SLASH_TRACK.id);
    await expect(
      viewer.root.getByText('This document could not be opened. Check your connection and try again.', { exact: true }),
    ).toBeVisible({
      timeout: 20_000,
    });
    // Exactly one request: the viewer reports the failure without asking for the script again by
    // itself.
    expect(served).toBe(1);
    // Looks through all caches by name instead of assuming one, and puts the cache name before the
    // address so a failure shows where the script was kept.
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys())
            if (req.url.includes('pdf.worker')) urls.push(`${name} ${req.url}`);
        }
        return urls;
      });
    expect(await kept()).toEqual([]);

    portal = false;
    await viewer.root.getByRole('button', { name: 'Retry' }).tap();
    await viewer.expectFirstPageDrawn();
    // Checked last, so it covers both the refused script and the successful Retry.
    expect(ran).toEqual([]);
  });
});
