/*
 * Drives the Settings page in a browser: signed in, signed out, offline, and with the profile
 * request answered by the test itself. The grouped tests share `shell`, which `beforeEach`
 * replaces with a fresh sign-in; the last test stands outside the group and signs in for itself.
 * `openSettingsFrom` returns a locator that is looked up anew at each use, so one `s` serves both
 * while the page is open and after it closes. Faked answers and event waits have to be in place
 * before the click that sets them off.
 */
import { expect, test, type Page } from '../fixtures';
import { DEMO_USERS, settings } from '../settings';
import { readPreference, ShellPage, signIn, submitCredentials } from '../shell/helpers';

/**
 * Each label both finds its row and, after "Open ", names the row's button. The address is
 * compared exactly with the one the browser reports after loading, so a redirect would fail the
 * test.
 */
const LINKS = [
  { label: 'Vantiro Website', url: settings.VANTIRO_WEBSITE_URL! },
  { label: 'Vantiro Instagram', url: settings.VANTIRO_INSTAGRAM_URL! },
  { label: 'Vantiro YouTube channel', url: settings.VANTIRO_YOUTUBE_URL! },
];
/**
 * Matched as text on the page, so the missing space after the comma has to stay for as long as the
 * app writes it that way.
 */
const HINT = 'Please Sign out of the app to switch environments,make sure to FORCE CLOSE the app after signing out';

/** The settings page on top of the visible tab. */
function settingsPage(page: Page) {
  // Leaving out hidden elements makes a count of 0 mean "no longer showing", whether the page was
  // removed or only hidden.
  return page.locator('[data-route-name="Settings"]:not([hidden])');
}

/**
 * For 'Home' no tab is selected, so the caller must already be there. Waiting for the heading
 * keeps later "is absent" checks from passing merely because the page has not opened yet.
 */
