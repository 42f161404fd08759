import { expect, test } from '../fixtures';

test('the web app manifest: name, portrait, brand colour and the three icons', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const m = (await res.json()) as {
    name: string;
    short_name: string;
    orientation: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(m).toMatchObject({ name: 'Vantiro', short_name: 'Vantiro', orientation: 'portrait', display: 'standalone' });
  expect(m.theme_color.toUpperCase()).toBe('#093D71');
  expect(m.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of m.icons) {
    const png = await request.get(icon.src);
    expect(png.headers()['content-type']).toContain('image/png');
  }
});

test('once the service worker controls the app, the sign-in redirect page is still its own page', async ({ page }) => {
  await page.goto('/login_page');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A redirect without our state: the page hands it on (nobody listens) and says where to go.
  const callback = await page.context().newPage();
  await callback.goto('/login-callback?code=x&state=y');
  await expect(callback).toHaveTitle(/signing in/);
  // Deep links other than the redirect fall back to the app shell.
  await page.goto('/link');
  await expect(page.locator('section[data-tab="Home"]')).toBeVisible();
});
