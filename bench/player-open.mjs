// Tap on the mini player → the full player drawn, in Chromium against the reference servers: the
// first opening after a start (the full player's own code) and the openings after it, side by side.
// Each run is a fresh page that signs in, plays the first track of a volume and waits a few seconds,
// as a listener who taps the mini player a moment after the music starts. Prints figures; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1260 node bench/player-open.mjs [runs]
/* global window, document, performance, requestAnimationFrame */
process.env.VANTIRO_E2E_PORT_OFFSET ??= '1260';
const { startStack, TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { ensureChromium, chromiumArgs } = await import('../scripts/find-chromium.mjs');
const { loadSettings } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');
const { signInAs } = await import('./signIn.mjs');

const RUNS = Number(process.argv[2] ?? 5) || 5;
const OPENINGS = 3;
const STEP_TIMEOUT_MS = 30_000;
const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [user] = settings.VANTIRO_DEMO_USERS.split(',').map((p) => ({
  name: p.slice(0, p.indexOf(':')),
  password: p.slice(p.indexOf(':') + 1),
}));

/** Milliseconds from the tap (the page's click) to the first frame with the player's dialog in it. */
async function timeOpening(page) {
  await page.evaluate(() => {
    window.__tapAt = undefined;
    window.__playerDrawnAt = undefined;
    document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    const frame = () => {
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) window.__playerDrawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page
    .getByRole('region', { name: 'Now playing' })
    .getByRole('button', { name: /^Open player/ })
    .click();
  await page.waitForFunction(() => window.__playerDrawnAt !== undefined, null, { timeout: STEP_TIMEOUT_MS });
  const ms = await page.evaluate(() => (window.__playerDrawnAt ?? NaN) - (window.__tapAt ?? NaN));
  await page
    .getByRole('dialog', { name: /^Player/ })
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await page.getByRole('dialog', { name: /^Player/ }).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return ms;
}

const stack = await startStack({ settings: TEST_SETTINGS });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const first = [];
  const later = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await signInAs(page, stack.appUrl, user, STEP_TIMEOUT_MS);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
    await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Dawn Recitations' }).click();
    await page.getByTestId('track-row').first().getByRole('button').first().click();
    await page.getByRole('region', { name: 'Now playing' }).waitFor();
    await page.waitForTimeout(3000);
    for (let i = 0; i < OPENINGS; i++) (i === 0 ? first : later).push(await timeOpening(page));
    await context.close();
  }
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const list = (v) => v.map((ms) => ms.toFixed(0)).join(', ');
  console.log(`Tap on the mini player → the full player drawn, stack at ${stack.appUrl}, ${RUNS} fresh pages`);
  console.log(`  first opening after a start: ${list(first)} ms (median ${median(first).toFixed(0)} ms)`);
  console.log(`  later openings:              ${list(later)} ms (median ${median(later).toFixed(0)} ms)`);
} finally {
  await browser.close();
  await stack.stop();
}
