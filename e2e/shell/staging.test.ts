import { expect, test, type BrowserContext, type Page } from '../fixtures';
import { admin, LoginPageObject, setRemoteConfig, ShellPage, signIn, submitCredentials } from './helpers';
import { DEMO_USERS, PROD, STAGE, settings } from '../settings';

// Everything here changes staging's state (remote settings, armed faults, expired tokens), so the
// cases run one after the other in one worker and production, which other areas use, stays untouched.
test.describe.configure({ mode: 'serial' });

interface CrashReport {
  fatal?: boolean;
  kind?: string;
  message?: string;
}

const onStaging = (context: BrowserContext) =>
  context.addInitScript(() => localStorage.setItem('vantiro.stagingEnvironment', JSON.stringify({ t: 'b', v: true })));

const SWITCHED = 'Environment successfully switched, please FORCE CLOSE app and open again';
const origins = (env: typeof PROD) => [env.baseUrl, env.searchUrl, env.authUrl].map((u) => new URL(u).origin);

async function tap(area: ReturnType<LoginPageObject['envSwitchArea']>, times: number) {
  for (let i = 0; i < times; i++) await area.click();
}
const dialog = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');

test('the hidden switch: three taps do nothing, the fourth asks for the code; the right code switches to staging at the next start', async ({
  page,
}) => {
  // A dialog shows in the frame after its tap once the dialog code is there (fetched when idle
  // after start), so "no dialog" is judged only after that code has arrived and a frame has passed.
  const dialogLayer = page.waitForResponse((r) => /\/DialogLayer-[^/]*\.js$/.test(new URL(r.url()).pathname), {
    timeout: 30_000,
  });
  await page.goto('/login_page');
  const login = new LoginPageObject(page);
  const area = login.envSwitchArea();
  await (await dialogLayer).finished();
  await tap(area, 3);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await expect(dialog(page)).toHaveCount(0);
  await tap(area, 1);
  await expect(dialog(page).getByRole('heading', { name: 'Current Environment - Production' })).toBeVisible();

  const cases = [
    {
      how: 'a wrong code',
      answer: async () => {
        await page.getByPlaceholder('Please Enter a Valid Password').fill(`${settings.VANTIRO_ENV_SWITCH_CODE} `);
        await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
      },
    },
    { how: 'CANCEL', answer: () => dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click() },
    { how: 'tapping outside', answer: () => page.mouse.click(5, 5) },
  ];
  for (const [i, c] of cases.entries()) {
    if (i > 0) await tap(area, 4);
    await expect(dialog(page)).toBeVisible();
    await c.answer();
    await expect(dialog(page), c.how).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancelled', exact: true }).last(), c.how).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem('vantiro.stagingEnvironment'))).toBeNull();

  await tap(area, 4);
  await page.getByPlaceholder('Please Enter a Valid Password').fill(settings.VANTIRO_ENV_SWITCH_CODE!);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  const toast = page.getByRole('button', { name: SWITCHED });
  await expect(toast).toBeVisible();
  await toast.click(); // tapping dismisses it
  await expect(toast).toHaveCount(0);

  // Next start: every server request goes to staging, sign-in included.
  const serverOrigins = new Set<string>();
  const appOrigin = new URL(page.url()).origin;
  page.on('request', (r) => {
    const o = new URL(r.url()).origin;
    if (o !== appOrigin && r.url().startsWith('http')) serverOrigins.add(o);
  });
  const feed = page.waitForRequest((r) => r.url().includes('/homescreen?'));
  await page.reload();
  await tap(area, 4);
  await expect(dialog(page).getByRole('heading', { name: 'Current Environment - Staging' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  const auth = await login.openAuthorisationPage();
  expect(new URL(auth.url()).origin).toBe(new URL(STAGE.authUrl).origin);
  await submitCredentials(auth, DEMO_USERS[0]!);
  await new ShellPage(page).waitForShell();
  const feedUrl = new URL((await feed).url());
  expect(feedUrl.origin + feedUrl.pathname).toBe(`${new URL(STAGE.baseUrl).origin}/mobile/v1/homescreen`);
  expect([...serverOrigins].filter((o) => origins(PROD).includes(o))).toEqual([]);
  expect([...serverOrigins].some((o) => origins(STAGE).includes(o))).toBe(true);
});

test('an expired access token is renewed once on a 401 and the caller gets the repeated answer', async ({
  context,
  page,
}) => {
  await onStaging(context);
  // The account's favourites load before the token expires, so the menu below knows the track's state.
  // (The push stream stays open, so the network never goes idle.)
  const favouritesLoaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes('/me/v1/favorites'),
  );
  const shell = await signIn(page);
  await favouritesLoaded;

  // Every content call from here on. Which one meets the expired token first is not fixed: a device
  // registration the home screen sends when it starts may still be under way.
  const calls: { call: string; status: number; authorization: string | undefined; apiKey: string | undefined }[] = [];
  const refreshes: string[] = [];
  page.on('response', (r) => {
    const req = r.request();
    if (new URL(r.url()).origin === new URL(STAGE.baseUrl).origin) {
      const h = req.headers();
      const url = new URL(r.url());
      calls.push({
        call: `${req.method()} ${url.pathname}`,
        status: r.status(),
        authorization: h['authorization'],
        apiKey: h['x-api-key'],
      });
    }
    if (
      req.method() === 'POST' &&
      r.url().endsWith('/v1/token') &&
      (req.postData() ?? '').includes('grant_type=refresh_token')
    ) {
      refreshes.push(String(r.status()));
    }
  });
  await admin('POST', `${STAGE.authUrl}/admin/v1/expire-access-tokens`);

  await shell.selectTab('Volumes');
  const volumes = shell.tab('Volumes');
  await volumes.getByRole('listitem').getByRole('button').first().click();
  const details = volumes.locator('[data-route-name="VolumeDetailsScreen"]');
  await details.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menuitem', { name: /^(Favorite|Unfavorite)$/ }).click();

  // The listener sees the server's answer, with no dialog, and stays signed in.
  await expect(page.getByRole('button', { name: /^Track (added to|removed from) favorites$/ })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(new LoginPageObject(page).loginButton()).toHaveCount(0);
  expect(refreshes).toEqual(['200']);
  const favourite = calls.filter((c) => /^(PUT|DELETE) \/me\/v1\/favorites/.test(c.call));
  expect([200, 201, 204]).toContain(favourite.at(-1)?.status);
  // The expired token was met; each call it turned away was repeated with the new token and answered.
  const refused = calls.filter((c) => c.status === 401);
  expect(refused.length).toBeGreaterThan(0);
  for (const r of refused) {
    const repeat = calls.slice(calls.indexOf(r) + 1).find((c) => c.call === r.call);
    expect(repeat?.status, r.call).not.toBe(401);
    expect(repeat?.authorization).toMatch(/^Bearer .+/);
    expect(repeat?.authorization).not.toBe(r.authorization);
  }
  // The favourite's calls carry the environment's key.
  expect(favourite.map((c) => c.apiKey)).toEqual(favourite.map(() => STAGE.apiKey));
});

test('two pages of one browser context renew an expired session at the same instant: one refresh grant, both calls answer', async ({
  context,
  page,
}) => {
  await onStaging(context);
  await signIn(page);
  const second = await context.newPage();
  await second.goto('/');
  await new ShellPage(second).waitForShell();

  /** Opens a track's menu on a volume's screen; the page's next tap on it calls "/me/v1/favorites". */
  async function openTrackMenu(p: Page, row: number) {
    const shell = new ShellPage(p);
    await shell.selectTab('Volumes');
    await shell.tab('Volumes').getByRole('listitem').getByRole('button').first().click();
    const details = shell.tab('Volumes').locator('[data-route-name="VolumeDetailsScreen"]');
    await details.getByRole('button', { name: 'More options' }).nth(row).click();
    return p.getByRole('menuitem', { name: /^(Favorite|Unfavorite)$/ });
  }
  const pages = [page, second];
  const items = [await openTrackMenu(page, 1), await openTrackMenu(second, 2)];

  const grants: string[] = [];
  context.on('request', (r) => {
    if (
      r.method() === 'POST' &&
      r.url().endsWith('/v1/token') &&
      (r.postData() ?? '').includes('grant_type=refresh_token')
    ) {
      grants.push(r.url());
    }
  });
  const answers = pages.map(() => [] as number[]);
  for (const [i, p] of pages.entries()) {
    p.on('response', (r) => {
      if (r.url().includes('/me/v1/favorites')) answers[i]!.push(r.status());
    });
  }
  // Both pages' first calls are held until both have been sent, then reach the server together.
  const held: (() => Promise<void>)[] = [];
  await context.route('**/me/v1/favorites**', async (route) => {
    if (held.length >= 2) return route.continue();
    held.push(() => route.continue());
    if (held.length === 2) await Promise.all(held.map((go) => go()));
  });
  await admin('POST', `${STAGE.authUrl}/admin/v1/expire-access-tokens`);

  for (const item of items) await item.click();
  // Each listener sees the server's answer, not the failure a lost session gives.
  for (const p of pages) {
    await expect(p.getByRole('button', { name: /^Track (added to|removed from) favorites$/ })).toBeVisible();
  }
  await expect.poll(() => answers.map((a) => a.length)).toEqual([2, 2]);
  for (const a of answers) {
    expect(a[0]).toBe(401);
    expect([200, 201]).toContain(a[1]);
  }
  expect(grants).toHaveLength(1);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a 503 home feed reaches the caller as an error: recorded as non-fatal, and the app carries on', async ({
  context,
  page,
}) => {
  await onStaging(context);
  const before = ((await admin('GET', `${STAGE.baseUrl}/admin/v1/crashes`)) as { reports: CrashReport[] }).reports
    .length;
  await admin('POST', `${STAGE.baseUrl}/admin/v1/faults`, {
    path: '/mobile/v1/homescreen',
    kind: 'status',
    status: 503,
    count: 1,
  });
  const answered = page.waitForResponse((r) => r.url().includes('/mobile/v1/homescreen?'));
  await page.goto('/link');
  expect((await answered).status()).toBe(503);
  await expect(page.locator('section[data-tab="Home"]')).toBeVisible();
  await expect
    .poll(
      async () => {
        const { reports } = (await admin('GET', `${STAGE.baseUrl}/admin/v1/crashes`)) as { reports: CrashReport[] };
        return reports.slice(before).filter((r) => r.fatal === false && /503/.test(JSON.stringify(r))).length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
});

test.describe('the version gate', () => {
  test.afterAll(async () => {
    await admin('DELETE', `${STAGE.baseUrl}/admin/v1/remote-config`);
  });

  /** A fresh profile on staging whose remote settings are already fetched and activated. */
  async function startOnStaging(context: BrowserContext): Promise<Page> {
    await onStaging(context);
    const page = await context.newPage();
    const fetched = page.waitForResponse((r) => r.url().startsWith(`${STAGE.baseUrl}/remote-config/v1`) && r.ok());
    await page.goto('/splash_screen');
    await fetched;
    // The first start may decide before the answer lands; the next start reads the activated values.
    await page.reload();
    return page;
  }

  for (const showNotNow of [true, false]) {
    test(`a minimum version above the installed one asks to update (SHOW_NOT_NOW_ACTION ${showNotNow})`, async ({
      browser,
    }) => {
      // In staging the gate reads "ANDROID_LEAST_SUPPORTED_VERSION" (production reads the "_STAGE" key).
      await setRemoteConfig(
        { ANDROID_LEAST_SUPPORTED_VERSION: '99.0.0', SHOW_NOT_NOW_ACTION: String(showNotNow) },
        STAGE.baseUrl,
      );
      const context = await browser.newContext();
      try {
        const page = await startOnStaging(context);
        const d = dialog(page);
        await expect(d.getByRole('heading', { name: 'New Update Available' })).toBeVisible();
        await expect(d).toContainText('Please Update to the latest version of the Application');
        await expect(d.getByRole('button')).toHaveText(showNotNow ? ['NOT NOW', 'UPDATE'] : ['UPDATE']);
        await page.keyboard.press('Escape');
        await expect(d).toBeVisible();
        if (showNotNow) {
          await d.getByRole('button', { name: 'NOT NOW' }).click();
          await expect(page).toHaveURL(/\/login_page$/);
        } else {
          // No store on this machine: answer its address locally.
          const storeOrigin = new URL(settings.VANTIRO_STORE_URL!).origin;
          await context.route(`${storeOrigin}/**`, (route) =>
            route.fulfill({ status: 200, contentType: 'text/html', body: 'store' }),
          );
          const store = page.waitForEvent('popup');
          await d.getByRole('button', { name: 'UPDATE' }).click();
          const storePage = await store;
          await storePage.waitForURL((u) => u.origin === storeOrigin);
          expect(Object.fromEntries(new URL(storePage.url()).searchParams)).toMatchObject({ hl: 'en', gl: 'US' });
          await expect(d).toHaveCount(0);
          await expect(page).toHaveURL(/\/splash_screen$/);
        }
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('the session', () => {
  const FAVOURITE_TOAST = /^Track (added to|removed from) favorites$/;
  const isRefresh = (body: string | null) => (body ?? '').includes('grant_type=refresh_token');
  const expireAccessTokens = () => admin('POST', `${STAGE.authUrl}/admin/v1/expire-access-tokens`);

  /** Opens a track's menu on the first volume's screen; the page's next tap on it calls "/me/v1/favorites". */
  async function trackMenu(p: Page, row: number) {
    const shell = new ShellPage(p);
    await shell.selectTab('Volumes');
    await shell.tab('Volumes').getByRole('listitem').getByRole('button').first().click();
    const details = shell.tab('Volumes').locator('[data-route-name="VolumeDetailsScreen"]');
    await details.getByRole('button', { name: 'More options' }).nth(row).click();
    return p.getByRole('menuitem', { name: /^(Favorite|Unfavorite)$/ });
  }

  /** Favourites a track and waits for the server's answer to show. */
  async function toggleFavourite(p: Page, row: number) {
    await (await trackMenu(p, row)).click();
    const toast = p.getByRole('button', { name: FAVOURITE_TOAST });
    await expect(toast).toBeVisible();
    await expect(dialog(p)).toHaveCount(0);
    // Tapped away, so the next toggle's toast is its own.
    await toast.click();
    await expect(toast).toHaveCount(0);
  }

  /** The refresh tokens the context's pages send to the token endpoint, with the status of each answer. */
  function watchRefreshes(context: BrowserContext) {
    const sent: { token: string | null; status?: number }[] = [];
    context.on('request', (r) => {
      if (r.url().startsWith(`${STAGE.authUrl}/v1/token`) && isRefresh(r.postData())) {
        sent.push({ token: new URLSearchParams(r.postData() ?? '').get('refresh_token') });
      }
    });
    return sent;
  }

  /** How many values the secure store holds (its database as the app keeps it). */
  const storedSecrets = (p: Page) =>
    p.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const r = indexedDB.open('vantiro-secure');
          r.onerror = () => reject(new Error(String(r.error)));
          r.onsuccess = () => {
            const db = r.result;
            if (!db.objectStoreNames.contains('values')) return resolve(0);
            const count = db.transaction('values').objectStore('values').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(new Error(String(count.error)));
          };
        }),
    );

  test('a renewal whose answer is lost on the way: the next action succeeds without a dialog, the listener stays signed in', async ({
    context,
    page,
  }) => {
    await onStaging(context);
    const shell = await signIn(page);
    const outcomes: string[] = [];
    await page.route(`${STAGE.authUrl}/v1/token`, async (route) => {
      if (!isRefresh(route.request().postData())) return route.continue();
      const answer = await route.fetch();
      if (outcomes.length === 0) {
        // The server has rotated the token; its answer never reaches the app.
        outcomes.push(`lost ${answer.status()}`);
        return route.abort('connectionreset');
      }
      outcomes.push(String(answer.status()));
      return route.fulfill({ response: answer });
    });
    await expireAccessTokens();
    await toggleFavourite(page, 0);
    expect(outcomes).toEqual(['lost 200', '200']);

    await page.reload();
    await shell.waitForShell();
    await expireAccessTokens();
    await toggleFavourite(page, 0);
    expect(outcomes).toEqual(['lost 200', '200', '200']);
  });

  test('a renewal answered 20 s late: asked again at once; idle 70 s, the next action succeeds, signed in', async ({
    context,
    page,
  }) => {
    test.setTimeout(180_000);
    await onStaging(context);
    const shell = await signIn(page);
    const sent = watchRefreshes(context);
    const outcomes: string[] = [];
    await page.route(`${STAGE.authUrl}/v1/token`, async (route) => {
      if (!isRefresh(route.request().postData())) return route.continue();
      const answer = await route.fetch();
      if (outcomes.length === 0) {
        // The server has rotated the token; its answer comes after the app's 15 s wait is over.
        outcomes.push(`late ${answer.status()}`);
        await new Promise((r) => setTimeout(r, 20_000));
        return route.fulfill({ response: answer }).catch(() => undefined);
      }
      outcomes.push(String(answer.status()));
      return route.fulfill({ response: answer });
    });
    await expireAccessTokens();
    await (await trackMenu(page, 0)).click();
    const toast = page.getByRole('button', { name: FAVOURITE_TOAST });
    await expect(toast).toBeVisible({ timeout: 40_000 });
    await expect(dialog(page)).toHaveCount(0);
    expect(outcomes).toEqual(['late 200', '200']);
    // Both asked with the same spent token: the second got the grace's answer, not a replay's refusal.
    expect(new Set(sent.map((s) => s.token)).size).toBe(1);
    await toast.click();
    await expect(toast).toHaveCount(0);

    // The listener puts the phone down; when they come back the access token has run out.
    await page.waitForTimeout(70_000);
    await expireAccessTokens();
    await toggleFavourite(page, 1);
    expect(outcomes).toEqual(['late 200', '200', '200']);
    await expect(page).not.toHaveURL(/\/login_page$/);
    await expect(shell.tab('Volumes')).toBeVisible();
  });

  test('storage that refuses writes during a renewal: still signed in for this run, and after it recovers and a reload', async ({
    context,
    page,
  }) => {
    await onStaging(context);
    await context.addInitScript(() => {
      const w = window as unknown as { __failWrites: boolean; __valuePuts: number };
      w.__failWrites = false;
      w.__valuePuts = 0;
      type Put = (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
      const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (w.__failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        if (this.name === 'values') w.__valuePuts++;
        return put.call(this, value, key);
      };
    });
    const sent = watchRefreshes(context);
    const shell = await signIn(page);
    await page.evaluate(() => ((window as unknown as { __failWrites: boolean }).__failWrites = true));
    await expireAccessTokens();
    await toggleFavourite(page, 0);
    await toggleFavourite(page, 1);
    expect(sent).toHaveLength(1);

    const puts = await page.evaluate(() => {
      const w = window as unknown as { __failWrites: boolean; __valuePuts: number };
      w.__failWrites = false;
      return w.__valuePuts;
    });
    // The app writes the pair it kept in memory once storage takes it again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __valuePuts: number }).__valuePuts))
      .toBeGreaterThanOrEqual(puts + 2);

    await page.reload();
    await shell.waitForShell();
    await expireAccessTokens();
    await toggleFavourite(page, 0);
    // The renewal after the reload spends the stored new token, not the one spent before.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.token).not.toBe(sent[0]!.token);
  });

  test("a sign-out while another page's renewal is held: that page goes to sign-in, nothing is stored, the copied token is refused", async ({
    context,
    page,
  }) => {
    await onStaging(context);
    const shell = await signIn(page);
    const other = await context.newPage();
    await other.goto('/');
    await new ShellPage(other).waitForShell();
    const item = await trackMenu(other, 1);

    let copied = '';
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const renewing = new Promise<void>((r) => (arrived = r));
    await other.route(`${STAGE.authUrl}/v1/token`, async (route) => {
      const body = route.request().postData();
      if (!isRefresh(body)) return route.continue();
      copied = new URLSearchParams(body ?? '').get('refresh_token') ?? '';
      arrived();
      await held;
      await route.continue().catch(() => undefined);
    });
    const revocations: number[] = [];
    context.on('response', (r) => {
      if (r.url() === `${STAGE.authUrl}/v1/token/revocation`) revocations.push(r.status());
    });
    // Settings open (its profile loaded) before the session expires, so only the other page renews.
    await shell.tab('Home').getByRole('button', { name: 'Profile' }).first().click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The heading shows before the profile's answer: a fetch still to go after the expiry would renew here.
    await expect(page.getByText(/^ITS : \d+$/)).toBeVisible();
    await expireAccessTokens();
    await item.click();
    await renewing;

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Yes' }).click();
    // The other page learns of it at once, while its renewal is still on its way.
    await expect(new LoginPageObject(other).loginButton()).toBeVisible();
    // This page's wipe waits for that renewal to let go of the lock: no sign-in screen here yet.
    expect(page.url()).not.toMatch(/\/login_page$/);
    release();
    // The sign-in screen is the sign-out's last step: from the moment it shows, nothing is stored.
    await expect(page).toHaveURL(/\/login_page$/);
    await expect(new LoginPageObject(page).loginButton()).toBeVisible();
    expect(await storedSecrets(page)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('vantiro.is_logged_in'))).toBeNull();
    const fresh = await context.newPage();
    await fresh.goto('/');
    await expect(new LoginPageObject(fresh).loginButton()).toBeVisible({ timeout: 20_000 });
    expect(await storedSecrets(fresh)).toBe(0);

    // The spent token the sign-out found and the pair the held renewal threw away are both revoked.
    await expect.poll(() => revocations).toEqual([200, 200]);
    const replay = await fetch(`${STAGE.authUrl}/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: copied,
        client_id: settings.VANTIRO_STAGE_CLIENT_ID!,
      }),
    });
    expect(replay.status).toBe(400);
  });

  test('a token endpoint that hangs for 90 s: within 20 s the overlay is gone and the tab bar answers taps', async ({
    context,
    page,
  }) => {
    await onStaging(context);
    const shell = await signIn(page);
    let release!: () => void;
    const hung = new Promise<void>((r) => (release = r));
    await page.route(`${STAGE.authUrl}/v1/token`, async (route) => {
      if (!isRefresh(route.request().postData())) return route.continue();
      await Promise.race([hung, new Promise((r) => setTimeout(r, 90_000))]);
      await route.abort().catch(() => undefined);
    });
    await expireAccessTokens();
    await shell.tabButton('Playlists').click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: 20_000 });
    // A server that does not answer is no expired session.
    await expect(page.getByRole('dialog', { name: 'Session Expired' })).toHaveCount(0);
    await shell.selectTab('Home');
    await shell.selectTab('Volumes');
    release();
  });

  test('five pages renewing at once without Web Locks: one refresh grant is spent and nobody is signed out', async ({
    context,
    page,
  }) => {
    await onStaging(context);
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }),
    );
    await signIn(page);
    const pages = [page];
    for (let i = 1; i < 5; i++) {
      const p = await context.newPage();
      await p.goto('/');
      await new ShellPage(p).waitForShell();
      pages.push(p);
    }
    expect(await page.evaluate(() => navigator.locks)).toBeUndefined();
    const items = [];
    for (const [i, p] of pages.entries()) items.push(await trackMenu(p, i));

    const sent = watchRefreshes(context);
    const answers = pages.map(() => [] as number[]);
    for (const [i, p] of pages.entries()) {
      p.on('response', (r) => {
        if (r.url().includes('/me/v1/favorites')) answers[i]!.push(r.status());
      });
    }
    // Every page's first call is held until all five have been sent, then they reach the server together.
    const waiting: (() => Promise<void>)[] = [];
    await context.route('**/me/v1/favorites**', async (route) => {
      if (waiting.length >= pages.length) return route.continue();
      waiting.push(() => route.continue());
      if (waiting.length === pages.length) await Promise.all(waiting.map((go) => go()));
    });
    await expireAccessTokens();
    for (const item of items) await item.click();
    for (const p of pages) {
      await expect(p.getByRole('button', { name: FAVOURITE_TOAST })).toBeVisible();
      await expect(dialog(p)).toHaveCount(0);
    }
    await expect.poll(() => answers.map((a) => a.length)).toEqual([2, 2, 2, 2, 2]);
    for (const a of answers) {
      expect(a[0]).toBe(401);
      expect([200, 201]).toContain(a[1]);
    }
    expect(sent).toHaveLength(1);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
