import { expect, test, type Page, type Route } from '../fixtures';
import { LoginPageObject } from '../shell/helpers';
import { serverJson, signInListener } from './helpers';

// A phone network at its slowest (DevTools' "Slow 3G"): 2 s round trip, 50 kB/s.
async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
}

/** Holds every request `matches` accepts until `release` decides what each one gets. */
async function holdBack(page: Page, pattern: string, matches: (route: Route) => boolean) {
  const held: Route[] = [];
  let released: ((route: Route) => Promise<void>) | null = null;
  await page.route(pattern, async (route) => {
    if (!matches(route)) return route.fallback();
    if (released) return released(route);
    held.push(route);
  });
  return {
    held,
    async release(answer: (route: Route) => Promise<void>) {
      released = answer;
      await Promise.all(held.splice(0).map(answer));
    },
  };
}

const rows = (page: Page) => page.getByTestId('track-row');

test('on a slow link a volume shows its rows, names and menus before any artwork arrives; artwork fades in, a failed one keeps the placeholder', async ({
  page,
}) => {
  const { volumes } = (await serverJson(page, '/content/v1/volumes')) as { volumes: { id: string; name: string }[] };
  const volume = volumes.find((v) => v.name === 'Evening Litanies');
  expect(volume).toBeDefined();
  const { tracks } = (await serverJson(page, `/content/v1/volumes/${volume!.id}/tracks`)) as {
    tracks: { name: string; art?: { uri: string }[] }[];
  };
  await signInListener(page);
  const artwork = await holdBack(page, '**/media/**', (r) => r.request().resourceType() === 'image');
  await slowLink(page);

  await page.getByRole('navigation').getByRole('button', { name: 'Volumes', exact: true }).click();
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Evening Litanies' }).click();
  await expect(page.getByRole('heading', { name: 'Evening Litanies', level: 1 })).toBeVisible({ timeout: 30_000 });
  const shown = Math.min(tracks.length, 10);
  await expect(rows(page).nth(shown - 1)).toBeVisible({ timeout: 30_000 });
  // Every row drawn so far: its name, its menu and full opacity, while its artwork is still held back.
  const drawn = await rows(page).count();
  for (let i = 0; i < drawn; i++) {
    const row = rows(page).nth(i);
    await expect(row.locator('button').first()).toHaveAccessibleName(tracks[i]!.name);
    await expect(row.getByRole('button', { name: 'More options' })).toBeVisible();
  }
  expect(await rows(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity))).toEqual(
    Array.from({ length: drawn }, () => '1'),
  );
  expect(
    await rows(page)
      .locator('[data-state]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))),
  ).toEqual(Array.from({ length: drawn }, () => 'loading'));
  expect(artwork.held.length).toBeGreaterThan(0);

  // The first row's picture fails; the others arrive (through the slow link).
  const failing = tracks[0]!.art![0]!.uri;
  await artwork.release((r) => (r.request().url() === failing ? r.abort() : r.continue()));
  const expected = tracks.slice(0, drawn).map((t) => (t.art?.[0]?.uri === failing ? 'failed' : 'loaded'));
  await expect
    .poll(
      () =>
        rows(page)
          .locator('[data-state]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))),
      {
        timeout: 60_000,
      },
    )
    .toEqual(expected);
  // A failed picture leaves the placeholder, not an empty space.
  await expect(rows(page).first().locator('[data-state="failed"] svg')).toHaveCount(1);
});

test('the splash picture is drawn before any script arrives, and a remote-settings fetch that never answers does not hold up sign-in', async ({
  page,
}) => {
  const scripts = await holdBack(page, '**/*', (r) => r.request().resourceType() === 'script');
  const remote = await holdBack(page, '**/remote-config/v1**', () => true);
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByRole('main', { name: 'Vantiro' });
  await expect(splash.getByRole('img', { name: 'Vantiro' })).toBeVisible();
  const drawn = await splash
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0));
  expect(drawn).toEqual([true, true]);
  await expect.poll(() => scripts.held.length).toBeGreaterThan(0);

  await scripts.release((r) => r.continue());
  await expect(new LoginPageObject(page).loginButton()).toBeVisible({ timeout: 20_000 });
  await expect(splash).toBeHidden();
  // Still no answer: the app went on with the registered defaults.
  expect(remote.held.length).toBe(1);
  await remote.release((r) => r.abort());
});

test.describe("the shell's code at start", () => {
  // Every file from the network, so the held requests below are all the page asks for.
  test.use({ serviceWorkers: 'block' });

  /** The app's scripts a start asks for before any of them has arrived, by name without the hash. */
  async function scriptsBeforeAnyArrives(page: Page): Promise<{ asked: () => string[]; release: () => Promise<void> }> {
    const isScript = (r: Route) => /\/assets\/[^/]+\.js$/.test(new URL(r.request().url()).pathname);
    const scripts = await holdBack(page, '**/assets/**', isScript);
    await page.goto('/', { waitUntil: 'commit' });
    // Parsed (the inline script has run) while every script is still held.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive');
    const name = (r: Route) => new URL(r.request().url()).pathname.replace(/^\/assets\/([^-]+)-.*$/, '$1');
    return {
      asked: () => scripts.held.map(name).sort(),
      release: () => scripts.release((r) => r.continue()),
    };
  }

  test("a new listener's start asks for no script but the start chunk until LOGIN is drawn", async ({ page }) => {
    // The moment LOGIN is first in the page, by the page's own clock (the machine's, as the routes').
    await page.addInitScript(() => {
      const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent === 'LOGIN');
      new MutationObserver((_, observer) => {
        if (!seen()) return;
        (window as { __loginAt?: number }).__loginAt = Date.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const asked: { name: string; at: number }[] = [];
    // Every script but the start chunk waits until LOGIN is drawn: it must be drawn without them.
    const others = await holdBack(page, '**/assets/**', (r) => {
      const path = new URL(r.request().url()).pathname;
      if (!path.endsWith('.js')) return false;
      const name = path.replace(/^\/assets\/([^-]+)-.*$/, '$1');
      asked.push({ name, at: Date.now() });
      return name !== 'main';
    });
    await page.goto('/');
    await expect(new LoginPageObject(page).loginButton()).toBeVisible({ timeout: 20_000 });
    const loginAt = await page.evaluate(() => (window as { __loginAt?: number }).__loginAt ?? 0);
    expect(loginAt).toBeGreaterThan(0);
    expect(asked.filter((a) => a.at <= loginAt).map((a) => a.name)).toEqual(['main']);
    // What comes once LOGIN is drawn (push, analytics, the idle prefetches) may go on now.
    await others.release((r) => r.continue());
  });

  test("a signed-in start asks for the shell's code beside the first screen's; a new listener's asks for the first screen's alone", async ({
    page,
  }) => {
    const newListener = await scriptsBeforeAnyArrives(page);
    expect(newListener.asked()).toEqual(['main']);
    expect(await page.locator('link[href*="/assets/shell-"]').count()).toBe(0);
    await newListener.release();
    await expect(new LoginPageObject(page).loginButton()).toBeVisible({ timeout: 20_000 });

    await signInListener(page);
    await page.unrouteAll();
    // Nothing of the home tab's own loading may reach the next start's count.
    await page.goto('about:blank');
    const signedIn = await scriptsBeforeAnyArrives(page);
    await expect.poll(signedIn.asked).toEqual(['main', 'shell']);
    await signedIn.release();
    await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible({ timeout: 20_000 });
  });
});
