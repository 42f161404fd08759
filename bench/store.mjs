// Object-store figures in Chromium with 10,000 stored tracks: `getTracks` with a search text and
// the full list (each after the store's first read, median of repeated calls), the first read of a
// freshly started app, and the Downloads tab's first paint after a reload (tap on the tab → the
// first row drawn). Prints figures with their targets; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=900 node bench/store.mjs [tracks]
/* global window, document, performance, requestAnimationFrame, MutationObserver */
import { loadavg } from 'node:os';
import { signInAs } from './signIn.mjs';

// Assigned before the dynamic imports below, because static imports would be evaluated ahead of
// this line. A value already in the environment wins.
process.env.VANTIRO_E2E_PORT_OFFSET ??= '900';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

/**
 * A missing, zero or non-numeric argument gives 10,000 and a negative one gives 1.
 */
const TRACKS = Math.max(1, Number(process.argv[2]) || 10_000);
/**
 * Odd, so the sorted timings have one middle value: index 10 of 21.
 */
const CALLS = 21;
const TARGETS = { searchMs: 10, fullMs: 100, firstPaintMs: 500 };
const STEP_TIMEOUT_MS = 60_000;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
/**
 * Only the first listed user is kept. The split is at the first colon, so a password may itself
 * contain colons.
 */
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));
const ADJ = ['Morning', 'Silent', 'Golden', 'Gentle', 'Radiant', 'Quiet', 'Ancient', 'Humble', 'Bright', 'Tender'];
const NOUN = ['Prayer', 'Litany', 'Remembrance', 'Whisper', 'Song', 'Vigil', 'Ode', 'Lesson', 'Lullaby', 'Hymn'];

const signIn = (page, appUrl) => signInAs(page, appUrl, user, STEP_TIMEOUT_MS);

/**
 * The adjective changes with each track and the noun after every ten, so pairs repeat after 100
 * and the index keeps names unique. Track 1234 is "Radiant Whisper 1234" in Volume 24, Category 2.
 * One name in ten starts with "Golden", which the search for "gold" is aimed at.
 */
const tracks = Array.from({ length: TRACKS }, (_, i) => ({
  id: `bench-${i}`,
  name: `${ADJ[i % ADJ.length]} ${NOUN[Math.floor(i / ADJ.length) % NOUN.length]} ${i}`,
  volume: `Volume ${Math.floor(i / 50)}`,
  category: `Category ${i % 7}`,
  audioUri: `https://example.invalid/audio/${i}.mp3`,
}));

const stack = await startStack({ settings: TEST_SETTINGS });
let browser;
try {
  browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(), timeout: STEP_TIMEOUT_MS });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await signIn(page, stack.appUrl);
  await page.waitForFunction(() => window.__vantiro?.objectStore !== undefined);
  await page.evaluate(async (list) => {
    const store = await window.__vantiro.objectStore();
    // Batches are awaited one after another; 10,000 tracks take five calls, and the last slice is
    // simply shorter when the count is no multiple of 2000.
    for (let i = 0; i < list.length; i += 2000) await store.addTracks(list.slice(i, i + 2000));
  }, tracks);

  const timings = await page.evaluate(async (calls) => {
    const store = await window.__vantiro.objectStore();
    // The clock starts once the store is in hand, so obtaining it is not counted. This read comes
    // before the repeated calls, which keeps its cost out of both medians.
    const t0 = performance.now();
    const all = await store.getTracks();
    const firstRead = performance.now() - t0;
    const time = async (options) => {
      const out = [];
      let found = 0;
      for (let i = 0; i < calls; i++) {
        const s = performance.now();
        found = (await store.getTracks(options)).length;
        out.push(performance.now() - s);
      }
      // The comparator is needed because the default sort compares numbers as text, putting 10
      // before 9.
      out.sort((a, b) => a - b);
      return { median: out[Math.floor(out.length / 2)], found };
    };
    // The awaits run in order, so the full-list calls start only after the search calls have ended
    // and the two never overlap.
    return { stored: all.length, firstRead, search: await time({ searchString: 'gold' }), full: await time(undefined) };
  }, CALLS);

  // A fresh start: the Downloads tab's first paint includes the store's first read.
  await page.reload();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
  // Installed after the reload, which discards the page's globals and listeners, and before the
  // tap it has to time.
  await page.evaluate(() => {
    window.__tapAt = undefined;
    window.__firstRowAt = undefined;
    // The capture phase on the document lets this run ahead of handlers on the button itself, so
    // their work falls inside the measured time.
    document.addEventListener('pointerup', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (
        window.__tapAt === undefined ||
        !document.querySelector('section[data-tab="Downloads"] [data-testid="download-row"]')
      )
        return;
      // Disconnecting first means later rows cannot move the recorded time.
      seen.disconnect();
      // The callback runs just before the next frame is painted, so the stamp belongs to the frame
      // that shows the row.
      requestAnimationFrame(() => (window.__firstRowAt = performance.now()));
    });
    seen.observe(document.body, { subtree: true, childList: true });
  });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Downloads', exact: true }).tap();
  await page.waitForFunction(() => window.__firstRowAt !== undefined);
  // Both times come from the same page's clock, so they can be subtracted directly.
  const firstPaint = await page.evaluate(() => (window.__firstRowAt ?? NaN) - (window.__tapAt ?? NaN));
  const rowsDrawn = await page.locator('section[data-tab="Downloads"] [data-testid="download-row"]').count();

  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`Object store "obx-demo" in Chromium with ${timings.stored} stored tracks, stack at ${stack.appUrl}`);
  console.log(`  first read after start (loads the store's mirror): ${ms(timings.firstRead)}`);
  console.log(
    `  getTracks with a search text ("gold", ${timings.search.found} found): median of ${CALLS} ${ms(timings.search.median)} (target ≤ ${TARGETS.searchMs} ms)`,
  );
  console.log(
    `  getTracks, the full list (${timings.full.found}): median of ${CALLS} ${ms(timings.full.median)} (target ≤ ${TARGETS.fullMs} ms)`,
  );
  console.log(
    `  Downloads tab after a reload: tap → first row drawn ${ms(firstPaint)} (target ≤ ${TARGETS.firstPaintMs} ms); rows in the document ${rowsDrawn}`,
  );
  console.log(
    `load average after: ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' / ')}`,
  );
  await context.close();
} finally {
  // The browser is still undefined if its launch failed, and the stack must be stopped even then.
  await browser?.close();
  await stack.stop();
}
// Reached only when nothing above threw; it ends the process even if something still holds the
// event loop open.
process.exit(process.exitCode ?? 0);
