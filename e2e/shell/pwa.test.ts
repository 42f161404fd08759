/*
 * Checks what the app server offers to installers and store listings, then how the app behaves
 * once its service worker is in control. The first two tests read the manifest, its images and the
 * asset links over plain HTTP, without opening a page. The last one needs a real page for a worker
 * to control; it then visits one address that keeps its own page and one that falls back to the
 * app shell.
 */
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
  // An icon without a purpose counts as 'any', so a bare 192x192 entry becomes '192x192 any'.
  // Sorting makes the manifest's order irrelevant, while an extra or missing icon still fails.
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

test('what a store listing reads: id, categories, phone screenshots, shortcuts, and the asset links statement', async ({
  request,
}) => {
  const m = (await (await request.get('/manifest.webmanifest')).json()) as {
    id: string;
    categories: string[];
    screenshots: { src: string; sizes: string; form_factor: string; label: string }[];
    shortcuts: { name: string; url: string }[];
  };
  expect(m.id).toBe('/');
  expect(m.categories).toEqual(['music', 'education', 'entertainment']);
  // Not sorted, unlike the icons: the order of the screenshots is part of what is checked.
  expect(m.screenshots.map((s) => [s.sizes, s.form_factor, s.label])).toEqual([
    ['1080x1920', 'narrow', 'The home feed'],
    ['1080x1920', 'narrow', "A volume's tracks"],
  ]);
  for (const shot of m.screenshots) {
    const png = await request.get(shot.src);
    expect(png.headers()['content-type']).toContain('image/png');
  }
  expect(m.shortcuts.map((s) => [s.name, s.url])).toEqual([['Notifications', '/notifications']]);

  const links = await request.get('/.well-known/assetlinks.json');
  expect(links.status()).toBe(200);
  expect(links.headers()['content-type']).toContain('application/json');
  expect(await links.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'app.vantiro.twa', sha256_cert_fingerprints: [] },
    },
  ]);
});

test('once the service worker controls the app, the sign-in redirect page is still its own page', async ({ page }) => {
  await page.goto('/login_page');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load may have begun before a worker was active, which can leave that page
  // uncontrolled; loading again after ready lets the worker take it.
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
