/*
 * Checks that a failed home feed shows an error and can recover: one route handler answers 503
 * until the test flips a flag, after which Retry's request goes on to the server.
 */
import { expect, test } from '../fixtures';
import { PROD } from '../settings';
import { signInListener } from './helpers';

test('a home feed that fails on a fresh profile says so with Retry, and Retry loads it', async ({ page }) => {
  let fail = true;
  // Set before sign-in, because the feed is requested without any further step.
  await page.route(`${PROD.baseUrl}/frontend/v1/homescreen**`, (route) =>
    fail ? route.fulfill({ status: 503, json: { error: 'unavailable' } }) : route.continue(),
  );
  await signInListener(page);
  const home = page.getByTestId('home-feed');
  await expect(home.getByRole('alert')).toContainText('could not be loaded');
  await expect(home.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  fail = false;
  await home.getByRole('button', { name: 'Retry' }).click();
  await expect(home.getByRole('alert')).toHaveCount(0);
  await expect(home.locator('section').first()).toBeVisible();
});
