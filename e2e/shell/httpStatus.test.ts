/*
 * Arms one 503 for staging's home feed, opens the app, and checks that the Home tab still shows
 * while staging's crash list gains a non-fatal report mentioning 503.
 */
import { expect, test } from '@playwright/test';
import { admin } from './helpers';
import { STAGE } from '../settings';

interface CrashReport {
  fatal?: boolean;
  kind?: string;
  message?: string;
  logs?: unknown;
}

// Staging, so the armed fault cannot hit another area's home feed.
test('a 503 home feed reaches the caller as an error: recorded as non-fatal, and the app carries on', async ({ context, page }) => {
  await context.addInitScript(() => localStorage.setItem('vantiro.stagingEnvironment', JSON.stringify({ t: 'b', v: true })));
  // Read before the fault is armed: with 4 reports already listed, the poll's slice(4) starts at
  // the fifth, so an older 503 cannot satisfy it.
  const before = ((await admin('GET', `${STAGE.baseUrl}/admin/v1/crashes`)) as { reports: CrashReport[] }).reports.length;
  await admin('POST', `${STAGE.baseUrl}/admin/v1/faults`, { path: '/mobile/v1/homescreen', kind: 'status', status: 503, count: 1 });
  // The wait starts before the navigation, or a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().includes('/mobile/v1/homescreen?'));
  await page.goto('/link');
  expect((await answered).status()).toBe(503);
  await expect(page.locator('section[data-tab="Home"]')).toBeVisible();
  await expect
    .poll(async () => {
      const { reports } = (await admin('GET', `${STAGE.baseUrl}/admin/v1/crashes`)) as { reports: CrashReport[] };
      return reports.slice(before).filter((r) => r.fatal === false && /503/.test(JSON.stringify(r))).length;
    }, { timeout: 15_000 })
    .toBeGreaterThan(0);
});
