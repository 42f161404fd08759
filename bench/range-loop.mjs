// Range loop accuracy in Chromium against the reference servers: practice mode over a 2-second range,
// 20 returns per speed, with the page visible and with hiding emulated (`document.hidden` and
// `visibilityState` overridden with a `visibilitychange` event, `requestAnimationFrame` never firing;
// a page cannot really be hidden here). Prints the signed error of each return (the media time past
// the end point when playback was sent back; negative when early) at p50 / p95 / max. Asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1200 node bench/range-loop.mjs [loops]
// The functions handed to the page run in the browser:
/* global window, document, HTMLMediaElement, Event */
process.env.VANTIRO_E2E_PORT_OFFSET ??= '1200';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const LOOPS = Number(process.argv[2] ?? 20) || 20;
/** @type {[string, number][]} */
const SPEEDS = [
  ['0.5x', 0.5],
  ['Normal', 1.0],
  ['2.0x', 2.0],
];
const START_S = 10;
const END_S = 12;
const P95_TARGET_MS = 20;
const EARLY_LIMIT_MS = -20;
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
const fmt = (v) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms` : 'n/a');

// Every seek the player makes on a media element, with the media time just before it: the returns
// are measured on the element itself, not from what the loop believes.
function instrument() {
  window.__seeks = [];
  const proto = HTMLMediaElement.prototype;
  const desc = Object.getOwnPropertyDescriptor(proto, 'currentTime');
  const { get, set } = desc ?? {};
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
}

// What hiding changes for an audible page: hidden state, the event, and no more animation frames.
function emulateHidden() {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  window.requestAnimationFrame = () => 0;
  document.dispatchEvent(new Event('visibilitychange'));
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

async function openPractice(page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Dawn Recitations' }).click();
  await page.getByTestId('track-row').first().getByRole('button').first().click();
  await page.waitForFunction(() => (window.__vantiro.player.duration ?? 0) > 20_000, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  // The main player from the mini player, then its Practice button.
  await page
    .getByRole('region', { name: 'Now playing' })
    .getByRole('button', { name: /^Open player/ })
    .click();
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await page.getByTestId('practice-view').waitFor();
  // The range with the handles' keys, 1 s a step.
  const duration = await page.evaluate(() => window.__vantiro.player.duration);
  await page.getByRole('slider', { name: 'Range end' }).focus();
  await page.keyboard.press('End');
  for (let i = 0; i < Math.round(duration / 1000) - END_S; i++) await page.keyboard.press('ArrowLeft');
  await page.getByRole('slider', { name: 'Range start' }).focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < START_S; i++) await page.keyboard.press('ArrowRight');
}

/** Runs LOOPS returns at one speed and gives the signed error of each, in ms. */
async function measure(page, label) {
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
  await page.evaluate((s) => window.__vantiro.player.seek(s * 1000), START_S);
  const from = await page.evaluate(() => window.__seeks.length);
  const isReturn = (s) => Math.abs(s.to - START_S * 1000) < 1 && s.before > START_S * 1000 + 500;
  await page.waitForFunction(
    ({ from, loops, start }) =>
      window.__seeks.slice(from).filter((s) => Math.abs(s.to - start) < 1 && s.before > start + 500).length >= loops,
    { from, loops: LOOPS, start: START_S * 1000 },
    { timeout: STEP_TIMEOUT_MS + (LOOPS * 2 * (END_S - START_S) * 1000) / 0.5, polling: 100 },
  );
  const seeks = await page.evaluate((f) => window.__seeks.slice(f), from);
  return seeks
    .filter(isReturn)
    .slice(0, LOOPS)
    .map((s) => s.before - END_S * 1000);
}

const stack = await startStack({ settings: TEST_SETTINGS });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  /** @type {{ mode: string, speed: number, errors: number[] }[]} */
  const rows = [];
  for (const mode of ['visible', 'hidden (emulated)']) {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    await context.addInitScript(instrument);
    // The first-time tours are marked seen: they would lie over the controls the run presses.
    await context.addInitScript(() => {
      for (const key of ['featPracticeMode', 'featRangeMode', 'featDoubleTap']) {
        window.localStorage.setItem(`vantiro.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    });
    const page = await context.newPage();
    await signIn(page, stack.appUrl);
    await openPractice(page);
    if (mode !== 'visible') await page.evaluate(emulateHidden);
    for (const [label, speed] of SPEEDS) {
      const errors = await measure(page, label);
      rows.push({ mode, speed, errors });
    }
    await context.close();
  }
  console.log(
    `range loop in Chromium: ${END_S - START_S} s range from ${START_S} s, ${LOOPS} returns per speed, stack at ${stack.appUrl}`,
  );
  console.log(`  signed error of each return = media time past the end point (negative: early)`);
  for (const { mode, speed, errors } of rows) {
    const p95 = quantile(errors, 0.95);
    const min = Math.min(...errors);
    const ok = Math.abs(p95) <= P95_TARGET_MS && min >= EARLY_LIMIT_MS ? 'meets target' : 'MISSES target';
    console.log(
      `  ${mode.padEnd(18)} ${speed.toFixed(1)}×: p50 ${fmt(quantile(errors, 0.5))}, p95 ${fmt(p95)}, max ${fmt(Math.max(...errors))}, earliest ${fmt(min)}  (${ok}: p95 ≤ ${P95_TARGET_MS} ms, none before ${EARLY_LIMIT_MS} ms)`,
    );
  }
} finally {
  await browser.close();
  await stack.stop();
}
