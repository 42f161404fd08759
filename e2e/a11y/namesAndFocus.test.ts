/*
 * Checks in a browser that row buttons carry their track's name, that focus lands where a keyboard
 * or screen-reader user needs it, that a toast is announced, and that the browser's media session
 * gets the track's details. Shared helpers sign in and open a volume, then each test acts by tap,
 * click or key and reads the outcome from roles, computed styles and the focused element.
 */
import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { openVolume, skipTours } from '../player/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { signIn } from '../shell/helpers';
import { SearchPageObject } from '../search/helpers';

// Playwright's tap() fails in a context without touch support, so touch is switched on for the
// whole file.
test.use({ hasTouch: true });

const goldenPrayer = (page: Page) => page.locator('[data-testid="track-row"][data-track-id="trk-003"]');

test.describe('row buttons', () => {
  test.beforeEach(async ({ page }) => {
    await skipTours(page);
    await signInListener(page);
    await openVolume(page, 'Dawn Recitations');
  });

  test('a row’s icon buttons name its track', async ({ page }) => {
    const row = goldenPrayer(page);
    await expect(row.getByRole('button', { name: 'Open lyrics of Golden Prayer', exact: true })).toBeVisible();
    await expect(row.getByRole('button', { name: 'More options for Golden Prayer', exact: true })).toBeVisible();
  });

  // The list draws no rows while the viewer hides its screen: the button is drawn anew on the way back.
  for (const how of ['a tap', 'the keyboard'] as const) {
    test(`closing the lyrics viewer opened with ${how} gives focus back to the row’s lyrics button`, async ({
      page,
    }) => {
      const button = goldenPrayer(page).getByRole('button', { name: 'Open lyrics of Golden Prayer', exact: true });
      if (how === 'a tap') await button.tap();
      else {
        await button.focus();
        await page.keyboard.press('Enter');
      }
      const viewer = new PdfViewerPage(page);
      // Waiting for the drawn page means the viewer is fully open before Back is pressed.
      await viewer.expectFirstPageDrawn();
      if (how === 'a tap') await viewer.root.getByRole('button', { name: 'Back' }).tap();
      else {
        await viewer.root.getByRole('button', { name: 'Back' }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(viewer.root).toHaveCount(0);
      // The locator is resolved again here, so it finds the newly drawn button and not the element
      // pressed earlier.
      await expect(button).toBeFocused();
    });
  }
});

test.describe('a cold start on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the home heading takes focus for a screen reader and draws no focus ring', async ({ page }) => {
    await signIn(page);
    // A cold start: the app opened again with the stored session, nothing touched yet.
    await page.reload();
    const heading = page.getByRole('heading', { level: 1, name: 'Home', exact: true });
    await expect(heading).toBeFocused();
    const ring = await heading.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    // Either sign of a missing ring is enough: style none at whatever width, or a width of 0 in
    // whatever style.
    expect(ring.style === 'none' || ring.width === 0, `outline ${ring.style} ${ring.width}px`).toBe(true);
  });
});

test.describe('toasts', () => {
  test.use({ hasTouch: true });

  test('a toast is announced as a status and a tap takes it away', async ({ page }) => {
    const search = new SearchPageObject(page, await signIn(page));
    await search.open();
    await search.field().fill('zzqx nothing matches this');
    // The filter ties the two together: the toast must sit inside an element with the status role,
    // not merely be on the page beside one.
    const status = page.getByRole('status').filter({ has: search.noResultsToast() });
    await expect(status).toBeVisible();
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await search.noResultsToast().tap();
    await expect(search.noResultsToast()).toHaveCount(0);
  });
});

test('the lock screen shows the track, its reciter as artist and its volume', async ({ page }) => {
  await skipTours(page);
  await signInListener(page);
  // The seed's "Dawn Recitations" is read by Amal Haddad.
  const [name, author, volume] = ['Golden Prayer', 'Amal Haddad', 'Dawn Recitations'];
  await openVolume(page, volume);
  await goldenPrayer(page).getByRole('button').first().click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        // Before the player sets its metadata this returns null, which does not match, so the poll
        // tries again until title, artist and album are all right.
        return m && { title: m.title, artist: m.artist, album: m.album };
      }),
    )
    .toEqual({ title: name, artist: author, album: volume });
});