async function openSettingsFrom(shell: ShellPage, tab: 'Home' | 'Search' | 'Playlists') {
  if (tab !== 'Home') await shell.selectTab(tab);
  await shell.tab(tab).getByRole('button', { name: 'Profile' }).first().click();
  const s = settingsPage(shell.page);
  await expect(s.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return s;
}

/** Drags one finger to the right over `box`'s middle, in small steps, as a touch screen reports it. */
async function touchDragRight(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts a fifth of the way in and moves 8 × 20 = 160 pixels at a constant height: a box at x
  // 20, 360 wide, is dragged from 92 to 252.
  const x0 = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * 20, y }] });
  }
  // The protocol requires an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('settings, signed in', () => {
  let shell: ShellPage;
  test.beforeEach(async ({ page }) => {
    shell = await signIn(page);
  });

  test('shows "ITS : " with the profile’s number, from every profile icon, and the back arrow closes it', async ({
    page,
  }) => {
    // Waiting starts before Settings opens; started after the click, it could miss a quick answer.
    const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/me/v1/profile');
    let s = await openSettingsFrom(shell, 'Home');
    const itsId = ((await (await profile).json()) as { profile: { itsId: string } }).profile.itsId;
    // Without this check a blank number would slip through: `toHaveText` normalises white space,
    // so an empty row would equal the expected text.
    expect(itsId).toMatch(/\S/);
    await expect(s.getByTestId('its-row')).toHaveText(`ITS : ${itsId}`);
    await expect(s.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await s.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(s).toHaveCount(0);

    for (const tab of ['Search', 'Playlists'] as const) {
      s = await openSettingsFrom(shell, tab);
      await expect(s.getByTestId('its-row')).toHaveText(`ITS : ${itsId}`);
      // The system back closes it like the arrow.
      await page.goBack();
      await expect(s).toHaveCount(0);
      await expect(shell.tab(tab)).toBeVisible();
    }
  });

  test('a profile fetch the server refuses (400, the answer of a failed renewal): the forced "Session Expired" dialog, whose "Sign In" signs out', async ({
    page,
  }) => {
    // Set after sign-in but before Settings opens, so the page's own fetch gets the 400. The
    // allow-origin header lets the app read the status even when the API is on another origin.
    await page.route(
      (url) => url.pathname === '/me/v1/profile',
      (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: '{}',
        }),
    );
    await shell.tab('Home').getByRole('button', { name: 'Profile' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Session Expired' });
    // The inexact lookup finds the paragraph by its opening words; `toHaveText` then demands the
    // whole message.
    await expect(dialog.getByText('Your Session has Expired', { exact: false })).toHaveText(
      'Your Session has Expired, please sign in again to have full access to playlists. You will NOT lose your downloaded content.',
    );
    const s = settingsPage(page);
    // Searching inside the Settings page keeps the dialog's own "Sign In" out of the count.
    await expect(s.getByRole('button', { name: /^Sign (In|Out)$/ })).toHaveCount(0);
    // Forced: a tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/login_page$/);
  });

  // Counterparts to the 400 above: neither a 503 nor a 200 with an empty object may end the
  // session.
  for (const { what, body, status } of [
    { what: 'a server error (503)', status: 503, body: '{"error":"unavailable"}' },
    { what: 'an answer without a profile', status: 200, body: '{}' },
  ]) {
    test(`${what} is not an expired session: the ITS row without a number, a notice with Retry, still signed in`, async ({
      page,
    }) => {
      // Kept in a constant because `unroute` removes a function matcher only when given the same
      // function again.
      const profile = (url: URL) => url.pathname === '/me/v1/profile';
      await page.route(profile, (route) =>
        route.fulfill({
          status,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body,
        }),
      );
      const s = await openSettingsFrom(shell, 'Home');
      await expect(s.getByTestId('load-notice').getByRole('paragraph')).toHaveText('Your profile could not be loaded.');
      // A string must match the row's whole text, so any digit after the colon fails here.
      await expect(s.getByTestId('its-row')).toHaveText('ITS :');
      await expect(s.getByRole('button', { name: 'Sign Out' })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Only the 503 case goes on to test Retry.
      if (status === 200) return;
      // An error answer is not kept by the response cache: Retry after the fault reads the profile.
      await page.unroute(profile);
      await s.getByTestId('load-notice').getByRole('button', { name: 'Retry', exact: true }).click();
      await expect(s.getByTestId('its-row')).toHaveText(/^ITS : \S+$/);
      await expect(s.getByTestId('load-notice')).toHaveCount(0);
    });
  }

  test('opened offline before it was ever opened online: no "Session Expired", the listener stays signed in', async ({
    page,
    context,
  }) => {
    // Offline, the installed app runs from its service worker: let it take control first.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker that becomes active does not necessarily control a page that was already loaded;
    // the reload lets it serve this one before the network goes away.
    await page.reload();
    await shell.waitForShell();
    await context.setOffline(true);
    try {
      const s = await openSettingsFrom(shell, 'Home');
      await expect(s.getByTestId('load-notice').getByRole('paragraph')).toHaveText(
        "You're offline. Your profile could not be loaded.",
      );
      await expect(s.getByTestId('its-row')).toHaveText('ITS :');
      await expect(s.getByRole('button', { name: 'Sign Out' })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The strict `true` also rejects a missing preference, which `readPreference` returns as
      // undefined.
      expect(await readPreference(page, 'is_logged_in')).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });

  test('"Feedback" opens a mailto address with the subject "Feedback : Vantiro"', async ({ page }) => {
    const s = await openSettingsFrom(shell, 'Home');
    const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await s.getByRole('button', { name: 'Feedback' }).click();
    const uri = (await mail).url();
    // Pins the encoding itself: a subject written with `+` for spaces would still decode correctly
    // in the next check, but fails this one.
    expect(uri).toBe(`mailto:${settings.VANTIRO_FEEDBACK_EMAIL}?subject=Feedback%20%3A%20Vantiro`);
    expect(new URL(uri).searchParams.get('subject')).toBe('Feedback : Vantiro');
    await expect(s).toBeVisible();
  });

  test('each link row’s "open" icon opens its address; the rest of the row does nothing', async ({ context }) => {
    const s = await openSettingsFrom(shell, 'Home');
    const opened: string[] = [];
    // Records every window opened from here on, so one opened by the click on a label would raise
    // the final count above three.
    context.on('page', (p) => opened.push(p.url()));
    for (const link of LINKS) {
      const row = s.getByTestId('link-row').filter({ hasText: link.label });
      await row.getByText(link.label, { exact: true }).click();
      const popup = context.waitForEvent('page');
      await row.getByRole('button', { name: `Open ${link.label}` }).click();
      const p = await popup;
      await p.waitForLoadState('domcontentloaded');
      expect(p.url()).toBe(link.url);
      await expect(p.getByRole('heading', { level: 1 })).toBeVisible();
      await p.close();
    }
    expect(opened).toHaveLength(LINKS.length);
  });

  test('"Sign Out" asks first: "Dismiss" keeps the session, "Yes" lands on the sign-in screen', async ({ page }) => {
    const s = await openSettingsFrom(shell, 'Home');
    await s.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toContainText('Are you sure want to sign out ?');
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(s).toBeVisible();
    // The same `dialog` locator finds the second dialog, as it is resolved again on use.
    await s.getByRole('button', { name: 'Sign Out' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login_page$/);
  });

  test('a rightward swipe over the rights notice shows one hint whose "Sign Out" asks to sign out', async ({
    browser,
  }) => {
    // Touch support is fixed when a context is created, so this test signs in again in its own
    // context and must close it itself.
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 860 } });
    const page = await context.newPage();
    try {
      const touchShell = await signIn(page);
      const s = await openSettingsFrom(touchShell, 'Home');
      const notice = s.getByTestId('rights-notice');
      // The box is measured from the viewport, as the touch points are, so nothing may scroll
      // between measuring and dragging.
      await touchDragRight(page, (await notice.boundingBox())!);
      const hint = s.getByRole('status').filter({ hasText: HINT });
      await expect(hint).toBeVisible();
      // One drag, one hint.
      await expect(s.getByText(HINT)).toHaveCount(1);
      await hint.getByRole('button', { name: 'Sign Out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Sign Out' });
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/\/login_page$/);
    } finally {
      await context.close();
    }
  });
});

