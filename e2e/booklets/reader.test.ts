/*
 * These tests drive the PDF viewer by touch and keyboard: zooming, keeping the reader's place,
 * jumping to a page, following links and reporting failures. Most of them sign in, take a booklet
 * from the feed with seededBooklet and open it from its tile with openBooklet, which returns the
 * page object for the remaining steps. Where the content of the document matters, a route on the
 * booklet's address serves a PDF built by the test. Download and opening failures are instead
 * armed on the test server through admin calls, and must be armed before the request they are
 * meant to hit. Zoom, scroll position and drawing settle after the gesture, so many checks poll
 * instead of reading once.
 */
import { expect, test, type Page } from '../fixtures';
import { signIn, readPreference, admin } from '../shell/helpers';
import { PROD } from '../settings';
import { MiniPlayer, openVolume, player, rowPlayButton, skipTours } from '../player/helpers';
import { bookletSections, bookletTile, fingerDrag, isFileCached, PdfViewerPage, pinch } from './viewerPage';
import { LINK_RECTS, linkPdf, numberedPdf, scriptPdf } from './testPdfs';

// A phone in a listener's hand: every gesture below is real touch events.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/**
 * The feed item reduced to what the tests need, with its uri renamed to url. seededBooklet
 * guarantees that both fields are non-empty.
 */
interface Booklet {
  name: string;
  url: string;
}

/** The seed's booklet `index` of section `section` (0: prayers, 1: guides). */
async function seededBooklet(page: Page, section: number, index: number): Promise<Booklet> {
  const item = (await bookletSections(page))[section]?.content?.[index];
  // Stopping here names the missing seed item, where an undefined name would only surface later as
  // a tile that cannot be found.
  if (!item?.name || !item.uri) throw new Error(`no booklet ${section}/${index} in the feed`);
  return { name: item.name, url: item.uri };
}

/**
 * Waits for the title only, not for a drawn page, so it also serves documents that fail to open.
 * Callers that measure or scroll must wait for expectFirstPageDrawn themselves.
 */
async function openBooklet(page: Page, b: Booklet): Promise<PdfViewerPage> {
  await bookletTile(page, b.name).getByRole('button', { name: b.name, exact: true }).tap();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.title()).toHaveText(b.name);
  return viewer;
}

/**
 * Gives the middle of the scroll area in viewport coordinates, which is what the touch helpers
 * take. The area must be visible, since boundingBox gives null otherwise.
 */
