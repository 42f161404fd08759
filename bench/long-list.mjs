// Long-list figures in Chromium on a phone screen: a volume answered with 1,000 and 10,000 tracks
// (built from the real answer, served through route interception), at 1× and 4× CPU slow-down.
// For each: tap on the volume → first row visible, JS heap after load, DOM nodes, tap on a row →
// first `playing`, and frame times while touch-dragging the list. Prints figures with their targets;
// asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=500 node bench/long-list.mjs [sizes] [cpu rates]
//   e.g. node bench/long-list.mjs 1000,10000 1,4
// The functions handed to the page run in the browser:
/* global window, document, performance, getComputedStyle, requestAnimationFrame, HTMLMediaElement */
import { loadavg } from 'node:os';
import { signInAs } from './signIn.mjs';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '500';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const list = (arg, fallback) =>
  (arg ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0);
const SIZES = list(process.argv[2], '1000,10000');
const CPU_RATES = list(process.argv[3], '1,4');
const VOLUME = 'Dawn Recitations';
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const STEP_TIMEOUT_MS = 20_000;
// The list itself may take long before it is fixed; bounded all the same.
const LIST_TIMEOUT_MS = 180_000;
// Drags go on for about this long (a drag that has begun is finished), at most this many.
const SCROLL_MS = 2500;
const SCROLL_MAX_DRAGS = 30;
const FINGER_PX_PER_S = 1000;
const TARGETS = {
  firstRow: { 1: 500, 4: 1500 },
  heapMB: 40,
  tapToPlaying: 100,
  frameP95: 16.7,
};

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

