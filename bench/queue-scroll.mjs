// Frame times of the "Up Next" view with a 1,000-entry queue in Chromium on a phone screen: the
// queue is filled by playing a volume answered with 1,000 tracks (route interception), the view is
// opened from the main player's Queue button, then a finger scrolls the list and long-press drags rows in it, with
// real touch events. Prints p50 / p95 frame time and the long tasks (> 50 ms) of each phase, and
// checks that the drags moved the entries they held; asserts nothing about time.
//
//   VANTIRO_E2E_PORT_OFFSET=1300 node bench/queue-scroll.mjs [entries] [cpu rates]
//   e.g. node bench/queue-scroll.mjs 1000 1,4
// The functions handed to the page run in the browser:
/* global window, document, performance, requestAnimationFrame, PerformanceObserver */
import { loadavg } from 'node:os';
import { signInAs } from './signIn.mjs';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '1300';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const list = (arg, fallback) =>
  (arg ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0);
const [SIZE = 1000] = list(process.argv[2], '1000');
const CPU_RATES = list(process.argv[3], '1,4');
const VOLUME = 'Dawn Recitations';
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const STEP_TIMEOUT_MS = 20_000;
const SCROLL_MS = 3000;
const SCROLL_MAX_FLICKS = 40;
const DRAGS = 4;
// The main player's queue view covers its centre: about four rows show, so a drag moves a row two places.
const DRAG_ROWS = 2;
const LONG_PRESS_MS = 450;
const TARGETS = { frameP95: 16.7, longTaskMs: 50 };

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));

const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');
const pause = (t) => new Promise((r) => setTimeout(r, t));