async function centreOf(page: Page, viewer: PdfViewerPage): Promise<{ x: number; y: number }> {
  const box = (await viewer.scroller().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The drawn page's on-screen width and its canvas's own width in pixels. */
const pageFacts = (viewer: PdfViewerPage, n: number) =>
  viewer.drawnPage(n).evaluate((c: HTMLCanvasElement) => ({ width: c.getBoundingClientRect().width, pixels: c.width }));

// Double tap has a tutorial of its own in the viewer, which would otherwise cover the pages and
// catch the gestures. The last test avoids this hook by making its own context.
test.beforeEach(async ({ page }) => {
  await skipTours(page);
});

test.describe('zoom', () => {
  test('a two-finger spread zooms a booklet page around the fingers, draws it sharp at the new scale, pans by a drag, and a double tap still means full screen', async ({
    page,
  }) => {
    await signIn(page);
    const viewer = await openBooklet(page, await seededBooklet(page, 0, 2));
    await viewer.expectFirstPageDrawn();
    // Taken at scale 1 as the yardstick for both the width on screen and the canvas resolution.
    const before = await pageFacts(viewer, 1);

    const centre = await centreOf(page, viewer);
    await pinch(page, centre, 60, 160);
    // The pattern matches any value except exactly "1", so this waits for the zoom to leave its
    // starting scale before the number is read.
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', /^(?!1$)/);
    const zoom = Number(await viewer.scroller().getAttribute('data-zoom'));
    expect(zoom).toBeGreaterThanOrEqual(1.5);
    // Drawn again at the new scale, not the old drawing stretched: its canvas grew with it.
    await expect
      .poll(async () => {
        // The canvas may be missing while the page is being redrawn. The catch turns that into
        // null, which counts as not ready yet and lets the poll go on.
        const after = await pageFacts(viewer, 1).catch(() => null);
        return after !== null && after.width >= before.width * 1.5 && after.pixels >= before.pixels * 1.5;
      })
      .toBe(true);

    // One finger pans sideways while zoomed, in both directions.
    const left0 = await viewer.scroller().evaluate((el) => el.scrollLeft);
    // Moving the finger 200 pixels to the left must raise scrollLeft. Only 50 are demanded, which
    // leaves room for the part of a drag that goes into recognising it.
    await fingerDrag(page, { x: centre.x + 100, y: centre.y }, { x: centre.x - 100, y: centre.y });
    const left1 = await viewer.scroller().evaluate((el) => el.scrollLeft);
    expect(left1).toBeGreaterThan(left0 + 50);
    await fingerDrag(page, { x: centre.x - 100, y: centre.y }, { x: centre.x + 100, y: centre.y });
    expect(await viewer.scroller().evaluate((el) => el.scrollLeft)).toBeLessThan(left1 - 50);

    await viewer.doubleTap();
    // The app bar's state stands for full screen here: the first double tap hides it and the
    // second brings it back, even though the page is zoomed.
    await expect(viewer.root).toHaveAttribute('data-app-bar', 'hidden');
    await viewer.doubleTap();
    await expect(viewer.root).toHaveAttribute('data-app-bar', 'shown');

    // Pinched back in, it stops at 1×.
    await pinch(page, await centreOf(page, viewer), 300, 40);
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '1');
  });

  test('"Zoom in" and "Zoom out" work from the keyboard, and so do + and −', async ({ page }) => {
    await signIn(page);
    const viewer = await openBooklet(page, await seededBooklet(page, 0, 2));
    await viewer.expectFirstPageDrawn();
    const width0 = (await pageFacts(viewer, 1)).width;
    const zoomIn = viewer.root.getByRole('button', { name: 'Zoom in', exact: true });
    const zoomOut = viewer.root.getByRole('button', { name: 'Zoom out', exact: true });
    // At scale 1 the button is marked with aria-disabled, which, unlike the disabled attribute,
    // leaves it able to hold focus. The last check of this test depends on that.
    await expect(zoomOut).toHaveAttribute('aria-disabled', 'true');

    await zoomIn.focus();
    await page.keyboard.press('Enter');
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '1.5');
    // The focus is still on "Zoom in" after Enter, so Space presses the same button again. The
    // steps seen in this test are 1, 1.5, 2 and 3.
    await page.keyboard.press('Space');
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '2');
    // The scale attribute can change before the page is redrawn. A missing canvas counts as width
    // 0 and is tried again, and 1.9 instead of 2 allows for rounding.
    await expect
      .poll(async () => (await pageFacts(viewer, 1).catch(() => ({ width: 0 }))).width)
      .toBeGreaterThan(width0 * 1.9);

    // The + and - keys are tried with the focus on the pages, so neither zoom button can be what
    // answers them.
    await viewer.scroller().focus();
    await page.keyboard.press('+');
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '3');
    await page.keyboard.press('-');
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '2');
    await zoomOut.focus();
    await page.keyboard.press('Enter');
    // Two presses lead from 2 over 1.5 to 1.
    await page.keyboard.press('Enter');
    await expect(viewer.scroller()).toHaveAttribute('data-zoom', '1');
    // Reaching the limit must not throw the focus away, or a keyboard user would lose their
    // position in the controls.
    await expect(zoomOut).toBeFocused();
  });
});

