// Playback figures in Chromium against the reference servers: tap on a track row → first `playing`
// event, and the gap between two consecutive entries (`ended` of one → `playing` of the next).
// Prints figures with their targets; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=500 node bench/playback.mjs [runs]
// The functions handed to the page run in the browser:
/* global window, document, performance, HTMLMediaElement */
process.env.VANTIRO_E2E_PORT_OFFSET ??= '500';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const RUNS = Number(process.argv[2] ?? 10) || 10;
const TAP_TARGET_MS = 200;
const VOLUMES = ['Dawn Recitations', 'Evening Litanies'];
const STEP_TIMEOUT_MS = 20_000;

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));

const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const fmt = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

// Records media events (the player's elements are not in the document) and the time of each click.
function instrument() {
  window.__mediaLog = [];
  window.__clicks = [];
  document.addEventListener('click', () => window.__clicks.push(performance.now()), { capture: true });
  const seen = new WeakSet();
  const watch = (el) => {
    if (seen.has(el)) return;
    seen.add(el);
    for (const type of ['playing', 'ended'])
      el.addEventListener(type, () =>
        window.__mediaLog.push({ type, src: el.currentSrc || el.src, t: performance.now() }),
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
}

async function waitFor(page, fn, arg) {
  const handle = await page.waitForFunction(fn, arg, { timeout: STEP_TIMEOUT_MS, polling: 10 });
  return handle.jsonValue();
}

async function signIn(page, appUrl) {
  await page.goto(appUrl);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(user.name);
  await popup.getByLabel('Password').fill(user.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function openVolume(page, name) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
  await page.getByTestId('track-row').first().waitFor();
}

/** Taps row `index` and returns the time from the click to the first `playing` after it. */
async function tapToPlaying(page, index) {
  await page.evaluate(() => window.__vantiro.player.pause());
  const before = await page.evaluate(() => ({ clicks: window.__clicks.length, log: window.__mediaLog.length }));
  await page.getByTestId('track-row').nth(index).getByRole('button').first().click();
  return waitFor(
    page,
    ({ clicks, log }) => {
      const click = window.__clicks[clicks];
      const playing = window.__mediaLog.slice(log).find((e) => e.type === 'playing');
      return click !== undefined && playing ? playing.t - click : false;
    },
    before,
  );
}

/** Seeks near the end of the current entry and returns the gap from its `ended` to the next `playing`. */
async function gapToNext(page) {
  const before = await page.evaluate(async () => {
    const p = window.__vantiro.player;
    await p.seek(Math.max(0, (p.duration ?? 0) - 800));
    return { log: window.__mediaLog.length, index: p.currentIndex };
  });
  return waitFor(
    page,
    ({ log }) => {
      const entries = window.__mediaLog.slice(log);
      const ended = entries.find((e) => e.type === 'ended');
      const next = ended && entries.find((e) => e.type === 'playing' && e.t >= ended.t && e.src !== ended.src);
      return next ? next.t - ended.t : false;
    },
    before,
  );
}

const stack = await startStack({ settings: TEST_SETTINGS });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signIn(page, stack.appUrl);

  // A tap in a newly opened list rebuilds the queue; alternating two volumes makes every tap a rebuild.
  const rebuild = [];
  for (let i = 0; i < RUNS; i++) {
    await openVolume(page, VOLUMES[i % VOLUMES.length]);
    rebuild.push(await tapToPlaying(page, i % 10));
    await page.goBack();
  }
  // Another row of the list already queued only seeks.
  await openVolume(page, VOLUMES[0]);
  await tapToPlaying(page, 0);
  const reuse = [];
  for (let i = 1; i <= RUNS; i++) reuse.push(await tapToPlaying(page, i % 10));

  await tapToPlaying(page, 0);
  const gaps = [];
  for (let i = 0; i < Math.min(RUNS, 9); i++) gaps.push(await gapToNext(page));

  console.log(`playback in Chromium, ${RUNS} runs each, stack at ${stack.appUrl}`);
  console.log(
    `  tap → playing (queue rebuilt): median ${fmt(quantile(rebuild, 0.5))}, p90 ${fmt(quantile(rebuild, 0.9))}  (target ≤ ${TAP_TARGET_MS} ms)`,
  );
  console.log(
    `  tap → playing (queue reused):  median ${fmt(quantile(reuse, 0.5))}, p90 ${fmt(quantile(reuse, 0.9))}  (target ≤ ${TAP_TARGET_MS} ms)`,
  );
  console.log(
    `  gap between entries (ended → next playing): median ${fmt(quantile(gaps, 0.5))}, p90 ${fmt(quantile(gaps, 0.9))}, max ${fmt(Math.max(...gaps))}`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
