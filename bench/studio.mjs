// The practice studio's figures in Chromium against the reference servers:
//   1. peaks of a generated 45-minute recitation: time from "Practice" to the waveform drawn, and the
//      longest main-thread task meanwhile (1× CPU, no throttling);
//   2. "Split at pauses" on a generated recitation with known verses and pauses of varying length:
//      verses missed or added, and the largest boundary error;
//   3. a memorising plan (verses 1–3, 2 repeats each and of all so far) at 0.5×, 1× and 2×, visible and
//      hidden (emulated as in bench/range-loop.mjs): the signed error of each return or step change,
//      the media time past the step's end when playback was sent on;
//   4. the main thread's share of one core while a track plays (DevTools' task time over wall time,
//      10 s each): the mini player alone, the main player open, practice mode with the waveform.
// Audio is generated here (the seed's recitation synthesiser and MP3 encoder) and served in place of
// the seeded clips through request routing. Prints figures; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1240 node --import tsx bench/studio.mjs
/* global window, document, HTMLMediaElement, HTMLCanvasElement, Element, Event, performance, PerformanceObserver, requestAnimationFrame */
process.env.VANTIRO_E2E_PORT_OFFSET ??= '1240';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');
const { Buffer } = await import('node:buffer');
const { mkdirSync, writeFileSync } = await import('node:fs');
const { resolve } = await import('node:path');
const { synthesizeRecitation, verseSpans } = await import('../server/src/media/recitation.ts');
const { encodeMp3All } = await import('../server/src/media/encodeMp3.ts');
const { loopFrames } = await import('../server/src/media/mp3.ts');