test("practice mode's embedded lyrics zoom too: a spread, then the buttons; the practice controls stay", async ({
  page,
}) => {
  await signIn(page);
  await openVolume(page, 'Dawn Recitations');
  await rowPlayButton(page, 0).tap();
  // The main player is opened only once sound is really playing; the longer timeout covers the
  // start of playback.
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).tap();
  const main = page.getByRole('dialog', { name: /^Player/ });
  await main.getByRole('button', { name: 'Practice', exact: true }).tap();
  const lyrics = main.getByTestId('pdf-viewer-embedded');
  // The embedded viewer is addressed by its own test id, and this inner element is the one that
  // scrolls and carries data-zoom.
  const scroller = lyrics.locator('[data-testid="pdf-pages"] > div');
  await expect(lyrics.locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 20_000 });
  const box = (await scroller.boundingBox())!;
  await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 60, 140);
  await expect.poll(async () => Number(await scroller.getAttribute('data-zoom'))).toBeGreaterThanOrEqual(1.5);
  // Two fingers are no double tap: the practice controls are still there.
  await expect(main.getByRole('button', { name: 'Range mode' })).toBeVisible();
  // A spread from 60 to 140 asks for about 2.3 times. Three taps fit the steps of the keyboard
  // test on the way down: 2, 1.5, 1.
  await lyrics.getByRole('button', { name: 'Zoom out', exact: true }).tap();
  await lyrics.getByRole('button', { name: 'Zoom out', exact: true }).tap();
  await lyrics.getByRole('button', { name: 'Zoom out', exact: true }).tap();
  await expect(scroller).toHaveAttribute('data-zoom', '1');
  // The zoom buttons lie inside the lyrics area, so quick taps on them must not count as a double
  // tap that hides the controls.
  await expect(main.getByRole('button', { name: 'Range mode' })).toBeVisible();
});

