// Lighthouse (mobile) on the home tab of a signed-in listener, against a stack started here.
// Prints the performance score, total blocking time, the largest contentful paint and its element,
// with the machine's load average beside each run (the score moves with a busy machine); asserts
// nothing. Targets: every run scores >= 98 with TBT <= 100 ms; LCP <= 1.5 s.
//   node bench/lighthouse-home.mjs [runs] [--throttling=simulate|devtools]
// "simulate" (Lighthouse's default) models a mid-range phone on slow 4G from an unthrottled trace;
// "devtools" applies the same phone and network figures for real (CPU slowed 4x), which shows
// whether a change holds up when the trace is not extrapolated. Each run also prints its Speed Index;
// LH_JSON_DIR=<folder> keeps each run's full report there (run-1.json, …) for a closer look.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '700';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');

const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const RUNS = Math.max(1, Number(positional[0] ?? 3) || 3);
const THROTTLING =
  /^--throttling=(\w+)$/.exec(process.argv.find((a) => a.startsWith('--throttling=')) ?? '')?.[1] ?? 'simulate';
if (THROTTLING !== 'simulate' && THROTTLING !== 'devtools') throw new Error(`unknown throttling ${THROTTLING}`);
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
const executablePath = ensureChromium();
const profile = mkdtempSync(join(tmpdir(), 'vantiro-lh-'));

const stack = await startStack({ settings: TEST_SETTINGS, freshData: true });
let chrome;
try {
  // Sign in once in a persistent profile; Lighthouse then reuses it without resetting storage.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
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
  // Let the service worker finish precaching, as on an installed app.
  await page.evaluate(async () => {
    await globalThis.navigator.serviceWorker?.ready;
  });
  await page.waitForTimeout(1000);
  // Lighthouse names the LCP element only when it is still in the page when the trace ends; the
  // splash is gone by then. So one reload here records the LCP candidates as the page sees them.
  await page.addInitScript(() => {
    const seen = [];
    globalThis.__lcp = seen;
    new globalThis.PerformanceObserver((list) => {
      for (const e of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
        const el = e.element;
        const cls = el?.getAttribute('class');
        // Inline pictures (the splash's data: addresses) are named by their start, not printed whole.
        const rawSrc = el?.getAttribute('src');
        const src = rawSrc && rawSrc.length > 80 ? `${rawSrc.slice(0, 40)}…` : rawSrc;
        seen.push({
          at: Math.round(e.startTime),
          size: e.size,
          el,
          text: el
            ? `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}${src ? ` src="${src}"` : ''}>${el.tagName === 'IMG' ? '' : (el.textContent ?? '').trim().slice(0, 40)}`
            : '(removed)',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const lcpProbe = await page.evaluate(() =>
    globalThis.__lcp.map((c) => ({ at: c.at, size: c.size, text: c.text, inPage: !!c.el?.isConnected })),
  );
  const lastLcp = lcpProbe.at(-1);
  console.log(
    `LCP element (reload of the signed-in page, unthrottled): ${lastLcp ? `${lastLcp.text} at ${lastLcp.at} ms, ${lastLcp.size} px², ${lastLcp.inPage ? 'still shown' : 'gone once home showed'}` : 'none reported'}`,
  );
  if (lcpProbe.length > 1)
    console.log(
      `  earlier candidates: ${lcpProbe
        .slice(0, -1)
        .map((c) => `${c.text} at ${c.at} ms`)
        .join('; ')}`,
    );
  await context.close();

  chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  const scores = [];
  const lcps = [];
  const tbts = [];
  const lcpElements = new Set();
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(
      stack.appUrl,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', disableStorageReset: true, throttlingMethod: THROTTLING },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no result');
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    const lcp = lhr.audits['largest-contentful-paint'].numericValue ?? NaN;
    const finalUrl = lhr.finalDisplayedUrl;
    if (process.env.LH_JSON_DIR)
      (await import('node:fs')).writeFileSync(join(process.env.LH_JSON_DIR, `run-${i + 1}.json`), JSON.stringify(lhr));
    if (process.env.LH_SCREENSHOT) {
      const shot = /** @type {{ data?: string } | undefined} */ (lhr.audits['final-screenshot']?.details)?.data;
      if (shot)
        (await import('node:fs')).writeFileSync(process.env.LH_SCREENSHOT, Buffer.from(shot.split(',')[1], 'base64'));
    }
    if (i === 0) {
      const t = lhr.configSettings.throttling;
      console.log(
        `throttling: ${lhr.configSettings.throttlingMethod} (CPU ${t.cpuSlowdownMultiplier}x, RTT ${Math.round(t.rttMs)} ms, ${Math.round(t.throughputKbps)} kbps), form factor: ${lhr.configSettings.formFactor}`,
      );
    }
    const node =
      /** @type {{ items?: { items?: { node?: { nodeLabel?: string, snippet?: string } }[] }[] } | undefined} */ (
        lhr.audits['largest-contentful-paint-element']?.details
      )?.items?.[0]?.items?.[0]?.node;
    const lcpElement = node
      ? `${node.nodeLabel ?? ''} | ${node.snippet ?? ''}`.replace(/\s+/g, ' ').slice(0, 140)
      : 'not in the page when the trace ended (see the reload above)';
    lcpElements.add(lcpElement);
    const tbt = lhr.audits['total-blocking-time'].numericValue ?? NaN;
    scores.push(score);
    lcps.push(lcp);
    tbts.push(tbt);
    console.log(
      `run ${i + 1}: score ${score}, TBT ${Math.round(tbt)} ms, SI ${((lhr.audits['speed-index'].numericValue ?? NaN) / 1000).toFixed(2)} s, LCP ${(lcp / 1000).toFixed(2)} s, FCP ${((lhr.audits['first-contentful-paint'].numericValue ?? NaN) / 1000).toFixed(2)} s, load average ${load()} (${finalUrl})`,
    );
    console.log(`  LCP element: ${lcpElement}`);
    // What the blocking time is made of: the long main-thread tasks, with the script they are charged to.
    const taskDetails = /** @type {{ items?: { duration: number, url?: string, startTime: number }[] } | undefined} */ (
      lhr.audits['long-tasks']?.details
    );
    const longTasks = (taskDetails?.items ?? []).filter((t) => t.duration > 50);
    if (longTasks.length > 0) {
      const short = (u) => (u ?? '').replace(stack.appUrl, '').replace(/^data:.*/, '(inline)') || '(page)';
      console.log(
        `  long tasks: ${longTasks.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms ${short(t.url)}`).join('; ')}`,
      );
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `home tab, signed in, mobile, ${THROTTLING}: performance score ${median(scores)} (lowest ${Math.min(...scores)}; target >= 98 every run), TBT ${Math.round(median(tbts))} ms (highest ${Math.round(Math.max(...tbts))} ms; target <= 100 ms every run), LCP ${(median(lcps) / 1000).toFixed(2)} s (target <= 1.5 s), median of ${RUNS}; load average ${load()} on ${cpus().length} CPUs`,
  );
  if (lcpElements.size > 1) console.log(`LCP element varied between runs: ${[...lcpElements].join(' / ')}`);
} finally {
  await chrome?.kill();
  await stack.stop();
  rmSync(profile, { recursive: true, force: true });
}
