// Download figures in Chromium: a generated 100 MB file, served by the content server's media route,
// fetched into the download folders by the app's own path (`Utils.downloadFile`: streamed to
// "<name>.part" in the origin private file system, renamed when complete), side by side with the same
// answer piped by `pipeTo(createWritable())` in the same page. Prints the throughput of both and
// their ratio; the page's memory while the app's download runs (bytes flowing, the network slowed
// so that it can be read mid-way) against before it started; and the frame times of a finger
// scrolling the home feed while a 20-track download-all runs. Asserts nothing.
//
// Memory is the renderer processes' own anonymous memory (RssAnon in /proc/<pid>/status, every
// renderer of this browser: the page and its service worker), which holds the memory behind byte
// arrays; the DevTools heap figure leaves that out (64 MB held in Uint8Arrays moves it by 0.1 MB).
// A calibration line holds 64 MB in Uint8Arrays in the same page and prints what the figure saw.
// It is read in a browser driven without DevTools' Network domain (bench/rawChromium.mjs): in a
// Playwright page that agent keeps a copy of every response body up to about 20 MB, and a plain
// pipe there is printed beside it to show how much that adds.
//
//   VANTIRO_E2E_PORT_OFFSET=900 node bench/download.mjs [runs]
/* global window, navigator, performance, document, getComputedStyle, requestAnimationFrame */
import { mkdirSync, statSync, openSync, writeSync, closeSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { Buffer } from 'node:buffer';
import { signInAs } from './signIn.mjs';
import { launchRawChromium, renderersAnonMB } from './rawChromium.mjs';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '900';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const SIZE = 100 * 1024 * 1024;
const TARGETS = { memoryGrowthMB: 16, throughputRatio: 0.8 };
// One refresh of a 60 Hz screen; a frame interval counts as one refresh until it is half a refresh
// late (the next vsync), so the timer's own jitter (16.8 ms) is not a missed frame.
const REFRESH_MS = 1000 / 60;
const CALIBRATION_MB = 64;
// The memory run's pace: slow enough to read the figure several times while bytes flow.
const MEMORY_RUN_BYTES_PER_S = 20 * 1024 * 1024;
const SCROLL_MS = 6000;
const FINGER_PX_PER_S = 1200;
const STEP_TIMEOUT_MS = 120_000;
const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const repo = resolve(import.meta.dirname, '..');
const FILE = 'bench/download-100mb.mp3';

/** A file of SIZE bytes that does not compress (a simple generator, the same every run). */
function ensureFile() {
  const path = resolve(repo, settings.VANTIRO_MEDIA_DIR, FILE);
  try {
    if (statSync(path).size === SIZE) return;
  } catch {
    // not made yet
  }
  mkdirSync(resolve(path, '..'), { recursive: true });
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(1024 * 1024);
  let x = 2463534242;
  for (let written = 0; written < SIZE; written += block.length) {
    for (let i = 0; i < block.length; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      block.writeUInt32LE(x >>> 0, i);
    }
    writeSync(fd, block);
  }
  closeSync(fd);
}

async function admin(method, path, body) {
  const res = await fetch(`${settings.VANTIRO_PROD_BASE_URL}${path}`, {
    method,
    headers: { 'x-admin-key': settings.VANTIRO_ADMIN_KEY, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}`);
}

/** Anonymous resident memory of every renderer process of the Playwright browser, in MB. */
async function rendererMB(browserCdp) {
  return renderersAnonMB((await browserCdp.send('SystemInfo.getProcessInfo')).processInfo);
}

/**
 * A browser's memory readings: `collect` forces a collection in the page, `read` is the renderer
 * memory in MB.
 * @typedef {{ collect: () => Promise<unknown>, read: () => Promise<number> }} Memory
 */

/** After a forced collection, so garbage is not counted. @param {Memory} memory */
async function settledMB(memory) {
  await memory.collect();
  await new Promise((r) => setTimeout(r, 500));
  return memory.read();
}

async function removeDownloads() {
  const root = await navigator.storage.getDirectory();
  for (const name of ['music', 'bench']) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
}
const removeAll = (page) => page.evaluate(removeDownloads);

/** The app's path: seconds for the whole file. */
const appDownload = (page, url) =>
  page.evaluate(async (u) => {
    const t0 = performance.now();
    await window.__vantiro.downloadFile(u, 'opfs:/music/bench.mp3');
    return (performance.now() - t0) / 1000;
  }, url);

/** The plain pipe of the same answer into a file of the same folder system. */
async function pipeToFile(u) {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true });
  const t0 = performance.now();
  const res = await fetch(u, { credentials: 'omit', cache: 'no-store' });
  const w = await (await dir.getFileHandle('plain.mp3', { create: true })).createWritable();
  if (!res.body) throw new Error(`no body from ${u}`);
  await res.body.pipeTo(w);
  return (performance.now() - t0) / 1000;
}
const plainPipe = (page, url) => page.evaluate(pipeToFile, url);

const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));

const signIn = (page, appUrl) => signInAs(page, appUrl, user, STEP_TIMEOUT_MS);

/** `size` tracks cloned from the real ones, each with its own id and addresses (same files). */
function longAnswer(real, size) {
  const tracks = [];
  for (let i = 0; i < size; i++) {
    const t = JSON.parse(JSON.stringify(real[i % real.length]));
    const copy = Math.floor(i / real.length) + 1;
    t.id = `${t.id}-copy${copy}`;
    t.name = `${t.name} ${copy}`;
    for (const key of ['audio', 'art', 'writeup']) {
      const entries = Array.isArray(t[key]) ? t[key] : t[key] ? [t[key]] : [];
      for (const entry of entries) {
        if (typeof entry?.uri === 'string') entry.uri += `${entry.uri.includes('?') ? '&' : '?'}copy=${copy}`;
      }
    }
    tracks.push(t);
  }
  return JSON.stringify({ tracks });
}

const stripText = (page) =>
  page.evaluate(() => document.querySelector('[data-testid="download-strip-status"]')?.textContent ?? '(no strip)');

/**
 * A 20-track download-all on a volume (its answer made 20 long), then a finger scrolling the home
 * feed for SCROLL_MS; rAF frame intervals while it scrolls. The network is slowed so the queue runs
 * throughout; the queue is cancelled afterwards.
 */
async function scrollDuringDownloadAll(context, page, cdp) {
  await signIn(page, stack.appUrl);
  await page.route(/\/content\/v1\/volumes\/vol-01\/tracks/, async (route) => {
    const res = await route.fetch();
    const real = (await res.json()).tracks;
    await route.fulfill({ response: res, body: longAnswer(real, 20), contentType: 'application/json' });
  });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.locator('section[data-tab="Volumes"]').getByRole('button', { name: 'Dawn Recitations' }).click();
  await page.getByTestId('track-row').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 512 * 1024,
    uploadThroughput: 512 * 1024,
  });
  await page.getByRole('button', { name: 'Download all' }).click();
  await page.getByTestId('download-strip').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('section[data-tab="Home"]').getByRole('heading', { name: 'Home', exact: true }).waitFor();
  await new Promise((r) => setTimeout(r, 1000));
  const target = await page.evaluate(() => {
    const home = document.querySelector('section[data-tab="Home"]');
    if (!home) throw new Error('no Home tab');
    const scroller = [...home.querySelectorAll('*')].find((el) => {
      const { overflowY } = getComputedStyle(el);
      return /(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight + 100;
    });
    if (!scroller) throw new Error('no scrolling list on Home');
    window.__scroller = /** @type {HTMLElement} */ (scroller);
    const r = scroller.getBoundingClientRect();
    return {
      x: Math.round(r.left + r.width / 2),
      y: Math.round(r.top + r.height * 0.75),
      distance: Math.round(r.height * 0.45),
      start: scroller.scrollTop,
    };
  });
  const before = await stripText(page);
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
  const started = Date.now();
  for (let dir = 1; Date.now() - started < SCROLL_MS; dir = -dir) {
    const y0 = dir > 0 ? target.y : target.y - target.distance;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: target.x, y: y0 }] });
    const dragStart = Date.now();
    for (let moved = 0; moved < target.distance;) {
      await new Promise((r) => setTimeout(r, 16 - ((Date.now() - dragStart) % 16)));
      moved = Math.min(target.distance, ((Date.now() - dragStart) * FINGER_PX_PER_S) / 1000);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: target.x, y: y0 - dir * moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const { frames, end } = await page.evaluate(() => {
    window.__framing = false;
    return { frames: window.__frames.slice(1), end: window.__scroller.scrollTop };
  });
  const after = await stripText(page);
  await page
    .getByTestId('download-strip')
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch(() => undefined);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return { frames, scrolled: Math.abs(end - target.start), stripText: before, stripTextAfter: after };
}

/**
 * The figure for CALIBRATION_MB held in byte arrays by the page: before, and while held.
 * @param {Memory} memory
 * @param {(expression: string) => Promise<unknown>} evaluate
 */
async function calibrate(memory, evaluate) {
  const before = await settledMB(memory);
  await evaluate(
    `window.__held = Array.from({ length: ${CALIBRATION_MB / 4} }, () => new Uint8Array(4 * 1024 * 1024).fill(1)); 0`,
  );
  const held = await settledMB(memory);
  await evaluate('delete window.__held');
  return held - before;
}

/**
 * One path's memory while bytes flow: the server paces the body (the "slow" fault switch), so the
 * file takes SIZE / MEMORY_RUN_BYTES_PER_S seconds; the figure is read after a collection every
 * quarter second from a fifth to four fifths of that time.
 * @param {Memory} memory
 * @param {() => Promise<unknown>} remove
 * @param {() => Promise<unknown>} run
 */
async function memoryWhileFlowing(memory, remove, run) {
  const flowS = SIZE / MEMORY_RUN_BYTES_PER_S;
  await remove();
  const before = await settledMB(memory);
  const t0 = Date.now();
  let finished = false;
  const running = run().finally(() => (finished = true));
  const samples = [];
  while (!finished && Date.now() - t0 < flowS * 800) {
    if (Date.now() - t0 >= flowS * 200) {
      // Collected first: chunks already written are garbage whose buffers a collection frees.
      await memory.collect();
      samples.push(await memory.read());
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await running;
  return { before, most: Math.max(...samples), samples: samples.length };
}

ensureFile();
const stack = await startStack({ settings: TEST_SETTINGS });
let browser;
try {
  browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(), timeout: 60_000 });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const browserCdp = await browser.newBrowserCDPSession();
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => window.__vantiro?.downloadFile !== undefined);
  const url = `${settings.VANTIRO_PROD_BASE_URL}/media/${FILE}`;

  const app = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a busy machine weighs on both alike.
    await removeAll(page);
    plain.push(await plainPipe(page, url));
    await removeAll(page);
    app.push(await appDownload(page, url));
  }

  const slow = (query) =>
    admin('POST', '/admin/v1/faults', {
      path: `/media/${FILE}`,
      query,
      count: 1,
      kind: 'slow',
      bytesPerSecond: MEMORY_RUN_BYTES_PER_S,
    });

  // The memory figures, in a browser without DevTools' Network domain.
  const raw = await launchRawChromium(stack.appUrl);
  let calibration;
  let appMemory;
  let plainMemory;
  try {
    const expiry = Date.now() + STEP_TIMEOUT_MS;
    while (!(await raw.evaluate('window.__vantiro?.downloadFile !== undefined'))) {
      if (Date.now() > expiry) throw new Error('the app did not start in the memory browser');
      await new Promise((r) => setTimeout(r, 200));
    }
    // The app's own start (the service worker, the code fetched a moment after start) settles first.
    await new Promise((r) => setTimeout(r, 3000));
    /** @type {Memory} */
    const memory = { collect: raw.collectGarbage, read: raw.rendererMB };
    const removeRaw = () => raw.evaluate(`(${removeDownloads})()`);
    calibration = await calibrate(memory, (expression) => raw.evaluate(expression));
    await slow('flowing=app');
    appMemory = await memoryWhileFlowing(memory, removeRaw, () =>
      raw.evaluate(`window.__vantiro.downloadFile(${JSON.stringify(`${url}?flowing=app`)}, 'opfs:/music/bench.mp3')`),
    );
    await slow('flowing=plain');
    plainMemory = await memoryWhileFlowing(memory, removeRaw, () =>
      raw.evaluate(`(${pipeToFile})(${JSON.stringify(`${url}?flowing=plain`)})`),
    );
  } finally {
    await raw.close();
  }
  // The same plain pipe in the Playwright page: what DevTools' copy of the body adds.
  await slow('flowing=agent');
  const agentMemory = await memoryWhileFlowing(
    { collect: () => cdp.send('HeapProfiler.collectGarbage'), read: () => rendererMB(browserCdp) },
    () => removeAll(page),
    () => plainPipe(page, `${url}?flowing=agent`),
  );
  await admin('DELETE', '/admin/v1/faults');

  const scroll = await scrollDuringDownloadAll(context, page, cdp);

  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const mbps = (s) => SIZE / 1048576 / s;
  const ratio = mbps(median(app)) / mbps(median(plain));
  console.log(
    `Download of a ${SIZE / 1048576} MB file in Chromium into the origin private file system, stack at ${stack.appUrl}, ${RUNS} runs each`,
  );
  console.log(
    `  plain pipeTo(createWritable()): ${plain.map((s) => mbps(s).toFixed(0)).join(', ')} MB/s (median ${mbps(median(plain)).toFixed(0)} MB/s)`,
  );
  console.log(
    `  app's download path:            ${app.map((s) => mbps(s).toFixed(0)).join(', ')} MB/s (median ${mbps(median(app)).toFixed(0)} MB/s)`,
  );
  console.log(`  throughput ratio app / plain: ${ratio.toFixed(2)} (target ≥ ${TARGETS.throughputRatio})`);
  console.log(
    `  calibration: ${CALIBRATION_MB} MB held in Uint8Arrays moves the renderer memory by ${calibration.toFixed(1)} MB`,
  );
  const grew = (m) => `before ${m.before.toFixed(1)} MB, at most ${m.most.toFixed(1)} MB (${m.samples} readings)`;
  console.log(
    `  renderer memory while bytes flow at ${MEMORY_RUN_BYTES_PER_S / 1048576} MB/s (paced by the server), each reading after a collection, DevTools' Network domain off:`,
  );
  console.log(
    `    app's download path: ${grew(appMemory)}, growth ${(appMemory.most - appMemory.before).toFixed(1)} MB (target ≤ ${TARGETS.memoryGrowthMB} MB)`,
  );
  console.log(
    `    plain pipeTo, for comparison: ${grew(plainMemory)}, growth ${(plainMemory.most - plainMemory.before).toFixed(1)} MB`,
  );
  console.log(
    `    plain pipeTo in a Playwright page (Network on, the body copied): growth ${(agentMemory.most - agentMemory.before).toFixed(1)} MB`,
  );
  const q = (v, p) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))] ?? NaN;
  console.log(
    `  home feed scrolled by a finger during a 20-track download-all at 1× CPU: frame p50 ${q(scroll.frames, 0.5).toFixed(1)} ms, p95 ${q(scroll.frames, 0.95).toFixed(1)} ms (target: one refresh, under ${(REFRESH_MS * 1.5).toFixed(1)} ms; ${scroll.frames.filter((f) => f >= REFRESH_MS * 1.5).length} frames missed a refresh), ${scroll.frames.length} frames, scrolled ${scroll.scrolled} px, strip showing "${scroll.stripText}" at the start and "${scroll.stripTextAfter}" at the end`,
  );
  console.log(
    `load average after: ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' / ')}`,
  );
  await context.close();
} finally {
  await browser?.close();
  await stack.stop();
}
process.exit(process.exitCode ?? 0);