test.describe("the listener's place", () => {
  test('a booklet scrolled to its end, closed and reopened, comes back at its end; the indicator follows the page in view', async ({
    page,
  }) => {
    const PAGES = 12;
    const bytes = await numberedPdf(PAGES);
    await signIn(page);
    const booklet = await seededBooklet(page, 1, 0);
    // The numbered PDF is served under the seed booklet's own address, so the tile, the viewer and
    // the stored place work with an address the feed knows.
    await page.route(booklet.url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    let viewer = await openBooklet(page, booklet);
    await viewer.expectFirstPageDrawn();
    await expect(viewer.indicator()).toHaveText(`Page 1 of ${PAGES}`);

    // A finger flicks up the pages: the indicator names the page across the middle of the view.
    const centre = await centreOf(page, viewer);
    // The finger travels 500 pixels upwards, which is well inside the 844-pixel screen and enough
    // to leave page 1.
    await fingerDrag(page, { x: centre.x, y: centre.y + 250 }, { x: centre.x, y: centre.y - 250 });
    await expect(viewer.indicator()).not.toHaveText(`Page 1 of ${PAGES}`);
    // The fling goes on after the finger lifts: once it has come to rest, the indicator and the page across
    // the middle of the view agree.
    const pageAcrossMiddle = () =>
      viewer.scroller().evaluate((el) => {
        const mid = el.getBoundingClientRect().top + el.clientHeight / 2;
        const hit = [...el.querySelectorAll<HTMLElement>('canvas[data-page]')].find((c) => {
          const r = c.getBoundingClientRect();
          // The extra 8 pixels count the gap below a page as part of it, so a middle line that
          // falls between two pages still finds the upper one. If nothing matches, the page
          // becomes NaN, which no indicator text equals, and the poll continues.
          return r.top <= mid && r.bottom + 8 >= mid;
        });
        return { top: el.scrollTop, page: Number(hit?.dataset.page) };
      });
    let last = await pageAcrossMiddle();
    await expect
      .poll(async () => {
        const now = await pageAcrossMiddle();
        // Two successive readings with the same scrollTop count as rest. Replacing last on every
        // round compares neighbouring readings, not the current one with the first.
        const resting = now.top === last.top;
        last = now;
        return resting && (await viewer.indicator().textContent()) === `Page ${now.page} of ${PAGES}`;
      })
      .toBe(true);
    // Agreement alone would also hold on page 1, so this makes sure that the flick moved the
    // document.
    expect(last.page).toBeGreaterThan(1);

    await viewer.scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(viewer.drawnPage(PAGES)).toBeVisible();
    await expect(viewer.indicator()).toHaveText(`Page ${PAGES} of ${PAGES}`);
    await viewer.root.getByRole('button', { name: 'Back' }).tap();
    // The old viewer has to be gone first, or the checks after reopening could be met by its last
    // page still on screen.
    await expect(viewer.root).toHaveCount(0);

    viewer = await openBooklet(page, booklet);
    await expect(viewer.drawnPage(PAGES)).toBeVisible({ timeout: 20_000 });
    // With page 12 drawn and no canvas for page 1, the viewer shows only the stretch around the
    // stored place and does not keep the beginning as well.
    await expect(viewer.root.locator('canvas[data-page="1"]')).toHaveCount(0);
    // This is the distance left to the bottom; less than 2 pixels tolerates fractional scroll
    // positions.
    expect(await viewer.scroller().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
    await expect(viewer.indicator()).toHaveText(`Page ${PAGES} of ${PAGES}`);

    // A reload (the place is kept on the device, not in the page).
    await page.reload();
    viewer = await openBooklet(page, booklet);
    await expect(viewer.drawnPage(PAGES)).toBeVisible({ timeout: 20_000 });
    // The place is stored under a preference that mentions the booklet's address, which ties it to
    // this document.
    expect(await readPreference(page, 'pdf_places')).toContain(booklet.url);
  });

  test('go-to-page reaches page 150 of a 150-page document; a page outside it is refused with a reason', async ({
    page,
  }) => {
    const bytes = await numberedPdf(150);
    await signIn(page);
    const booklet = await seededBooklet(page, 1, 0);
    await page.route(booklet.url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    const viewer = await openBooklet(page, booklet);
    await viewer.expectFirstPageDrawn();
    // The page indicator doubles as the button that opens the dialog.
    await viewer.indicator().tap();
    const goTo = viewer.root.getByRole('dialog', { name: 'Go to page' });
    const field = goTo.getByRole('textbox', { name: 'Go to page' });
    await expect(field).toBeFocused();
    // 151 is one past the end, the nearest value that must be refused. The dialog stays open with
    // its reason, so the same field can be corrected.
    await field.fill('151');
    await page.keyboard.press('Enter');
    await expect(goTo.getByRole('alert')).toHaveText('Enter a page from 1 to 150');
    await field.fill('150');
    await goTo.getByRole('button', { name: 'Go', exact: true }).tap();
    await expect(viewer.drawnPage(150)).toBeVisible();
    await expect(viewer.indicator()).toHaveText('Page 150 of 150');
    // Closing the dialog hands the focus back to the control that opened it.
    await expect(viewer.indicator()).toBeFocused();
    // The document has 150 pages, yet at most four may be present at once; a jump must not leave
    // the pages in between behind.
    expect(await viewer.pages().count()).toBeLessThanOrEqual(4);
  });
});

test('a 600-character title takes at most two lines and leaves at least half the screen to the pages', async ({
  page,
}) => {
  // The 24 phrases of 24 characters make 576, the 23 spaces between them bring it to 599, and the
  // exclamation mark to 600.
  const title = `${Array.from({ length: 24 }, () => 'Readings for the evening').join(' ')}!`;
  expect(title).toHaveLength(600);
  await signIn(page);
  const booklet = await seededBooklet(page, 0, 2);
  // Address and title are path segments, so both are encoded; a bare slash in the booklet's
  // address would split it into further segments.
  await page.goto(`/news/${encodeURIComponent(booklet.url)}/${encodeURIComponent(title)}`);
  const viewer = new PdfViewerPage(page);
  await viewer.expectFirstPageDrawn();
  const heading = await viewer.title().evaluate((h) => ({
    height: h.getBoundingClientRect().height,
    line: parseFloat(getComputedStyle(h).lineHeight),
    text: h.textContent,
  }));
  // The full text stays in the heading although only two lines of it may show, so the shortening
  // is purely visual. The extra pixel below allows for rounding.
  expect(heading.text).toBe(title);
  expect(heading.height).toBeLessThanOrEqual(heading.line * 2 + 1);
  const pages = (await viewer.root.getByTestId('pdf-pages').boundingBox())!;
  // 844 is the viewport height set at the top, so the pages need at least 422 pixels.
  expect(pages.height).toBeGreaterThanOrEqual(844 / 2);
});

test.describe('booklets count only when whole', () => {
  test.afterEach(async () => {
    // A fault that no request used up would otherwise hit a later test, so they are cleared even
    // after a failure.
    await admin('DELETE', `${PROD.baseUrl}/admin/v1/faults`);
  });

  for (const fault of [
    { name: '200 with an HTML page', arm: { kind: 'portal' } },
    { name: '503', arm: { kind: 'status', status: 503 } },
  ]) {
    test(`a download answered with ${fault.name} is not kept, keeps its Download button, and the listener is told`, async ({
      page,
    }) => {
      await signIn(page);
      // The two cases take different booklets, so one that was downloaded in the first case is not
      // the subject of the second.
      const booklet = await seededBooklet(page, 1, fault.arm.kind === 'portal' ? 1 : 2);
      const { pathname, search } = new URL(booklet.url);
      // The fault matches by path and, where there is one, by query without its question mark:
      // "?v=2" is sent as "v=2". A count of 1 means one request is hit and the retry below gets
      // through.
      await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
        path: pathname,
        ...(search ? { query: search.slice(1) } : {}),
        count: 1,
        ...fault.arm,
      });
      const download = bookletTile(page, booklet.name).getByRole('button', { name: `Download ${booklet.name}` });
      await download.tap();
      await expect(page.getByText('The booklet could not be downloaded', { exact: true })).toBeVisible();
      await expect(bookletTile(page, booklet.name)).toHaveAttribute('data-downloaded', 'false');
      await expect(download).toBeVisible();
      await expect(download).toBeEnabled();
      // The preference may not exist yet, and the fallback keeps the text check valid in that
      // case.
      expect(JSON.stringify((await readPreference(page, 'booklet_url')) ?? '')).not.toContain(booklet.url);
      expect(await isFileCached(page, booklet.url)).toBe(false);

      // The fault is spent: the next download keeps it.
      await download.tap();
      // This also shows that the failed attempt left nothing behind that blocks a second one.
      await expect(bookletTile(page, booklet.name)).toHaveAttribute('data-downloaded', 'true');
    });
  }

  test('a booklet whose fetch fails when tapped is not marked as downloaded; a damaged one says so', async ({
    page,
  }) => {
    await signIn(page);
    const booklet = await seededBooklet(page, 1, 2);
    const { pathname, search } = new URL(booklet.url);
    const arm = (more: Record<string, unknown>) =>
      admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
        path: pathname,
        ...(search ? { query: search.slice(1) } : {}),
        count: 1,
        ...more,
      });
    // Both cases use the same booklet, so the fault is armed anew in each round. The first is a
    // failed request, which advises trying again; the second is an answer that arrives but is no
    // PDF.
    for (const c of [
      {
        arm: { kind: 'status', status: 503 },
        text: 'This document could not be opened. Check your connection and try again.',
      },
      { arm: { kind: 'portal' }, text: 'This file is not a PDF or is damaged' },
    ]) {
      await arm(c.arm);
      const viewer = await openBooklet(page, booklet);
      await expect(viewer.root.getByRole('alert').locator('p')).toHaveText(c.text, { timeout: 20_000 });
      await viewer.root.getByRole('button', { name: 'Back' }).tap();
      // The window in which a wrong mark would land.
      await page.waitForTimeout(800);
      await expect(bookletTile(page, booklet.name)).toHaveAttribute('data-downloaded', 'false');
    }
    expect(await isFileCached(page, booklet.url)).toBe(false);
    expect(JSON.stringify((await readPreference(page, 'booklet_url')) ?? '')).not.toContain(booklet.url);
  });
});