function withTimeout(promise, timeoutMs, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${timeoutMs / 1000} s`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// In the page: media events (the player's elements are not in the document), tap times, and a
// per-frame watch for the first visible track row.
function instrument() {
  window.__mediaLog = [];
  window.__clicks = [];
  document.addEventListener('click', () => window.__clicks.push(performance.now()), { capture: true });
  const seen = new WeakSet();
  const watch = (el) => {
    if (seen.has(el)) return;
    seen.add(el);
    el.addEventListener('playing', () =>
      window.__mediaLog.push({ type: 'playing', src: el.currentSrc || el.src, t: performance.now() }),
    );
  };
  const proto = HTMLMediaElement.prototype;
  const { load, play } = proto;
  proto.load = function () {
    watch(this);
    return load.call(this);
  };
  proto.play = function () {
    watch(this);
    return play.call(this);
  };
  // Checked once per frame, so the time is that of the first frame that shows a row.
  window.__watchFirstRow = () => {
    window.__firstRowAt = undefined;
    const check = () => {
      const row = document.querySelector('[data-testid="track-row"]');
      const r = row?.getBoundingClientRect();
      if (
        r &&
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < window.innerHeight &&
        row &&
        getComputedStyle(row).visibility !== 'hidden'
      ) {
        window.__firstRowAt = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}

async function waitFor(page, fn, arg, timeout = STEP_TIMEOUT_MS) {
  const handle = await page.waitForFunction(fn, arg, { timeout, polling: 50 });
  return handle.jsonValue();
}

const signIn = (page, appUrl) => signInAs(page, appUrl, user, STEP_TIMEOUT_MS);

/** `size` tracks cloned from the real ones, each with its own id, name and addresses (same files). */
function longAnswer(real, size) {
  const tracks = [];
  for (let i = 0; i < size; i++) {
    const t = JSON.parse(JSON.stringify(real[i % real.length]));
    const copy = Math.floor(i / real.length) + 1;
    t.id = `${t.id}-copy${copy}`;
    t.name = `${t.name} ${copy}`;
    // The media server ignores the query, so every copy plays its original file yet is its own address.
    for (const key of ['audio', 'art']) {
      for (const entry of Array.isArray(t[key]) ? t[key] : []) {
        if (typeof entry?.uri === 'string') entry.uri += `${entry.uri.includes('?') ? '&' : '?'}copy=${copy}`;
      }
    }
    tracks.push(t);
  }
  return JSON.stringify({ tracks });
}

async function heapAndNodes(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: m.JSHeapUsedSize / 2 ** 20, nodes: m.Nodes, elements };
}

/** Waits until the element count holds still for a second: the list has finished building. */
async function settle(page) {
  const deadline = Date.now() + LIST_TIMEOUT_MS;
  let last = -1;
  for (;;) {
    const n = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (n === last || Date.now() > deadline) return;
    last = n;
    await page.waitForTimeout(1000);
  }
}

/**
 * Waits (bounded) for 30 frames in a row under 50 ms, so the drag measures scrolling rather than
 * work left over from the tap; returns the wait in ms, or -1 if the page never got quiet.
 */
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

/** Touch-drags the list upwards for a few seconds and returns the frame deltas seen meanwhile. */
async function scrollFrames(cdp, page) {
  const target = await page.evaluate(() => {
    const row = document.querySelector('[data-testid="track-row"]');
    if (!row) throw new Error('no track row to scroll');
    let el = row.parentElement;
    while (el && el !== document.body) {
      const { overflowY } = getComputedStyle(el);
      if (/(auto|scroll|overlay)/.test(overflowY) && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    const scroller = /** @type {HTMLElement} */ (el && el !== document.body ? el : document.scrollingElement);
    window.__scroller = scroller;
    const r =
      scroller === document.scrollingElement
        ? { top: 0, bottom: window.innerHeight }
        : scroller.getBoundingClientRect();
    const top = Math.max(0, r.top);
    const bottom = Math.min(window.innerHeight, r.bottom);
    const rowRect = row.getBoundingClientRect();
    return {
      found: scroller !== document.scrollingElement || scroller.scrollHeight > scroller.clientHeight,
      x: Math.round(rowRect.left + rowRect.width / 2),
      y: Math.round(top + (bottom - top) * 0.7),
      distance: Math.round((bottom - top) * 0.45),
      start: scroller.scrollTop,
    };
  });
  await page.evaluate(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Real touch events: Chromium's synthetic touch scroll gesture does not move the list in a
  // headless browser. The finger keeps its pace by the clock; a page slow to take a move makes the
  // next one longer, as a real finger does not wait for it.
  const started = Date.now();
  for (let drag = 0; drag < SCROLL_MAX_DRAGS && Date.now() - started < SCROLL_MS; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: target.x, y: target.y }] });
    const dragStart = Date.now();
    for (let moved = 0; moved < target.distance;) {
      await new Promise((r) => setTimeout(r, 16 - ((Date.now() - dragStart) % 16)));
      moved = Math.min(target.distance, ((Date.now() - dragStart) * FINGER_PX_PER_S) / 1000);
      await withTimeout(
        cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: target.x, y: target.y - moved }],
        }),
        STEP_TIMEOUT_MS,
        'a touch move',
      );
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const { frames, end } = await page.evaluate(() => {
    window.__framing = false;
    return { frames: window.__frames.slice(1), end: window.__scroller.scrollTop };
  });
  return { frames, found: target.found, scrolled: end - target.start };
}

async function measure(browser, appUrl, size, cpu, realTracks) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(instrument);
    let volumeRequests = 0;
    // Built before the tap once the real answer is known, so the figure is the app's, not the bench's.
    if (realTracks.value && !realTracks.bodies.has(size))
      realTracks.bodies.set(size, longAnswer(realTracks.value, size));
    await context.route(/\/content\/v1\/volumes\/[^/]+\/tracks(\?|$)/, async (route) => {
      volumeRequests++;
      if (!realTracks.value || !realTracks.headers) {
        const res = await route.fetch({ timeout: STEP_TIMEOUT_MS });
        realTracks.value = (await res.json()).tracks;
        // The body is new: the real answer's length, encoding and validators do not describe it.
        realTracks.headers = Object.fromEntries(
          Object.entries(res.headers()).filter(
            ([k]) => !['content-length', 'content-encoding', 'etag', 'last-modified'].includes(k),
          ),
        );
      }
      if (!realTracks.bodies.has(size)) realTracks.bodies.set(size, longAnswer(realTracks.value, size));
      await route.fulfill({
        status: 200,
        headers: realTracks.headers,
        contentType: 'application/json; charset=utf-8',
        body: realTracks.bodies.get(size),
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, appUrl);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Volumes', exact: true })
      .tap({ timeout: STEP_TIMEOUT_MS });
    const volume = page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: VOLUME });
    await volume.waitFor({ timeout: STEP_TIMEOUT_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const r = { size, cpu };
    const clicks = await page.evaluate(() => {
      window.__watchFirstRow();
      return window.__clicks.length;
    });
    await volume.tap({ timeout: STEP_TIMEOUT_MS });
    r.firstRow = await waitFor(
      page,
      (n) =>
        window.__firstRowAt !== undefined && window.__clicks[n] !== undefined
          ? window.__firstRowAt - window.__clicks[n]
          : false,
      clicks,
      LIST_TIMEOUT_MS,
    );
    r.served = volumeRequests;
    await settle(page);
    Object.assign(r, await heapAndNodes(cdp, page));

    const before = await page.evaluate(() => ({ clicks: window.__clicks.length, log: window.__mediaLog.length }));
    await page.getByTestId('track-row').nth(2).getByRole('button').first().tap({ timeout: LIST_TIMEOUT_MS });
    r.tapToPlaying = await waitFor(
      page,
      ({ clicks, log }) => {
        const click = window.__clicks[clicks];
        const playing = window.__mediaLog.slice(log).find((e) => e.type === 'playing');
        return click !== undefined && playing ? playing.t - click : false;
      },
      before,
      LIST_TIMEOUT_MS,
    );
    r.playingSrc = await page.evaluate(() => window.__mediaLog.at(-1)?.src ?? '');

    r.quietAfter = await waitForQuiet(page);
    Object.assign(r, await scrollFrames(cdp, page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return r;
  } finally {
    await context.close();
  }
}

function report(r) {
  const head = `  ${r.size.toLocaleString('en')} tracks, ${r.cpu}× CPU:`;
  if (r.error) {
    console.log(`${head} failed: ${r.error}`);
    return;
  }
  const at10k1 = r.size >= 10_000 && r.cpu === 1;
  const t = (text) => (at10k1 ? `  (target ${text})` : '');
  const firstRowTarget =
    r.size >= 10_000 && TARGETS.firstRow[r.cpu] ? `  (target ≤ ${TARGETS.firstRow[r.cpu]} ms)` : '';
  const p50 = quantile(r.frames, 0.5);
  const p95 = quantile(r.frames, 0.95);
  const seconds = r.frames.reduce((a, b) => a + b, 0) / 1000;
  console.log(head);
  console.log(`    tap on volume → first row visible: ${ms(r.firstRow)}${firstRowTarget}`);
  console.log(`    JS heap after load: ${r.heapMB.toFixed(1)} MB${t(`≤ ${TARGETS.heapMB} MB`)}`);
  console.log(
    `    DOM nodes: ${Math.round(r.nodes).toLocaleString('en')} (${r.elements.toLocaleString('en')} elements)`,
  );
  console.log(
    `    tap on row → playing: ${ms(r.tapToPlaying)}${t(`≤ ${TARGETS.tapToPlaying} ms`)}${/copy=/.test(r.playingSrc) ? '' : '  (played an address not from the long list)'}`,
  );
  console.log(
    `    scroll frame time: p50 ${ms(p50)}, p95 ${ms(p95)}${t(`p95 ≤ ${TARGETS.frameP95} ms`)}; ${r.frames.length} frames in ${seconds.toFixed(1)} s, ` +
      `scrolled ${Math.round(r.scrolled)} px${r.found ? '' : ' (no scrollable ancestor of the rows)'}; ` +
      (r.quietAfter < 0
        ? 'the page was never quiet in 15 s before it'
        : `started once the page was quiet, ${(r.quietAfter / 1000).toFixed(1)} s after playing`),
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
  /** @type {{ value: unknown[] | undefined, headers: unknown, bodies: Map<string, unknown> }} */
  const realTracks = { value: undefined, headers: undefined, bodies: new Map() };
  /** @type {any[]} */
  const results = [];
  for (const size of SIZES) {
    for (const cpu of CPU_RATES) {
      try {
        results.push(await measure(browser, stack.appUrl, size, cpu, realTracks));
      } catch (e) {
        results.push({ size, cpu, error: String(e instanceof Error ? e.message : e).split('\n')[0] });
      }
      process.stdout.write('.');
    }
  }
  console.log(
    `\nlong lists in Chromium, 412 × 915 touch screen at 2.6×, volume "${VOLUME}" (${realTracks.value?.length ?? '?'} real tracks cloned), stack at ${stack.appUrl}`,
  );
  for (const r of results) report(r);
  console.log(`load average after: ${load()}`);
} finally {
  await browser?.close();
  await stack.stop();
}
// Nothing is left to wait for; leave even if a library keeps a handle open.
process.exit(process.exitCode ?? 0);