test('signed out, settings shows "Sign In" and no ITS row; signing in from it shows the ITS number', async ({
  page,
}) => {
  const shell = await signIn(page);
  // The session ends while the app is open: the next start is at the shell but signed out.
  await page.evaluate(() => localStorage.removeItem('vantiro.is_logged_in'));
  await page.goto('/link');
  await expect(shell.tab('Home')).toBeVisible({ timeout: 20_000 });
  // The Library, once shown signed out, lists no playlists.
  await shell.selectTab('Playlists');
  // Proves the Library was really shown signed out before the test moves on; the reload expected
  // at the end depends on that earlier visit.
  await expect(shell.tab('Playlists').getByRole('button', { name: 'Create New Collection' })).toBeVisible();
  await shell.selectTab('Home');
  const s = await openSettingsFrom(shell, 'Home');
  await expect(s.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // Begun only now, so playlist requests from the first sign-in or the Library visit cannot
  // satisfy it.
  const libraryReload = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/me/v1/playlists',
  );
  await expect(s.getByTestId('its-row')).toHaveCount(0);
  await expect(s.getByText(/^ITS :/)).toHaveCount(0);

  const popup = page.waitForEvent('popup');
  await s.getByRole('button', { name: 'Sign In' }).click();
  const auth = await popup;
  // The form can be filled only once the window has reached an http address; it may open blank.
  await auth.waitForURL((u) => u.protocol.startsWith('http'));
  await submitCredentials(auth, DEMO_USERS[0]!);
  await expect(s.getByTestId('its-row')).toHaveText(/^ITS : \S+$/);
  await expect(s.getByRole('button', { name: 'Sign Out' })).toBeVisible();
  // Signing in here reloads the Library's playlists, without another tab being opened.
  await libraryReload;
});