test.describe('documents the viewer cannot open, named for what they are', () => {
  test('a missing file, an address elsewhere (never requested), and no connection each have their own text', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const requested: string[] = [];
    // Listening starts before the first navigation, so a request to the other address could not
    // slip past unrecorded.
    page.on('request', (r) => requested.push(r.url()));
    const viewer = new PdfViewerPage(page);
    // The locator is looked up afresh at each check and therefore keeps working across the
    // navigations below.
    const failure = viewer.root.getByRole('alert').locator('p');

    await page.goto(
      `/news/${encodeURIComponent(`${PROD.baseUrl}/media/booklets/none.pdf`)}/${encodeURIComponent('Gone')}`,
    );
    await expect(failure).toHaveText('This document was not found', { timeout: 20_000 });

    const elsewhere = 'https://elsewhere.example/booklet.pdf';
    await page.goto(`/news/${encodeURIComponent(elsewhere)}/${encodeURIComponent('Elsewhere')}`);
    await expect(failure).toHaveText('This document cannot be opened.', { timeout: 20_000 });
    // An address that is refused on principle offers no Retry, because a second attempt would end
    // the same way.
    await expect(viewer.root.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    expect(requested.filter((u) => u.startsWith('https://elsewhere.example'))).toEqual([]);

    // This booklet has not been opened or downloaded in this test, so no local copy can stand in
    // for the network.
    const never = await seededBooklet(page, 1, 1);
    await context.setOffline(true);
    try {
      // The address is changed inside the running app, with popstate telling its router, so that
      // no new page has to be loaded while offline.
      await page.evaluate((u) => {
        history.pushState(null, '', `/news/${encodeURIComponent(u)}/Offline`);
        dispatchEvent(new PopStateEvent('popstate'));
      }, never.url);
      await expect(failure).toHaveText('You are offline. This document opens once you are connected again.', {
        timeout: 20_000,
      });
    } finally {
      await context.setOffline(false);
    }
    // Retry works in the same viewer once the connection is back, without leaving the document.
    await viewer.root.getByRole('button', { name: 'Retry' }).tap();
    await viewer.expectFirstPageDrawn();
  });
});

