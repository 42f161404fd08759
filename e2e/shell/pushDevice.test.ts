import { expect, test, type Page } from '../fixtures';
import { inApp } from '../hooks';
import { admin, LoginPageObject, ShellPage, submitCredentials } from './helpers';
import { DEMO_USERS, PROD } from '../settings';

// The second demo listener: no other browser test signs in with it, so its device count is ours.
const LISTENER = DEMO_USERS[1]!;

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
async function signInAndRegister(page: Page): Promise<string> {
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
  if (!auth.isClosed() && (await form.isVisible())) await submitCredentials(auth, LISTENER);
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
