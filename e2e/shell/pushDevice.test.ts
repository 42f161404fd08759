import { expect, test, type Page } from '../fixtures';
import { inApp } from '../hooks';
import { admin, LoginPageObject, ShellPage, submitCredentials } from './helpers';
import { DEMO_USERS, PROD } from '../settings';

// The second demo listener: no browser test outside this file signs in with it, so its devices are ours.
const LISTENER = DEMO_USERS[1]!;
const OTHER = DEMO_USERS[0]!;

test.use({ hasTouch: true });

interface RegisteredDevice {
  token: string;
  platform: string;
}

async function devicesOf(name: string): Promise<RegisteredDevice[]> {
  const body = (await admin('GET', `${PROD.baseUrl}/admin/v1/account-devices?account=${encodeURIComponent(name)}`)) as {
    devices: RegisteredDevice[];
  };
  return body.devices;
}

/**
 * Signs in from the sign-in screen and waits until the device registration after it answered;
 * resolves with the push token that registration sent.
 */
async function signInAndRegister(page: Page, user = LISTENER): Promise<string> {
  // Sign-in registers the device before it opens the tab shell.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/application/v1/devices') && r.request().method() === 'PUT',
    {
      timeout: 30_000,
    },
  );
  const login = new LoginPageObject(page);
  await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
  const auth = await login.openAuthorisationPage();
  // The authorisation server may still know the browser from the first sign-in and skip its form.
  const form = auth.getByLabel('Email');
  await Promise.race([
    form.waitFor({ timeout: 15_000 }).catch(() => undefined),
    auth.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined),
  ]);
  if (!auth.isClosed() && (await form.isVisible())) await submitCredentials(auth, user);
  await new ShellPage(page).waitForShell();
  const answer = await registered;
  expect([200, 201]).toContain(answer.status());
  return (answer.request().postDataJSON() as { id: string }).id;
}

test('a listener who signs out and in again, across a restart, is one device on the server', async ({ page }) => {
  await page.goto('/');
  const first = await signInAndRegister(page);
  expect(first).not.toBe('');

  await inApp(page, (hooks) => hooks.signOut());
  await expect(page).toHaveURL(/\/login_page$/);
  // The next start of the app, signed out.
  await page.reload();
  const second = await signInAndRegister(page);

  // Other browsers of the same listener are devices of their own; what this one registered is one row.
  const devices = await devicesOf(LISTENER.name);
  expect(devices.filter((d) => d.token === first || d.token === second)).toEqual([
    expect.objectContaining({ token: first, platform: 'android' }),
  ]);
});

/** Sign Out from the settings page, with the listener's taps; `beforeYes` runs while the question is shown. */
async function signOutFromSettings(
  page: Page,
  beforeYes: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  await new ShellPage(page).tab('Home').getByRole('button', { name: 'Profile' }).first().tap();
  const settings = page.locator('[data-route-name="Settings"]:not([hidden])');
  await settings.getByRole('button', { name: 'Sign Out' }).tap();
  await beforeYes();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Yes' }).tap();
  await expect(page).toHaveURL(/\/login_page$/);
}

test('a sign-out releases the device, so the next listener who signs in on it is registered with it', async ({
  page,
}) => {
  await page.goto('/');
  const device = await signInAndRegister(page);
  expect((await devicesOf(LISTENER.name)).map((d) => d.token)).toContain(device);

  const released = page.waitForResponse(
    (r) => r.url().endsWith('/application/v1/devices') && r.request().method() === 'DELETE',
  );
  await signOutFromSettings(page);
  const release = await released;
  expect(release.status()).toBe(200);
  expect(release.request().postDataJSON()).toEqual({ id: device });
  expect((await devicesOf(LISTENER.name)).map((d) => d.token)).not.toContain(device);

  // Someone else signs in on the same browser: the same device, now theirs, still registered for push.
  await page.context().clearCookies({ domain: new URL(PROD.authUrl).hostname });
  const again = await signInAndRegister(page, OTHER);
  expect(again).toBe(device);
  expect((await devicesOf(OTHER.name)).filter((d) => d.token === device)).toEqual([
    expect.objectContaining({ token: device, platform: 'android' }),
  ]);
  expect((await devicesOf(LISTENER.name)).map((d) => d.token)).not.toContain(device);
});

test('a sign-out without a connection leaves the device with its account; the next listener signs in as a new device', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const device = await signInAndRegister(page);
  // The first visit's page, which the service worker does not serve: the sign-out's code must
  // already be here when the network goes.
  await signOutFromSettings(page, () => context.setOffline(true));
  // Only that account could have released it, and the server never heard from it.
  expect((await devicesOf(LISTENER.name)).map((d) => d.token)).toContain(device);
  await context.setOffline(false);

  await context.clearCookies({ domain: new URL(PROD.authUrl).hostname });
  const fresh = await signInAndRegister(page, OTHER);
  expect(fresh).not.toBe('');
  expect(fresh).not.toBe(device);
  expect((await devicesOf(OTHER.name)).filter((d) => d.token === fresh)).toEqual([
    expect.objectContaining({ token: fresh, platform: 'android' }),
  ]);
  expect((await devicesOf(OTHER.name)).map((d) => d.token)).not.toContain(device);
});
