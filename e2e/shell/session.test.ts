/*
 * Checks that sign-in and the first screens survive a browser or network that misbehaves. One pair
 * of tests replaces IndexedDB's open before the app's scripts run, signs in, and expects a working
 * session that a reload ends. The last test answers the feed and volume calls with a Wi-Fi
 * portal's HTML, then lifts the portal and expects real content after Retry and after a reload. In
 * both, the disturbance must be in place before signIn, because the app stores its session and
 * loads its feed from there on.
 */
import { expect, test, type Page } from '../fixtures';
import { PROD } from '../settings';
import { LoginPageObject, ShellPage, signIn } from './helpers';

const IN_MEMORY_NOTICE = 'This browser cannot store your sign-in: you stay signed in until you close the app.';

/** Every text that a status region (toasts) of the page showed, recorded as it appears. */
async function recordStatusTexts(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on every load, so the observer is there
  // before the first toast. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent?.trim();
        // Keeps each distinct text once, so a toast that has already gone by the next poll is
        // still found.
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const statusTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);

test.describe('a secure store that cannot open', () => {
  for (const mode of ['fails', 'hangs'] as const) {
    test(`IndexedDB that ${mode} on open: sign-in reaches the tab shell, says the session is kept for this run only`, async ({
      page,
    }) => {
      await recordStatusTexts(page);
      await page.addInitScript((how) => {
        // Every database of the page: a request that reports an error, or one that never answers.
        IDBFactory.prototype.open = function open() {
          const request = { result: undefined, error: null as DOMException | null } as unknown as IDBOpenDBRequest &
            Record<string, unknown>;
          if (how === 'fails') {
            // The delay lets open return first, so the caller has its request and can set onerror
            // before the error fires. With 'hangs' no handler is ever called, and the app has to
            // give up waiting by itself.
            setTimeout(() => {
              (request as { error: DOMException }).error = new DOMException(
                'The database could not be opened',
                'UnknownError',
              );
              (request.onerror as ((e: Event) => void) | null)?.(new Event('error'));
            }, 10);
          }
          return request;
        };
      }, mode);
      const shell = await signIn(page);
      await expect(shell.tab('Home')).toBeVisible();
      await expect.poll(() => statusTexts(page)).toContain(IN_MEMORY_NOTICE);
      // The session is real: a signed-in screen answers.
      await shell.selectTab('Playlists');
      await expect(page.getByRole('dialog', { name: 'Session Expired' })).toHaveCount(0);
      // Kept for this run only: the next start asks to sign in again instead of holding a session without tokens.
      await page.reload();
      await expect(new LoginPageObject(page).loginButton()).toBeVisible({ timeout: 20_000 });
    });
  }
});

test('one HTML 200 answer (a captive portal) for the home feed and the volumes is not kept: Retry asks again, a reload shows both', async ({
  page,
}) => {
  const portal = {
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><title>Sign in to the Wi-Fi</title><p>Accept the terms</p>',
  };
  const sent = { home: 0, volumes: 0 };
  let portalUp = true;
  await page.route(`${PROD.baseUrl}/frontend/v1/homescreen**`, (route) => {
    sent.home++;
    return portalUp ? route.fulfill(portal) : route.continue();
  });
  await page.route(`${PROD.baseUrl}/content/v1/volumes**`, (route) => {
    sent.volumes++;
    return portalUp ? route.fulfill(portal) : route.continue();
  });
  const shell = await signIn(page);
  const home = page.getByTestId('home-feed');
  await expect(home.getByRole('alert')).toContainText('could not be loaded');
  expect(sent.home).toBeGreaterThanOrEqual(1);

  portalUp = false;
  const before = sent.home;
  await home.getByRole('button', { name: 'Retry' }).click();
  await expect(home.getByRole('alert')).toHaveCount(0);
  await expect(home.locator('section').first()).toBeVisible();
  // One tap means one new request: if the feed was asked for once before, the count must now be 2.
  // An unchanged count would mean the portal's answer had been kept, a higher one that Retry asked
  // repeatedly.
  expect(sent.home).toBe(before + 1);

  await page.reload();
  await new ShellPage(page).waitForShell();
  await expect(home.locator('section').first()).toBeVisible();
  await expect(home.getByRole('alert')).toHaveCount(0);
  await shell.selectTab('Volumes');
  await expect(page.getByRole('list', { name: 'All Volumes' }).getByRole('button').first()).toBeVisible();
});
