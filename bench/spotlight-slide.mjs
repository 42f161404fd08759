// The home tab's Spotlight carousel on a slow phone: records a Chromium trace of several autoplay
// slide changes with the CPU slowed (4x by default) and prints the longest main-thread task of each
// change, with the machine's load average (a busy machine lengthens every task); asserts nothing.
//   node bench/spotlight-slide.mjs [slide changes] [--cpu=4]
// Target: no task of a slide change over 50 ms at 4x.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '700';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const CHANGES = Math.max(1, Number(positional[0] ?? 4) || 4);
const CPU = Number(/^--cpu=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--cpu=')) ?? '')?.[1] ?? 4);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [name, password] = (() => {
  const pair = settings.VANTIRO_DEMO_USERS.split(',')[0];
  const at = pair.indexOf(':');
  return [pair.slice(0, at), pair.slice(at + 1)];
})();
const profile = mkdtempSync(join(tmpdir(), 'vantiro-spotlight-'));
const stack = await startStack({ settings: TEST_SETTINGS, freshData: true });
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: chromiumArgs(),
    viewport: { width: 412, height: 823 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack.appUrl);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(name);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  await page.locator('[aria-roledescription="slide"]').first().waitFor();
  // Let start-up work and the service worker's precache settle before the trace.
  await page.waitForTimeout(3000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  // Each change as the page sees it: the moment a slide becomes the selected one.
  await page.evaluate(() => {
    globalThis.__changes = 0;
    new globalThis.MutationObserver((records) => {
      if (!records.some((r) => /** @type {Element} */ (r.target).getAttribute('data-selected') === 'true')) return;
      globalThis.__changes++;
      globalThis.performance.mark('spotlight-change');
    }).observe(globalThis.document.body, { subtree: true, attributeFilter: ['data-selected'] });
  });
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'disabled-by-default-devtools.timeline',
        'devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    },
  });
  await page.waitForFunction((n) => globalThis.__changes >= n, CHANGES, {
    timeout: 7000 * (CHANGES + 2),
    polling: 500,
  });
  await page.waitForTimeout(1500);
  await cdp.send('Tracing.end');
  await done;
  const changes = await page.evaluate(() => globalThis.__changes);
  await context.close();

  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.pid === e.pid && t.name === 'RunTask'),
  );
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur >= 2000)
    .sort((a, b) => a.ts - b.ts);
  // A change's work: from just before the slide is marked selected (the select event's render
  // marks it) until the 800 ms slide and its settling are over.
  const marks = events
    .filter((e) => e.name === 'spotlight-change')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  console.log(`CPU ${CPU}x, ${changes} slide changes seen, load average ${load()} on ${cpus().length} CPUs`);
  marks.forEach((at, i) => {
    const own = tasks.filter((t) => t.ts + t.dur >= at - 300_000 && t.ts <= at + 1_500_000);
    const longest = Math.max(0, ...own.map((t) => t.dur)) / 1000;
    const total = own.reduce((s, t) => s + t.dur, 0) / 1000;
    const over50 = own.filter((t) => t.dur > 50_000).length;
    console.log(
      `change ${i + 1}: longest task ${longest.toFixed(1)} ms, ${own.length} tasks >= 2 ms totalling ${total.toFixed(1)} ms, ${over50} over 50 ms`,
    );
  });
  const longestAll = Math.max(0, ...tasks.map((t) => t.dur)) / 1000;
  console.log(`longest task in the trace: ${longestAll.toFixed(1)} ms; load average ${load()}`);
} finally {
  await stack.stop();
  rmSync(profile, { recursive: true, force: true });
}
