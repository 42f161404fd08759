// Takes the store listing's screenshots of the real app against the reference servers (the test
// stack): the signed-in home feed and a volume's tracks, on a 1080 × 1920 phone screen (360 × 640 at
// 3×). Writes app/public/screenshots/*.png, which the web app manifest lists.
//
//   VANTIRO_E2E_PORT_OFFSET=1400 node scripts/store-screenshots.mjs
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '1400';
const { startStack, TEST_SETTINGS } = await import('./stack.mjs');
const { ensureChromium, chromiumArgs } = await import('./find-chromium.mjs');
const { loadSettings, repoRoot } = await import('../config/env.mjs');
const { chromium } = await import('playwright-core');

const settings = loadSettings({ ...process.env, ...TEST_SETTINGS });
const [name, password] = (settings.VANTIRO_DEMO_USERS.split(',')[0] ?? '').split(':');
const out = resolve(repoRoot, 'app/public/screenshots');
mkdirSync(out, { recursive: true });

const stack = await startStack({ settings: TEST_SETTINGS, freshData: true });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const popup = await popupPromise;
  await popup.getByLabel('Email').fill(name);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('section[data-tab="Home"] img').first().waitFor();
  // Let the artwork fade in before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: resolve(out, 'home.png') });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'The Night Vigil' }).click();
  await page.getByTestId('track-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: resolve(out, 'volume.png') });
  console.log(`Wrote ${out}/home.png and volume.png`);
} finally {
  await browser.close();
  await stack.stop();
}
