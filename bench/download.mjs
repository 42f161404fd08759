// Download figures in Chromium: a generated 100 MB file, served by the content server's media route,
// fetched into the download folders by the app's own path (`Utils.downloadFile`: streamed to
// "<name>.part" in the origin private file system, renamed when complete), side by side with the same
// answer piped by `pipeTo(createWritable())` in the same page. Prints the throughput of both and
// their ratio, and the JS heap (after a forced collection) with the app's download held at 50 %
// (a "stall" fault switch) against before it started. Asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=900 node bench/download.mjs [runs]
/* global window, navigator, performance */
import { mkdirSync, statSync, openSync, writeSync, closeSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { Buffer } from 'node:buffer';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '900';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const SIZE = 100 * 1024 * 1024;
const TARGETS = { heapGrowthMB: 16, throughputRatio: 0.8 };
const STALL_MS = 15_000;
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

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1048576;
}

const removeAll = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const name of ['music', 'bench']) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  });

/** The app's path: seconds for the whole file. */
const appDownload = (page, url) =>
  page.evaluate(async (u) => {
    const t0 = performance.now();
    await window.__vantiro.downloadFile(u, 'opfs:/music/bench.mp3');
    return (performance.now() - t0) / 1000;
  }, url);

/** The plain pipe of the same answer into a file of the same folder system. */
const plainPipe = (page, url) =>
  page.evaluate(async (u) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true });
    const t0 = performance.now();
    const res = await fetch(u, { credentials: 'omit', cache: 'no-store' });
    const w = await (await dir.getFileHandle('plain.mp3', { create: true })).createWritable();
    if (!res.body) throw new Error(`no body from ${u}`);
    await res.body.pipeTo(w);
    return (performance.now() - t0) / 1000;
  }, url);

ensureFile();
const stack = await startStack({ settings: TEST_SETTINGS });
let browser;
try {
  browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(), timeout: 60_000 });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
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

  // Held at 50 %: the server pauses the body there while the heap is read.
  await removeAll(page);
  const before = await heapMB(cdp);
  await admin('POST', '/admin/v1/faults', {
    path: `/media/${FILE}`,
    query: 'held=1',
    count: 1,
    kind: 'stall',
    afterBytes: SIZE / 2,
    delayMs: STALL_MS,
  });
  const held = appDownload(page, `${url}?held=1`);
  await page.waitForFunction(
    async (half) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music');
        return (await (await dir.getFileHandle('bench.mp3.part')).getFile()).size >= half;
      } catch {
        return false;
      }
    },
    SIZE / 2,
    { polling: 100 },
  );
  const atHalf = await heapMB(cdp);
  await held;
  await admin('DELETE', '/admin/v1/faults');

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
    `  JS heap after GC: before ${before.toFixed(1)} MB, held at 50 % ${atHalf.toFixed(1)} MB, growth ${(atHalf - before).toFixed(1)} MB (target ≤ ${TARGETS.heapGrowthMB} MB)`,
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