const LONG_SECONDS = 45 * 60;
const SEGMENT = { seconds: 90, root: 233.08, bpm: 84, seed: 101 };
const KNOWN = { seconds: 60, root: 277.18, bpm: 90, seed: 202 };
const PEAKS_TARGET_MS = 3000;
const LONG_TASK_TARGET_MS = 50;
const SPLIT_TARGET_MS = 50;
const PLAN_P95_TARGET_MS = 20;
const SHARE_SECONDS = 10;
const STEP_TIMEOUT_MS = 30_000;

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));
const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (v) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms` : 'n/a');
const verdict = (ok) => (ok ? 'meets target' : 'MISSES target');

// The long recitation is served by the content server itself, as a listener's phone would fetch it:
// handed to the page through DevTools, 21.6 MB took about half a second more than over loopback.
const LONG_FILE = 'bench/studio-recitation-45min.mp3';

async function makeAudio() {
  const [segment, known] = await encodeMp3All([
    { samples: synthesizeRecitation(SEGMENT), kbps: 64 },
    { samples: synthesizeRecitation(KNOWN), kbps: 64 },
  ]);
  const long = loopFrames(segment, LONG_SECONDS);
  const path = resolve(import.meta.dirname, '..', settings.VANTIRO_MEDIA_DIR, LONG_FILE);
  mkdirSync(resolve(path, '..'), { recursive: true });
  writeFileSync(path, long);
  return { long, known: Buffer.from(known), knownSpans: verseSpans(KNOWN) };
}

// Every seek on a media element, with the media time just before it (the plan's boundaries, measured
// on the element itself), and every long task of the main thread.
function instrument() {
  window.__seeks = [];
  window.__studioLongTasks = [];
  const proto = HTMLMediaElement.prototype;
  const { get, set } = Object.getOwnPropertyDescriptor(proto, 'currentTime') ?? {};
  if (!get || !set) throw new Error('no currentTime accessor on media elements');
  Object.defineProperty(proto, 'currentTime', {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(v) {
      window.__seeks.push({ before: get.call(this) * 1000, to: v * 1000, paused: this.paused });
      set.call(this, v);
    },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__studioLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const key of ['featPracticeMode', 'featRangeMode', 'featDoubleTap']) {
    window.localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
  }
}

function emulateHidden() {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  window.requestAnimationFrame = () => 0;
  document.dispatchEvent(new Event('visibilitychange'));
}

async function newPage(browser, appUrl, audio) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  await context.addInitScript(instrument);
  // Clip 1 plays the 45-minute recitation or stays the seed's fixture; clip 2 is the known layout.
  if (audio.long) {
    await context.route(/\/media\/audio\/clip-1\.mp3/, (route) =>
      route.continue({ url: `${new URL(route.request().url()).origin}/media/${LONG_FILE}` }),
    );
  }
  await context.route(/\/media\/audio\/clip-2\.mp3/, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: audio.known }),
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(user.name);
  await popup.getByLabel('Password').fill(user.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  return { context, page };
}

/** Plays row `row` of "Dawn Recitations" and opens the main player. */
async function playRow(page, row) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Dawn Recitations' }).click();
  await page.getByTestId('track-row').nth(row).getByRole('button').first().click();
  await page.waitForFunction(() => (window.__vantiro.player.duration ?? 0) > 20_000, null, {
    timeout: STEP_TIMEOUT_MS,
  });
}

const openPlayer = (page) =>
  page
    .getByRole('region', { name: 'Now playing' })
    .getByRole('button', { name: /^Open player/ })
    .click();

/**
 * From the tap on "Practice" to the first frame with the waveform drawn on its canvas, both read in
 * the page (a locator's polling would add up to half a second), and the longest main-thread task meanwhile.
 */
async function openPracticeTimed(page) {
  await openPlayer(page);
  await page.evaluate(() => {
    window.__practiceTap = undefined;
    window.__waveformDrawn = undefined;
    document.addEventListener(
      'click',
      (e) => {
        const button = e.target instanceof Element ? e.target.closest('button') : null;
        if (button?.textContent?.trim() === 'Practice') window.__practiceTap ??= performance.now();
      },
      { capture: true, once: true },
    );
    const frame = () => {
      const canvas = document.querySelector('canvas[role="img"][aria-label^="Waveform of "]');
      if (canvas instanceof HTMLCanvasElement && canvas.width > 0) window.__waveformDrawn = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await page.waitForFunction(() => window.__waveformDrawn !== undefined, null, { timeout: 60_000 });
  const { t0, t1 } = await page.evaluate(() => ({ t0: window.__practiceTap, t1: window.__waveformDrawn }));
  const longest = await page.evaluate(
    ({ t0, t1 }) =>
      Math.max(0, ...window.__studioLongTasks.filter((t) => t.start >= t0 && t.start <= t1).map((t) => t.duration)),
    { t0, t1 },
  );
  const parts = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('studio: '))
        .map((m) => [m.name.slice(8), m.duration]),
    ),
  );
  return { readyMs: t1 - t0, longestTaskMs: longest, parts };
}

/** Splits, then reads each verse's range back from the waveform's handles (ms). */
async function splitAndRead(page) {
  await page.getByRole('button', { name: 'Split at pauses' }).click();
  const items = page.getByRole('list', { name: 'Verses' }).getByRole('listitem');
  await items.first().waitFor();
  const spans = [];
  for (let i = 0; i < (await items.count()); i++) {
    await items.nth(i).getByRole('button').click();
    await page.waitForTimeout(50);
    const value = async (name) =>
      Number(await page.getByRole('slider', { name, exact: true }).getAttribute('aria-valuenow'));
    spans.push({ startMs: await value('Waveform start'), endMs: await value('Waveform end') });
  }
  return spans;
}

async function mainThreadShare(page, cdp) {
  const metric = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await metric();
  const t = Date.now();
  await page.waitForTimeout(SHARE_SECONDS * 1000);
  return ((await metric()) - before) / ((Date.now() - t) / 1000);
}

async function peaksAndShare(browser, appUrl, audio) {
  const { context, page } = await newPage(browser, appUrl, audio);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await playRow(page, 0);
  const share = { mini: await mainThreadShare(page, cdp) };
  const peaks = await openPracticeTimed(page);
  share.practice = await mainThreadShare(page, cdp);
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  share.main = await mainThreadShare(page, cdp);
  await context.close();
  return { peaks, share };
}

async function splitAccuracy(browser, appUrl, audio) {
  const { context, page } = await newPage(browser, appUrl, audio);
  await playRow(page, 1);
  await openPlayer(page);
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await page.getByRole('img', { name: /^Waveform of / }).waitFor({ timeout: STEP_TIMEOUT_MS });
  const found = await splitAndRead(page);
  await context.close();
  const known = audio.knownSpans.map((s) => ({ startMs: s.start * 1000, endMs: s.end * 1000 }));
  const errors =
    found.length === known.length
      ? found.flatMap((f, i) => [f.startMs - known[i].startMs, f.endMs - known[i].endMs])
      : [];
  return { found: found.length, known: known.length, errors };
}

async function planRun(page, speedLabel) {
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('menuitemradio', { name: speedLabel, exact: true }).click();
  await page.getByRole('button', { name: 'Memorise' }).click();
  const dialog = page.getByRole('dialog', { name: 'Memorise' });
  for (const [label, value] of [
    ['From', '1'],
    ['To', '3'],
    ['Repeats of each verse', '2'],
    ['Repeats of all so far', '2'],
  ]) {
    await dialog.getByLabel(label, { exact: true }).fill(value);
  }
  const from = await page.evaluate(() => window.__seeks.length);
  await dialog.getByRole('button', { name: 'Start' }).click();
  // Done when the plan's line has gone (it ran to its end).
  await page
    .getByText(/ of 3 · repeat /)
    .first()
    .waitFor();
  await page
    .getByText(/ of 3 · repeat /)
    .first()
    .waitFor({ state: 'detached', timeout: 200_000 });
  return page.evaluate((f) => window.__seeks.slice(f), from);
}

async function planAccuracy(browser, appUrl, audio) {
  const rows = [];
  for (const mode of ['visible', 'hidden (emulated)']) {
    const { context, page } = await newPage(browser, appUrl, { known: audio.known });
    await playRow(page, 0);
    await openPlayer(page);
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await page.getByRole('img', { name: /^Waveform of / }).waitFor({ timeout: STEP_TIMEOUT_MS });
    const verses = await splitAndRead(page);
    const ends = verses.slice(0, 3).map((v) => v.endMs);
    if (mode !== 'visible') await page.evaluate(emulateHidden);
    /** @type {[string, number][]} */
    const speeds = [
      ['0.5x', 0.5],
      ['Normal', 1],
      ['2.0x', 2],
    ];
    for (const [label, speed] of speeds) {
      const seeks = await planRun(page, label);
      // A boundary is a seek made within 300 ms of a step's end (every step ends where a verse does).
      const errors = seeks
        .map((s) => {
          const end = ends.reduce(
            (best, e) => (Math.abs(s.before - e) < Math.abs(s.before - best) ? e : best),
            Infinity,
          );
          return s.before - end;
        })
        .filter((e) => Math.abs(e) < 300);
      rows.push({ mode, speed, errors });
    }
    await context.close();
  }
  return rows;
}

const audio = await makeAudio();
const stack = await startStack({ settings: TEST_SETTINGS });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const { peaks, share } = await peaksAndShare(browser, stack.appUrl, audio);
  const split = await splitAccuracy(browser, stack.appUrl, audio);
  const plan = await planAccuracy(browser, stack.appUrl, audio);
  console.log(`practice studio in Chromium, stack at ${stack.appUrl}`);
  console.log(
    `  peaks, ${LONG_SECONDS / 60}-minute recitation (${(audio.long.length / 1e6).toFixed(1)} MB MP3): waveform drawn ${peaks.readyMs.toFixed(0)} ms after "Practice", longest main-thread task ${peaks.longestTaskMs.toFixed(0)} ms; of it, getting the file ${Number(peaks.parts['audio file'] ?? NaN).toFixed(0)} ms, decoding into peaks ${Number(peaks.parts['peaks'] ?? NaN).toFixed(0)} ms  (${verdict(peaks.readyMs <= PEAKS_TARGET_MS && peaks.longestTaskMs <= LONG_TASK_TARGET_MS)}: ≤ ${PEAKS_TARGET_MS} ms, no task over ${LONG_TASK_TARGET_MS} ms)`,
  );
  const worst = Math.max(0, ...split.errors.map(Math.abs));
  console.log(
    `  Split at pauses, ${split.known} known verses: ${split.found} found, largest boundary error ${split.errors.length ? `${worst.toFixed(0)} ms` : 'n/a'}, p50 ${ms(quantile(split.errors.map(Math.abs), 0.5))}  (${verdict(split.found === split.known && worst <= SPLIT_TARGET_MS)}: ≤ ${SPLIT_TARGET_MS} ms, none missed or added)`,
  );
  console.log(`  plan over verses 1–3, 2 repeats: signed error of each boundary = media time past the step's end`);
  for (const { mode, speed, errors } of plan) {
    const p95 = quantile(errors, 0.95);
    console.log(
      `    ${mode.padEnd(18)} ${speed.toFixed(1)}×: ${errors.length} boundaries, p50 ${ms(quantile(errors, 0.5))}, p95 ${ms(p95)}, max ${ms(Math.max(...errors))}, earliest ${ms(Math.min(...errors))}  (${verdict(Math.abs(p95) <= PLAN_P95_TARGET_MS)}: |p95| ≤ ${PLAN_P95_TARGET_MS} ms)`,
    );
  }
  const pct = (v) => `${(v * 100).toFixed(1)} %`;
  console.log(
    `  main thread's share of one core while the 45-minute track plays (task time / wall time, ${SHARE_SECONDS} s each):`,
  );
  console.log(`    mini player alone:                      ${pct(share.mini)}`);
  console.log(
    `    main player open:                       ${pct(share.main)}  (${verdict(share.main <= 0.03)}: ≤ 3 %)`,
  );
  console.log(
    `    practice mode, waveform and playhead:   ${pct(share.practice)}  (${verdict(share.practice <= 0.04)}: ≤ 4 %)`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
