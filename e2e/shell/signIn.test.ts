/*
 * Follows sign-in through the separate authorisation window and checks what each ending leaves
 * behind. A completed sign-in must reach the tab shell, register the device and set is_logged_in,
 * with neither token readable in storage or in the console. Cancelling, closing the window, or
 * failing to store the session must end in the same toast with the overlay gone. Listeners and
 * storage overrides are set up before the first navigation, so nothing the app does at start
 * escapes them.
 */
import { expect, test, type Page } from '../fixtures';
import { LoginPageObject, readPreference, ShellPage, submitCredentials } from './helpers';
import { DEMO_USERS } from '../settings';

/** Every readable thing the page keeps: localStorage, sessionStorage and all IndexedDB records. */
async function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i) ?? '')}`);
    const decoder = new TextDecoder();
    // Flattens a stored value into searchable text: { a: 1, b: { c: 2 } } becomes 'a:1,b:c:2'.
    // Buffers are decoded as UTF-8, so a token saved as plain bytes would be found too, not just
    // one saved as a string. Blobs are only marked, their content is not searched.
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return decoder.decode(v);
      if (ArrayBuffer.isView(v)) return decoder.decode(v);
      if (v instanceof Blob) return '[blob]';
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${show(x)}`)
          .join(',');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Without a version number the database opens as it is, so the dump does not trigger an
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(new Error(String(r.error)));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(new Error(String(r.error)));
        });
        out.push(...rows.map((row) => `${info.name}/${store}: ${show(row)}`));
      }
      // A connection left open could block a later upgrade or deletion of the app's database.
      db.close();
    }
    return out.join('\n');
  });
}

test('a fresh profile goes splash → sign-in → authorisation page → tab shell, registers the device, keeps no token in clear', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const tokens: string[] = [];
  page.on('response', async (r) => {
    // Collects the real token texts from the server's answer; the storage and console checks at
    // the end search for exactly these strings.
    if (r.url().endsWith('/v1/token') && r.request().method() === 'POST' && r.ok()) {
      const body = (await r.json()) as { access_token?: string; refresh_token?: string };
      for (const t of [body.access_token, body.refresh_token]) if (t) tokens.push(t);
    }
  });
  // Awaited only after the shell shows, but created here because the registration may be answered
  // before then.
  const deviceCall = page.waitForResponse(
    (r) => r.url().endsWith('/application/v1/devices') && r.request().method() === 'PUT',
    { timeout: 30_000 },
  );

  await page.goto('/');
  await expect(page).toHaveURL(/\/splash_screen$/);
  await expect(page).toHaveURL(/\/login_page$/);
  const login = new LoginPageObject(page);
  const auth = await login.openAuthorisationPage();
  expect(new URL(auth.url()).pathname).toMatch(/\/v1\/login|\/interaction\//);
  await submitCredentials(auth, DEMO_USERS[0]!);
  await new ShellPage(page).waitForShell();

  const registered = await deviceCall;
  expect([200, 201]).toContain(registered.status());
  const body = registered.request().postDataJSON() as { id: unknown; platform: unknown; appVersion: unknown };
  expect(body).toMatchObject({ platform: 'android' });
  expect(typeof body.id).toBe('string');
  expect(body.appVersion).toMatch(/^\d+\.\d+\.\d+/);

  expect(await readPreference(page, 'is_logged_in')).toBe(true);
  // Guards the loop below, which would pass without checking anything if no token had been
  // captured. Two means one access and one refresh token from a single grant; a renewal during the
  // test would add more.
  expect(tokens).toHaveLength(2);
  const stored = await dumpStorage(page);
  // The secure store holds something for both keys, but never the token text itself.
  for (const t of tokens) {
    expect(stored).not.toContain(t);
    expect(consoleLines.join('\n')).not.toContain(t);
  }
  // Back from the shell's Home root does not return to the splash or the sign-in screen.
  expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(2);
});

test('cancelling on the authorisation page shows the failure toast and hides the overlay', async ({ page }) => {
  await page.goto('/login_page');
  const login = new LoginPageObject(page);
  const auth = await login.openAuthorisationPage();
  // Seen before cancelling, so the hidden check further down proves that the overlay went away
  // rather than never appeared.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await auth.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Something went wrong, please try again later!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page).toHaveURL(/\/login_page$/);
  // Undefined, not false: a sign-in that did not finish must leave no such preference at all.
  expect(await readPreference(page, 'is_logged_in')).toBeUndefined();
});

test('closing the authorisation window counts as cancelled too', async ({ page }) => {
  await page.goto('/login_page');
  const auth = await new LoginPageObject(page).openAuthorisationPage();
  await auth.close();
  await expect(page.getByText('Something went wrong, please try again later!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
});

test('a sign-in whose session cannot be stored fails like a cancelled one and leaves the listener signed out', async ({
  page,
}) => {
  // The encrypted token store refuses every write, as a full disk would.
  await page.addInitScript(() => {
    type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;
    // Taken before the replacement below, which still needs the browser's own put for other
    // stores.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as Put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Only the token store refuses. Writes to other stores go through, so the failure the app
      // meets is that of saving the session and not of storage in general.
      if (this.transaction.db.name === 'vantiro-secure' && this.name === 'values') {
        // Thrown from put itself, so the app meets an exception at the call and not an error event
        // on a request.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await page.goto('/login_page');
  const auth = await new LoginPageObject(page).openAuthorisationPage();
  await submitCredentials(auth, DEMO_USERS[0]!);
  // The authorisation itself succeeded here, so this toast comes from the failed save.
  await expect(page.getByText('Something went wrong, please try again later!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page).toHaveURL(/\/login_page$/);
  // The next start must not take a listener without tokens for a signed-in one.
  expect(await readPreference(page, 'is_logged_in')).toBeUndefined();
});