test.describe('links in a PDF', () => {
  test('an address opens outside the app without an opener; a link to a page goes to it', async ({ page, context }) => {
    await signIn(page);
    const booklet = await seededBooklet(page, 1, 0);
    const outside = `${PROD.baseUrl}/outside-probe?from=pdf`;
    // The outside address is answered by the route for the whole context, because the link opens
    // in a new page that a route on page alone would not cover.
    await context.route(`${PROD.baseUrl}/outside-probe**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Outside</title><p>Outside</p>' }),
    );
    const bytes = await linkPdf(outside);
    await page.route(booklet.url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    const viewer = await openBooklet(page, booklet);
    await viewer.expectFirstPageDrawn();

    const link = viewer.root.getByRole('link', { name: outside });
    await expect(link).toHaveAttribute('rel', /noopener/);
    // The link lies over its words on the page: page 1 is 595 points high.
    const box = (await link.boundingBox())!;
    const pageBox = (await viewer.drawnPage(1).boundingBox())!;
    // PDF coordinates run upwards from the bottom, so the distance from the top is 595 minus the
    // rectangle's upper edge. An upper edge of 500, for example, lies 95/595, or about 16 percent,
    // down the drawn page.
    const expectedTop = pageBox.y + ((595 - LINK_RECTS.outside[3]) / 595) * pageBox.height;
    expect(Math.abs(box.y - expectedTop)).toBeLessThan(3);
    // The wait starts before the tap, since a page that opened in between would be missed. It is
    // awaited only after the tap.
    const popup = context.waitForEvent('page');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const opened = await popup;
    await expect(opened).toHaveURL(outside);
    // The rel attribute states the intent; this checks its effect in the opened page, which has no
    // handle on the app.
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    await opened.close();

    await viewer.root.getByRole('button', { name: 'Go to page 3', exact: true }).tap();
    await expect(viewer.indicator()).toHaveText('Page 3 of 3');
    await expect(viewer.drawnPage(3)).toBeVisible();
  });

  test('a PDF with JavaScript, launch and javascript: actions runs nothing and offers no link', async ({
    page,
    context,
  }) => {
    await signIn(page);
    const booklet = await seededBooklet(page, 1, 0);
    const probe = `${PROD.baseUrl}/script-probe`;
    const probed: string[] = [];
    // Both recorders and the dialog listener are in place before the document is opened, so
    // actions that fire on opening are caught as well as those set off by a tap.
    await context.route(`${probe}**`, (route) => {
      probed.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const popups: string[] = [];
    // The test's own page already exists at this point, so only pages opened afterwards are
    // recorded.
    context.on('page', (p) => popups.push(p.url()));
    const bytes = await scriptPdf(probe);
    await page.route(booklet.url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    const viewer = await openBooklet(page, booklet);
    await viewer.expectFirstPageDrawn();
    await expect(viewer.root.getByRole('link')).toHaveCount(0);
    await expect(viewer.root.getByRole('button', { name: /^Go to page/ })).toHaveCount(0);
    // Taps where the actions' areas lie.
    const pageBox = (await viewer.drawnPage(1).boundingBox())!;
    for (const top of [500, 400, 300]) {
      // The same conversion from PDF points as in the link test: 500, 400 and 300 lie about 16, 33
      // and 50 percent down the page.
      await page.touchscreen.tap(pageBox.x + pageBox.width / 2, pageBox.y + ((595 - top) / 595) * pageBox.height);
      // The pause keeps the taps apart, as two quick ones could be taken for the viewer's double
      // tap.
      await page.waitForTimeout(350);
    }
    // The window in which a script would have run.
    await page.waitForTimeout(500);
    // Comparing the three lists together makes a failure show at once which kind of action got
    // through.
    expect({ probed, dialogs, popups }).toEqual({ probed: [], dialogs: [], popups: [] });
  });
});

test('the double-tap tour shows on a viewer opened cold by a link, on a panel that blurs what is behind it', async ({
  browser,
}) => {
  // A context of its own starts with empty storage, untouched by the skipTours call that runs for
  // the shared page.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await signIn(page);
    // Only the two player tours are marked as seen: the viewer's own is still to come.
    await page.evaluate(() => {
      // The values are written in the app's stored form, under keys with a prefix. readPreference
      // is given the bare key and returns the plain value, as the last check shows.
      for (const key of ['featPracticeMode', 'featRangeMode'])
        localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
    });
    const booklet = await seededBooklet(page, 0, 2);
    await page.goto(`/news/${encodeURIComponent(booklet.url)}/${encodeURIComponent(booklet.name)}`);
    const tour = page.getByRole('dialog', { name: 'Full screen tutorial' });
    await expect(tour.getByText('DOUBLE TAP for Full Screen', { exact: true })).toBeVisible({ timeout: 20_000 });
    const look = await tour.evaluate((el) => {
      const s = getComputedStyle(el);
      return { blur: s.backdropFilter, background: s.backgroundColor };
    });
    expect(look.blur).toBe('blur(8px)');
    // This value is full transparency. Without a tint of its own the panel would rely on the blur
    // alone.
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
    await tour.getByRole('button', { name: 'Skip' }).tap();
    await expect(tour).toHaveCount(0);
    // Skipping counts as having seen the tour, and that is remembered on the device.
    expect(await readPreference(page, 'featDoubleTap')).toBe(true);
  } finally {
    // The context was opened by hand, so the test has to close it, also after a failure.
    await context.close();
  }
});
