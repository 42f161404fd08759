// PDF viewer figures in Chromium on a phone screen: a generated 200-page document (pdf-lib), served
// once for a track's lyrics and then opened again from the file cache. For each opening from the
// cache: tap on the lyrics button → first page drawn; then the pages are scrolled by touch-sized
// steps down to page 100 and the JS heap (after a collection) and the canvases still holding pixels
// are read; then two fingers spread on the page (real touch events) and the time from their lifting to every
// page in view being sharp again at the new scale is read. Prints figures with their targets; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=900 node bench/pdf-open.mjs [runs]
// The functions handed to the page run in the browser:
/* global window, document, performance, requestAnimationFrame */
import { Buffer } from 'node:buffer';
import { loadavg } from 'node:os';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { signInAs } from './signIn.mjs';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '900';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const PAGES = 200;
const SCROLL_TO_PAGE = 100;
const VOLUME = 'Voices of the Valley';
const TRACK_ID = 'trk-043';
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const STEP_TIMEOUT_MS = 20_000;
const TARGETS = { firstPageMs: 1000, heapMB: 80, sharpAfterPinchMs: 200 };

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** A booklet-like document: a heading, twenty lines of text and a page number on every page. */
async function bigDocument() {
  const pdf = await PDFDocument.create();
  const serif = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (let p = 1; p <= PAGES; p++) {
    const page = pdf.addPage([420, 595]);
    page.drawText(`Chapter ${p}`, { x: 40, y: 540, size: 22, font: bold, color: rgb(0.035, 0.24, 0.44) });
    for (let line = 0; line < 20; line++) {
      page.drawText(`Line ${line + 1} of page ${p}: the voices rise as one, and peace returns again.`, {
        x: 40,
        y: 500 - line * 20,
        size: 11,
        font: serif,
      });
    }
    page.drawText(`Page ${p} of ${PAGES}`, { x: 180, y: 28, size: 9, font: serif });
  }
  return Buffer.from(await pdf.save());
}

const signIn = (page, appUrl) => signInAs(page, appUrl, user, STEP_TIMEOUT_MS);

const lyricsButton = (page) =>
  page.locator(`[data-testid="track-row"][data-track-id="${TRACK_ID}"]`).getByRole('button', { name: 'Open lyrics' });
const drawn = (page, n) => page.locator(`[data-testid="pdf-viewer"] canvas[data-page="${n}"][data-drawn="true"]`);

/** Opens the viewer by a tap and answers the time from the tap to the first page drawn. */
async function openAndTime(page) {
  await page.evaluate(() => {
    performance.clearMarks('pdf-first-page');
    window.__tapAt = undefined;
    document.addEventListener('pointerup', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
  });
  await lyricsButton(page).tap({ timeout: STEP_TIMEOUT_MS });
  await drawn(page, 1).waitFor({ timeout: STEP_TIMEOUT_MS });
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('pdf-first-page').at(-1);
    return mark && window.__tapAt !== undefined ? mark.startTime - window.__tapAt : NaN;
  });
}

