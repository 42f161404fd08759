// Tap → screen drawn, in Chromium against the reference servers, for the screens whose code is
// fetched a moment after start: the full player (tap on the mini player), the Playlists tab (its
// Library tabs) and the Downloads tab (its list). Each is timed on its first opening after a start
// and on the openings after it, side by side. Each run is a fresh page that signs in, plays the first
// track of a volume and waits a few seconds, as a listener who taps a moment after the music starts.
// Prints figures; asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1260 node bench/first-open.mjs [runs]
/* global window, document, performance, requestAnimationFrame, Element */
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

/**
 * Milliseconds from the tap (the page's click) to the first frame in which `selector` matches a
 * visible element: the screen's own content, not its loading state.
 */
async function timeTap(page, tap, selector) {
  await page.evaluate((sel) => {
    window.__tapAt = undefined;
    window.__screenDrawnAt = undefined;
    document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    const frame = () => {
      const el = document.querySelector(sel);
      if (el instanceof Element && el.checkVisibility()) window.__screenDrawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
  await tap();
  await page.waitForFunction(() => window.__screenDrawnAt !== undefined, null, { timeout: STEP_TIMEOUT_MS });
  return page.evaluate(() => (window.__screenDrawnAt ?? NaN) - (window.__tapAt ?? NaN));
}

const SCREENS = [
  {
    name: 'the full player (mini player tapped)',
    open: (page) =>
      page
        .getByRole('region', { name: 'Now playing' })
        .getByRole('button', { name: /^Open player/ })
        .click(),
    drawn: '[role="dialog"][aria-modal="true"]',
    close: async (page) => {
      await page
        .getByRole('dialog', { name: /^Player/ })
        .getByRole('button', { name: 'Back', exact: true })
        .click();
      await page.getByRole('dialog', { name: /^Player/ }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the Playlists tab',
    open: (page) =>
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Playlists', exact: true }).click(),
    drawn: 'section[data-tab="Playlists"] [role="tablist"][aria-label="Library"]',
    close: (page) =>
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click(),
  },
  {
    name: 'the Downloads tab',
    open: (page) =>
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Downloads', exact: true }).click(),
    drawn: 'section[data-tab="Downloads"] [role="tablist"][aria-label="Downloads"]',
    close: (page) =>
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click(),
  },
];

const stack = await startStack({ settings: TEST_SETTINGS });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  /** @type {{ first: number[], later: number[] }[]} */
  const figures = SCREENS.map(() => ({ first: [], later: [] }));
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await signInAs(page, stack.appUrl, user, STEP_TIMEOUT_MS);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
    await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Dawn Recitations' }).click();
    await page.getByTestId('track-row').first().getByRole('button').first().click();
    await page.getByRole('region', { name: 'Now playing' }).waitFor();
    await page.waitForTimeout(4000);
    for (const [s, screen] of SCREENS.entries()) {
      for (let i = 0; i < OPENINGS; i++) {
        figures[s][i === 0 ? 'first' : 'later'].push(await timeTap(page, () => screen.open(page), screen.drawn));
        await screen.close(page);
        await page.waitForTimeout(500);
      }
    }
    await context.close();
  }
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const list = (v) => v.map((ms) => ms.toFixed(0)).join(', ');
  console.log(`Tap → screen drawn, stack at ${stack.appUrl}, ${RUNS} fresh pages`);
  for (const [s, screen] of SCREENS.entries()) {
    const { first, later } = figures[s];
    console.log(`  ${screen.name}:`);
    console.log(`    first opening after a start: ${list(first)} ms (median ${median(first).toFixed(0)} ms)`);
    console.log(`    later openings:              ${list(later)} ms (median ${median(later).toFixed(0)} ms)`);
  }
} finally {
  await browser.close();
  await stack.stop();
}
