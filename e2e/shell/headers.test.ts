import { expect, test } from '../fixtures';
import { PROD } from '../settings';

test('a listener without a token still sends "Bearer null" and the API key', async ({ page }) => {
  // A link that opens the app at "/link" shows the shell without signing in first.
  const feed = page.waitForRequest((r) => r.url().includes('/homescreen?'));
  await page.goto('/link');
  const headers = (await feed).headers();
  expect(headers['authorization']).toBe('Bearer null');
  expect(headers['x-api-key']).toBe(PROD.apiKey);
});
