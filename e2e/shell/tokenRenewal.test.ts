/*
 * Checks the credentials the app puts on its requests by watching real traffic from the page. The
 * first test signs in on staging, expires the access tokens through an admin call, then triggers a
 * favourite and compares the rejected request with its repeat. The second opens the app without
 * signing in and reads the headers of its home screen request.
 */
import { expect, test } from '@playwright/test';
import { admin, signIn } from './helpers';
import { PROD, STAGE } from '../settings';

// Staging, so that expiring every access token does not disturb production's tests.
test('an expired access token is renewed once on a 401 and the caller gets the repeated answer', async ({ context, page }) => {
  // Init scripts run before the page's own scripts, so the flag must be registered ahead of signIn
  // for the app to start on staging.
  await context.addInitScript(() => localStorage.setItem('vantiro.stagingEnvironment', JSON.stringify({ t: 'b', v: true })));
  const shell = await signIn(page);

  const favourites: { status: number; authorization: string | undefined; apiKey: string | undefined }[] = [];
  const refreshes: string[] = [];
  page.on('response', (r) => {
    const req = r.request();
    if (req.method() === 'PUT' && r.url().includes('/me/v1/favorites')) {
      const h = req.headers();
      favourites.push({ status: r.status(), authorization: h['authorization'], apiKey: h['x-api-key'] });
    }
    if (req.method() === 'POST' && r.url().endsWith('/v1/token') && (req.postData() ?? '').includes('grant_type=refresh_token')) {
      refreshes.push(String(r.status()));
    }
  });
  // Expiring comes after signIn, so the app still holds a token that the server now refuses.
  await admin('POST', `${STAGE.authUrl}/admin/v1/expire-access-tokens`);

  await shell.selectTab('Volumes');
  const volumes = shell.tab('Volumes');
  await volumes.getByRole('listitem').getByRole('button').first().click();
  const details = volumes.locator('[data-route-name="VolumeDetailsScreen"]');
  await details.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();

  // The 401, the renewal and the repeat finish some time after the click, so the count is polled
  // before the plain assertions read the arrays.
  await expect.poll(() => favourites.length).toBe(2);
  expect(favourites.map((f) => f.status)).toEqual([401, expect.any(Number)]);
  expect([200, 201]).toContain(favourites[1]!.status);
  // One entry proves both that the renewal succeeded and that it ran once; a second attempt would
  // add another element and fail.
  expect(refreshes).toEqual(['200']);
  // The repeated request carries the new token and the environment's key.
  expect(favourites[1]!.authorization).toMatch(/^Bearer .+/);
  expect(favourites[1]!.authorization).not.toBe(favourites[0]!.authorization);
  expect(favourites.map((f) => f.apiKey)).toEqual([STAGE.apiKey, STAGE.apiKey]);
});

test('a listener without a token still sends "Bearer null" and the API key', async ({ page }) => {
  // A link that opens the app at "/link" shows the shell without signing in first.
  const feed = page.waitForRequest((r) => r.url().includes('/homescreen?'));
  await page.goto('/link');
  const headers = (await feed).headers();
  expect(headers['authorization']).toBe('Bearer null');
  // Nothing here sets the staging flag, and each test has its own browser context, so the
  // production key is expected.
  expect(headers['x-api-key']).toBe(PROD.apiKey);
});
