import { expect, type Locator, type Page } from '@playwright/test';
import { ADMIN_KEY, DEMO_USERS, PROD } from '../settings';

export type DemoUser = { name: string; password: string };
export const TAB_TITLES = ['Home', 'Volumes', 'Search', 'Playlists', 'Downloads'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

/** The tab shell as a listener sees it. */
export class ShellPage {
  constructor(readonly page: Page) {}

  /** The bottom bar's tab buttons. */
  tabButton(title: TabTitle): Locator {
    return this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: title, exact: true });
  }

  /** A tab's view (all five stay mounted; only the current one is visible). */
  tab(title: TabTitle): Locator {
    return this.page.locator(`section[data-tab="${title}"]`);
  }

  async selectTab(title: TabTitle): Promise<void> {
    await this.tabButton(title).click();
    await expect(this.tab(title)).toBeVisible();
  }

  /** Waits until the shell shows, on the given tab (Home by default). */
  async waitForShell(title: TabTitle = 'Home'): Promise<void> {
    await expect(this.page).toHaveURL(/\/$/);
    await expect(this.tab(title)).toBeVisible({ timeout: 20_000 });
  }

  /** The title of the page frame on top of the visible tab. */
  visibleTitle(): Locator {
    return this.page.locator('section[data-tab]:not([hidden]) > .tab-screen:not([hidden]) h1').first();
  }
}

/** The sign-in screen. */
export class LoginPageObject {
  constructor(readonly page: Page) {}

  loginButton(): Locator {
    return this.page.getByRole('button', { name: 'LOGIN', exact: true });
  }

  envSwitchArea(): Locator {
    return this.page.getByTestId('env-switch-area');
  }

  /** Taps LOGIN and returns the authorisation page's window. */
  async openAuthorisationPage(): Promise<Page> {
    const popup = this.page.waitForEvent('popup');
    await this.loginButton().click();
    const p = await popup;
    // The window opens blank inside the tap, then goes to the authorisation server.
    await p.waitForURL((u) => u.protocol.startsWith('http'), { timeout: 15_000 });
    await p.waitForLoadState('domcontentloaded');
    return p;
  }
}

/** Fills the reference authorisation server's sign-in form. */
export async function submitCredentials(auth: Page, user: DemoUser): Promise<void> {
  await auth.getByLabel('Email').fill(user.name);
  await auth.getByLabel('Password').fill(user.password);
  await auth.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs the demo listener in from a fresh start: splash, sign-in screen, the authorisation page in
 * its own window, back to the tab shell on Home. Resolves with the shell's page object.
 */
export async function signIn(page: Page, user: DemoUser = DEMO_USERS[0]!): Promise<ShellPage> {
  await page.goto('/');
  const login = new LoginPageObject(page);
  await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
  const auth = await login.openAuthorisationPage();
  await submitCredentials(auth, user);
  const shell = new ShellPage(page);
  await shell.waitForShell();
  return shell;
}

/** Admin calls of the reference servers (tests only). */
export async function admin(method: string, url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url} → ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Sets remote settings of the production environment for the rest of the run. */
export function setRemoteConfig(
  values: Record<string, string | boolean | number>,
  baseUrl: string = PROD.baseUrl,
): Promise<unknown> {
  return admin('PUT', `${baseUrl}/admin/v1/remote-config`, values);
}

/** A value of the app's preferences store as the app reads it (undefined when absent). */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`vantiro.${k}`), key);
  if (raw === null) return undefined;
  const parsed = JSON.parse(raw) as unknown;
  return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : parsed;
}
