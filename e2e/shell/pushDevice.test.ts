import { expect, test, type Page } from '@playwright/test';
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

/** Signs in from the sign-in screen and waits until the device registration after it answered. */
async function signInAndRegister(page: Page): Promise<void> {
  // Sign-in registers the device before it opens the tab shell.
  const registered = page.waitForResponse((r) => r.url().endsWith('/application/v1/devices') && r.request().method() === 'PUT', {
    timeout: 30_000,
  });
  const login = new LoginPageObject(page);
  await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
  const auth = await login.openAuthorisationPage();
  // The authorisation server may still know the browser from the first sign-in and skip its form.
  const form = auth.getByLabel('Email');
  await Promise.race([form.waitFor({ timeout: 15_000 }).catch(() => undefined), auth.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined)]);
  if (!auth.isClosed() && (await form.isVisible())) await submitCredentials(auth, LISTENER);
  await new ShellPage(page).waitForShell();
  expect([200, 201]).toContain((await registered).status());
}

test('a listener who signs out and in again, across a restart, is one device on the server', async ({ page }) => {
  expect(await devicesOf(LISTENER.name)).toEqual([]);

  await page.goto('/');
  await signInAndRegister(page);
  const first = await devicesOf(LISTENER.name);
  expect(first).toHaveLength(1);
  expect(first[0]).toMatchObject({ platform: 'android' });

  await inApp(page, (hooks) => hooks.signOut());
  await expect(page).toHaveURL(/\/login_page$/);
  // The next start of the app, signed out.
  await page.reload();
  await signInAndRegister(page);

  expect(await devicesOf(LISTENER.name)).toEqual(first);
});
