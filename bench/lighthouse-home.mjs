// Lighthouse (mobile) on the home tab of a signed-in listener, against a stack started here.
// Prints the performance score and the largest contentful paint; asserts nothing.
// Targets: score >= 95, LCP <= 1.5 s.  Run: node bench/lighthouse-home.mjs [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '700';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');

const RUNS = Math.max(1, Number(process.argv[2] ?? 3) || 3);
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
  await context.close();

  chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  const scores = [];
  const lcps = [];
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
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile', disableStorageReset: true } },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no result');
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    const lcp = lhr.audits['largest-contentful-paint'].numericValue ?? NaN;
    const finalUrl = lhr.finalDisplayedUrl;
    if (process.env.LH_SCREENSHOT) {
      const shot = lhr.audits['final-screenshot']?.details?.data;
      if (shot)
        (await import('node:fs')).writeFileSync(process.env.LH_SCREENSHOT, Buffer.from(shot.split(',')[1], 'base64'));
    }
    if (i === 0) {
      const lcpItem =
        lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?';
      console.log(
        `throttling: ${lhr.configSettings.throttlingMethod}, form factor: ${lhr.configSettings.formFactor}, LCP element: ${lcpItem.slice(0, 120)}`,
      );
    }
    scores.push(score);
    lcps.push(lcp);
    console.log(
      `run ${i + 1}: score ${score}, LCP ${(lcp / 1000).toFixed(2)} s, FCP ${(lhr.audits['first-contentful-paint'].numericValue / 1000).toFixed(2)} s, TBT ${Math.round(lhr.audits['total-blocking-time'].numericValue)} ms (${finalUrl})`,
    );
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `home tab, signed in, mobile: performance score ${median(scores)} (target >= 95), LCP ${(median(lcps) / 1000).toFixed(2)} s (target <= 1.5 s), median of ${RUNS}`,
  );
} finally {
  await chrome?.kill();
  await stack.stop();
  rmSync(profile, { recursive: true, force: true });
}