/** Scrolls a screen height at a time, a frame apart, until the given page is drawn. */
async function scrollToPage(page, n) {
  const scroller = page.locator('[data-testid="pdf-viewer"] [data-testid="pdf-pages"] > div');
  const deadline = Date.now() + STEP_TIMEOUT_MS * 3;
  while (!(await drawn(page, n).count())) {
    if (Date.now() > deadline) throw new Error(`page ${n} was never drawn`);
    await scroller.evaluate(
      (el) =>
        new Promise((resolve) => {
          el.scrollBy(0, el.clientHeight * 0.8);
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
  }
}

/** Two fingers spread from 100 to 200 px apart at the view's centre; answers lift → every page in view sharp. */
async function pinchToSharp(cdp, page) {
  const box = await page.locator('[data-testid="pdf-viewer"] [data-testid="pdf-pages"] > div').boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.evaluate(() => {
    window.__sharp = new Promise((resolve) => {
      const before = new Map(
        [...document.querySelectorAll('canvas[data-page]')].map((c) => [
          c.getAttribute('data-page'),
          c.getAttribute('data-scale'),
        ]),
      );
      document.addEventListener(
        'touchend',
        () => {
          const liftedAt = performance.now();
          const check = () => {
            // The pages in view: the ones next to it are drawn just after.
            const box = document.querySelector('[data-testid="pdf-pages"]');
            if (!box) return resolve(NaN);
            const view = box.getBoundingClientRect();
            const pages = [...document.querySelectorAll('[data-testid="pdf-viewer"] canvas[data-page]')].filter((c) => {
              const r = c.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            });
            const sharp =
              pages.length > 0 &&
              pages.every(
                (c) =>
                  c.getAttribute('data-drawn') === 'true' &&
                  c.getAttribute('data-scale') !== before.get(c.getAttribute('data-page')),
              );
            if (sharp) resolve(performance.now() - liftedAt);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  });
  const at = (gap) => [
    { x: cx - gap / 2, y: cy, id: 1 },
    { x: cx + gap / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(100 + i * 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__sharp);
}

async function memory(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const canvases = await page.evaluate(() => {
    const all = [...document.querySelectorAll('canvas')];
    const live = all.filter((c) => c.width > 0 && c.height > 0);
    return { live: live.length, pixelMB: live.reduce((s, c) => s + c.width * c.height * 4, 0) / 2 ** 20 };
  });
  return { heapMB: heap / 2 ** 20, ...canvases };
}

console.log(`load average before: ${load()}`);
const bytes = await bigDocument();
const stack = await startStack({ settings: TEST_SETTINGS });
let browser;
try {
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: chromiumArgs(),
    timeout: STEP_TIMEOUT_MS * 3,
  });
  const context = await browser.newContext(PHONE);
  // The first-time tours (the viewer's double-tap one among them) would cover the pages: marked as seen.
  await context.addInitScript(() => {
    for (const key of ['featPracticeMode', 'featRangeMode', 'featDoubleTap'])
      window.localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let served = 0;
  await page.route(/\/media\/lyrics\/.+\.pdf/, (route) => {
    served++;
    return route.fulfill({
      status: 200,
      contentType: 'application/pdf',
      headers: { 'cache-control': 'public, max-age=86400' },
      body: bytes,
    });
  });
  await signIn(page, stack.appUrl);
  await page.getByRole('navigation').getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: VOLUME }).click();
  await lyricsButton(page).waitFor({ timeout: STEP_TIMEOUT_MS });

  // First opening: fetched from the server into the file cache (and the renderer's code loaded).
  const firstOnline = await openAndTime(page);
  await page.getByTestId('pdf-viewer').getByRole('button', { name: 'Back' }).tap();

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const firstPage = await openAndTime(page);
    const afterOpen = await memory(cdp, page);
    await scrollToPage(page, SCROLL_TO_PAGE);
    const afterScroll = await memory(cdp, page);
    const sharpMs = await pinchToSharp(cdp, page);
    const afterPinch = await memory(cdp, page);
    runs.push({ firstPage, afterOpen, afterScroll, sharpMs, afterPinch });
    // The viewer keeps the place it is left at: back to the start, so the next opening times page 1 again.
    await page
      .locator('[data-testid="pdf-viewer"] [data-testid="pdf-pages"] > div')
      .evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('pdf-viewer').getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('pdf-viewer').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  }

  const f = (v, unit) => (Number.isFinite(v) ? `${v.toFixed(unit === 'ms' ? 0 : 1)} ${unit}` : 'n/a');
  console.log(
    `PDF viewer in Chromium, 412 × 915 touch screen at 2.6×, a ${PAGES}-page document (${(bytes.length / 1024).toFixed(0)} KB), stack at ${stack.appUrl}`,
  );
  console.log(
    `  first opening (network → file cache, renderer code loading): tap → first page ${f(firstOnline, 'ms')}`,
  );
  console.log(
    `  document served by the network ${served} time(s) in all (1 means every later opening came from the file cache)`,
  );
  runs.forEach((r, i) =>
    console.log(
      `  from the file cache, run ${i + 1}: tap → first page ${f(r.firstPage, 'ms')}; ` +
        `JS heap after opening ${f(r.afterOpen.heapMB, 'MB')}, after scrolling to page ${SCROLL_TO_PAGE} ${f(r.afterScroll.heapMB, 'MB')}; ` +
        `canvases holding pixels ${r.afterScroll.live} (${f(r.afterScroll.pixelMB, 'MB')} of pixels); ` +
        `pinch to 2× → pages sharp ${f(r.sharpMs, 'ms')}, then ${r.afterPinch.live} canvases (${f(r.afterPinch.pixelMB, 'MB')})`,
    ),
  );
  console.log(
    `  median: tap → first page ${f(median(runs.map((r) => r.firstPage)), 'ms')} (target ≤ ${TARGETS.firstPageMs} ms); ` +
      `JS heap at page ${SCROLL_TO_PAGE} ${f(median(runs.map((r) => r.afterScroll.heapMB)), 'MB')} (target ≤ ${TARGETS.heapMB} MB); ` +
      `pinch end → sharp ${f(median(runs.map((r) => r.sharpMs)), 'ms')} (target ≤ ${TARGETS.sharpAfterPinchMs} ms)`,
  );
  console.log(`load average after: ${load()}`);
  await context.close();
} finally {
  await browser?.close();
  await stack.stop();
}
// Nothing is left to wait for; leave even if a library keeps a handle open.
process.exit(process.exitCode ?? 0);