function withTimeout(promise, timeoutMs, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${timeoutMs / 1000} s`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** `size` tracks cloned from the real answer, each its own track and address (same audio files). */
function longAnswer(real, size) {
  const tracks = [];
  for (let i = 0; i < size; i++) {
    const t = JSON.parse(JSON.stringify(real[i % real.length]));
    t.id = `${t.id}-q${i}`;
    t.name = `Queue entry ${i + 1}`;
    for (const key of ['audio', 'art']) {
      for (const entry of Array.isArray(t[key]) ? t[key] : []) {
        if (typeof entry?.uri === 'string') entry.uri += `${entry.uri.includes('?') ? '&' : '?'}q=${i}`;
      }
    }
    tracks.push(t);
  }
  return JSON.stringify({ tracks });
}

const signIn = (page, appUrl) => signInAs(page, appUrl, user, STEP_TIMEOUT_MS);

/** Waits (bounded) for 30 frames in a row under 50 ms; returns the wait in ms, or -1 if never quiet. */
async function waitForQuiet(page) {
  const limit = 15_000;
  const wait = page.evaluate(
    (limit) =>
      new Promise((resolve) => {
        const start = performance.now();
        const recent = [];
        let last = start;
        const tick = (t) => {
          recent.push(t - last);
          last = t;
          if (recent.length > 30) recent.shift();
          if (recent.length === 30 && Math.max(...recent) < 50) resolve(t - start);
          else if (t - start > limit) resolve(-1);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    limit,
  );
  return withTimeout(wait, limit * 2, 'waiting for a quiet page');
}

/** Starts recording frame deltas and long tasks in the page. */
function startRecording(page) {
  return page.evaluate(() => {
    window.__frames = [];
    window.__longTasks = [];
    window.__recording = true;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) window.__longTasks.push(e.duration);
    });
    window.__observer.observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopRecording(page) {
  return page.evaluate(() => {
    window.__recording = false;
    window.__observer?.disconnect();
    return { frames: window.__frames.slice(1), longTasks: window.__longTasks };
  });
}

async function touch(cdp, type, point) {
  await withTimeout(
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] }),
    STEP_TIMEOUT_MS,
    `a ${type}`,
  );
}

/** Where the list is and how tall a row is. */
async function layout(page) {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="queue-row"]');
    const scroller = row?.closest('[role="list"]')?.parentElement;
    if (!row || !scroller) throw new Error('no queue rows');
    window.__scroller = scroller;
    const r = scroller.getBoundingClientRect();
    return {
      x: Math.round(r.left + r.width / 2),
      top: r.top,
      bottom: r.bottom,
      rowHeight: row.getBoundingClientRect().height,
    };
  });
}

/** Finger flicks up the list for a few seconds, at a finger's pace by the clock. */
async function scrollPhase(cdp, page) {
  const { x, top, bottom } = await layout(page);
  const y = Math.round(top + (bottom - top) * 0.75);
  const distance = Math.round((bottom - top) * 0.5);
  const start = await page.evaluate(() => window.__scroller.scrollTop);
  await startRecording(page);
  const began = Date.now();
  for (let i = 0; i < SCROLL_MAX_FLICKS && Date.now() - began < SCROLL_MS; i++) {
    await touch(cdp, 'touchStart', { x, y });
    const t0 = Date.now();
    for (let moved = 0; moved < distance;) {
      await pause(16 - ((Date.now() - t0) % 16));
      moved = Math.min(distance, (Date.now() - t0) * 1.2);
      await touch(cdp, 'touchMove', { x, y: y - moved });
    }
    await touch(cdp, 'touchEnd');
  }
  const r = await stopRecording(page);
  r.moved = (await page.evaluate(() => window.__scroller.scrollTop)) - start;
  return r;
}

/** Long-press drags of one row a few rows down, checking the queue after each. */
async function dragPhase(cdp, page) {
  const { x, top, rowHeight } = await layout(page);
  await startRecording(page);
  let moved = 0;
  for (let i = 0; i < DRAGS; i++) {
    const pick = await page.evaluate((top) => {
      const rows = [...document.querySelectorAll('[data-testid="queue-row"]')];
      const row = rows.find((r) => r.getBoundingClientRect().top > top + 8);
      if (!row) throw new Error('no queue row below the top one');
      const r = row.getBoundingClientRect();
      return {
        y: Math.round(r.top + r.height / 2),
        title: row.querySelector('[class*="rowTitle"]')?.textContent ?? '',
      };
    }, top);
    const before = await page.evaluate(() => window.__vantiro.player.sequence.map((s) => s.tag?.title));
    const from = before.indexOf(pick.title);
    await touch(cdp, 'touchStart', { x, y: pick.y });
    await pause(LONG_PRESS_MS);
    const target = pick.y + rowHeight * DRAG_ROWS + 4;
    for (let step = 1; step <= 30; step++) {
      await touch(cdp, 'touchMove', { x, y: Math.round(pick.y + ((target - pick.y) * step) / 30) });
      await pause(16);
    }
    await pause(100);
    await touch(cdp, 'touchEnd');
    await pause(300);
    const after = await page.evaluate(() => window.__vantiro.player.sequence.map((s) => s.tag?.title));
    if (after.indexOf(pick.title) === from + DRAG_ROWS) moved++;
  }
  const r = await stopRecording(page);
  r.moved = moved;
  return r;
}

async function measure(browser, appUrl, cpu) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    let real;
    await context.route(/\/content\/v1\/volumes\/[^/]+\/tracks(\?|$)/, async (route) => {
      const res = await route.fetch({ timeout: STEP_TIMEOUT_MS });
      real ??= (await res.json()).tracks;
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: longAnswer(real, SIZE),
      });
    });
    // The first-time tours are marked seen: the practice tour would lie over the queue.
    await context.addInitScript(() => {
      for (const key of ['featPracticeMode', 'featRangeMode', 'featDoubleTap']) {
        window.localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, appUrl);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Volumes', exact: true })
      .tap({ timeout: STEP_TIMEOUT_MS });
    await page
      .getByRole('list', { name: 'All Volumes' })
      .getByRole('button', { name: VOLUME })
      .tap({ timeout: STEP_TIMEOUT_MS });
    await page.getByTestId('track-row').first().getByRole('button').first().tap({ timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(
      (n) => window.__vantiro?.player?.sequence.length === n && window.__vantiro.player.playing,
      SIZE,
      {
        timeout: STEP_TIMEOUT_MS,
        polling: 100,
      },
    );
    // The queue view as a listener opens it: the mini player, then the main player's Queue button.
    await page
      .getByRole('region', { name: 'Now playing' })
      .getByRole('button', { name: /^Open player/ })
      .tap({ timeout: STEP_TIMEOUT_MS });
    await page
      .getByRole('dialog', { name: /^Player/ })
      .getByRole('button', { name: 'Queue', exact: true })
      .tap({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'OK', exact: true }).tap({ timeout: STEP_TIMEOUT_MS });
    await page.getByTestId('queue-row').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const quiet = await waitForQuiet(page);
    const scroll = await scrollPhase(cdp, page);
    await waitForQuiet(page);
    const drag = await dragPhase(cdp, page);
    const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="queue-row"]').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { cpu, quiet, scroll, drag, rows };
  } finally {
    await context.close();
  }
}

function phaseLine(name, r, extra) {
  const p50 = quantile(r.frames, 0.5);
  const p95 = quantile(r.frames, 0.95);
  const longest = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
  return (
    `    ${name}: frame p50 ${ms(p50)}, p95 ${ms(p95)} (target ≤ ${TARGETS.frameP95} ms), ${r.frames.length} frames; ` +
    `long tasks: ${r.longTasks.length}${r.longTasks.length ? `, longest ${ms(longest)}` : ''} (target: none over ${TARGETS.longTaskMs} ms); ${extra}`
  );
}

console.log(`load average before: ${load()}`);
const stack = await startStack({ settings: TEST_SETTINGS });
let browser;
try {
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: chromiumArgs(),
    timeout: STEP_TIMEOUT_MS * 3,
  });
  /** @type {any[]} */
  const results = [];
  for (const cpu of CPU_RATES) {
    try {
      results.push(await measure(browser, stack.appUrl, cpu));
    } catch (e) {
      results.push({ cpu, error: String(e instanceof Error ? e.message : e).split('\n')[0] });
    }
    process.stdout.write('.');
  }
  console.log(
    `\nUp Next with ${SIZE.toLocaleString('en')} entries in Chromium, 412 × 915 touch screen at 2.6×, stack at ${stack.appUrl}`,
  );
  for (const r of results) {
    if (r.error) {
      console.log(`  ${r.cpu}× CPU: failed: ${r.error}`);
      continue;
    }
    console.log(
      `  ${r.cpu}× CPU (${r.rows} rows in the document; ${r.quiet < 0 ? 'never quiet before measuring' : `quiet after ${(r.quiet / 1000).toFixed(1)} s`}):`,
    );
    console.log(phaseLine('scroll', r.scroll, `scrolled ${Math.round(r.scroll.moved)} px`));
    console.log(
      phaseLine('drag', r.drag, `${r.drag.moved} of ${DRAGS} long-press drags moved their entry ${DRAG_ROWS} places`),
    );
  }
  console.log(`load average after: ${load()}`);
} finally {
  await browser?.close();
  await stack.stop();
}
// Nothing is left to wait for; leave even if a library keeps a handle open.
process.exit(process.exitCode ?? 0);
