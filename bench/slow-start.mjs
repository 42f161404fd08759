// The first seconds on a slow phone network: Chromium with DevTools' network emulation at a 2 s round
// trip and 50 kB/s both ways, on a phone screen. For a new listener (a fresh profile) and for a
// signed-in one, cold (nothing of the app cached: no service worker, empty HTTP cache) and warm (the
// service worker installed by the cold visit), it prints the time from the start of navigation to:
//   - the HTML's arrival (its last byte; the round trip alone is 2 s of it),
//   - the splash picture's first paint (Element Timing on index.html's inline pictures),
//   - LOGIN drawn (new listener) or the home feed's first tile drawn (signed-in listener).
// Targets, cold: picture 1.5 s, LOGIN 5 s, first tile 8 s; each cold figure is also given beyond the
// document's own round trip (2 s that no page can avoid). --requests lists the requests before each
// milestone with their start and end. Prints figures and the machine's load; asserts nothing.
//   VANTIRO_E2E_PORT_OFFSET=800 node bench/slow-start.mjs
// The functions handed to the page run in the browser:
/* global window, document, performance, requestAnimationFrame, MutationObserver, PerformanceObserver, navigator, caches */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '700';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const SLOW_LINK = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const TARGETS = { picture: 1500, login: 5000, tile: 8000 };
// Bounds every wait: a start that takes longer is printed as not reached.
const STEP_TIMEOUT_MS = 60_000;
// The service worker's precache (the whole app, about 1.7 MB) takes about 40 s over this link.
const SW_INSTALL_TIMEOUT_MS = 180_000;

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user, password] = (() => {
  const pair = settings.VANTIRO_DEMO_USERS.split(',')[0];
  const at = pair.indexOf(':');
  return [pair.slice(0, at), pair.slice(at + 1)];
})();
const executablePath = ensureChromium();
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** Records, in the page, when each milestone was first drawn (ms since the navigation started). */
function recordMilestones() {
  /** @type {Record<string, number | null>} */
  const marks = {};
  window.__startMarks = marks;
  new PerformanceObserver((list) => {
    // Element timing entries (not in the DOM library's types).
    for (const e of /** @type {(PerformanceEntry & { identifier: string, renderTime: number, loadTime: number })[]} */ (
      list.getEntries()
    )) {
      if (e.identifier === 'splash' && marks.picture === undefined) marks.picture = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const drawn = {
    login: () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'LOGIN'),
    tile: () => document.querySelector('[data-testid="home-feed"] section button') !== null,
  };
  const check = () => {
    for (const [k, isDrawn] of Object.entries(drawn)) {
      if (marks[k] === undefined && isDrawn()) {
        marks[k] = null;
        // The frame that shows it.
        requestAnimationFrame(() => (marks[k] = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
}

async function openProfile(dir) {
  const context = await chromium.launchPersistentContext(dir, { executablePath, args: chromiumArgs(), ...PHONE });
  await context.addInitScript(recordMilestones);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** One throttled start; returns the figures in ms from navigation start. */
async function throttledStart(dir, appUrl, milestone) {
  const { context, page } = await openProfile(dir);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.goto(appUrl, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await page
      .waitForFunction(
        (k) => typeof window.__startMarks?.[k] === 'number' && typeof window.__startMarks.picture === 'number',
        milestone,
        {
          timeout: STEP_TIMEOUT_MS,
          polling: 50,
        },
      )
      .catch(() => undefined);
    const figures = await page.evaluate((k) => {
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      const m = window.__startMarks ?? {};
      const requests = performance
        .getEntriesByType('resource')
        .map((r) => /** @type {PerformanceResourceTiming} */ (r))
        .filter((r) => r.startTime < (m[k] ?? Infinity))
        .map(
          (r) =>
            `${Math.round(r.startTime)}–${Math.round(r.responseEnd)} ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 50)}`,
        );
      return {
        firstByte: nav?.responseEnd,
        picture: m.picture,
        done: typeof m[k] === 'number' ? m[k] : undefined,
        requests,
      };
    }, milestone);
    // Let the service worker finish installing (its precache comes over the same slow link), as it
    // would while the listener uses the app, so that the warm start that follows is truly warm.
    const began = Date.now();
    const installed = await page
      .evaluate(
        (ms) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise((r) => setTimeout(() => r(false), ms)),
          ]),
        SW_INSTALL_TIMEOUT_MS,
      )
      .catch(() => false);
    return { ...figures, installedAfter: installed ? Date.now() - began : undefined };
  } finally {
    await context.close();
  }
}

/** Nothing of the app's code cached: no service worker, no Cache Storage, an empty HTTP cache. */
async function dropCachedCode(dir, appUrl) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(`${appUrl}/login-callback.html`);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await context.close();
  }
}

async function signIn(dir, appUrl) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(appUrl);
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'LOGIN' }).click({ timeout: STEP_TIMEOUT_MS });
    const popup = await popupPromise;
    await popup.getByLabel('Email').fill(user);
    await popup.getByLabel('Password').fill(password);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  } finally {
    await context.close();
  }
}

const s = (ms) => (ms === undefined ? 'not reached' : `${(ms / 1000).toFixed(2)} s`);
function report(label, f, milestone, cold) {
  const name = milestone === 'login' ? 'LOGIN' : 'first tile';
  // A cold start spends one round trip before the HTML's first bytes; the rest is the app's own doing.
  const after = (ms) =>
    ms === undefined || !cold ? '' : ` (${s(ms - SLOW_LINK.latency)} beyond the document's round trip)`;
  const verdict = (ms, target) =>
    cold ? `; target ${s(target)}: ${ms !== undefined && ms <= target ? 'met' : 'missed'}` : '';
  console.log(`${label}: HTML arrived ${s(f.firstByte)}, load average ${load()}`);
  console.log(`  splash picture painted ${s(f.picture)}${after(f.picture)}${verdict(f.picture, TARGETS.picture)}`);
  console.log(`  ${name} drawn ${s(f.done)}${after(f.done)}${verdict(f.done, TARGETS[milestone])}`);
  if (process.argv.includes('--requests')) console.log(`  requests before it (ms): ${f.requests.join('; ')}`);
  if (cold)
    console.log(
      f.installedAfter === undefined
        ? `  service worker not installed within ${s(SW_INSTALL_TIMEOUT_MS)}: the warm start below is not warm`
        : `  service worker installed ${s(f.installedAfter)} after that`,
    );
}

const stack = await startStack({ settings: TEST_SETTINGS, freshData: true });
const dirs = [];
const profile = () => {
  const d = mkdtempSync(join(tmpdir(), 'vantiro-slow-'));
  dirs.push(d);
  return d;
};
try {
  console.log(
    `network: ${SLOW_LINK.latency} ms round trip, ${SLOW_LINK.downloadThroughput / 1024} kB/s down and up; phone screen ${PHONE.viewport.width}×${PHONE.viewport.height}; ${cpus().length} CPUs`,
  );
  const newListener = profile();
  report('new listener, cold', await throttledStart(newListener, stack.appUrl, 'login'), 'login', true);
  report('new listener, warm', await throttledStart(newListener, stack.appUrl, 'login'), 'login', false);

  const signedIn = profile();
  await signIn(signedIn, stack.appUrl);
  // Signed in (tokens and stored answers kept), but the app's code has to come over the link again.
  await dropCachedCode(signedIn, stack.appUrl);
  report('signed-in listener, cold', await throttledStart(signedIn, stack.appUrl, 'tile'), 'tile', true);
  report('signed-in listener, warm', await throttledStart(signedIn, stack.appUrl, 'tile'), 'tile', false);
} finally {
  await stack.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
