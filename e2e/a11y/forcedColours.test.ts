/*
 * Drives the app in a browser with forced colours emulated and reads computed styles from the live
 * page, so the checks judge what is drawn, not the style sheet. Each test signs in, walks to a
 * screen and passes its buttons to a shared boundary check, which waits for visibility before
 * measuring. The Practice button is also compared with itself before and after a click.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { signIn } from '../shell/helpers';
import { MiniPlayer, openVolume, rowPlayButton, skipTours } from '../player/helpers';
import { dialog, LibraryPage, signInLibraryListener } from '../library/helpers';

// Forced colours drop every fill: a control drawn only by its background vanishes. Each control here
// must keep a boundary (a border in a system colour), and an on/off control must look different when on.

/** The control's drawn border, as forced colours leave it. */
function border(control: Locator): Promise<{ width: number; style: string; color: string }> {
  return control.evaluate((el) => {
    // Only the top edge is read, so a control outlined on another side alone would fail.
    // parseFloat drops the unit: "1.5px" becomes 1.5.
    const s = getComputedStyle(el);
    return { width: parseFloat(s.borderTopWidth), style: s.borderTopStyle, color: s.borderTopColor };
  });
}

async function expectBoundary(what: string, control: Locator): Promise<void> {
  // This assertion retries until the control shows; the border read after it happens once.
  await expect(control, what).toBeVisible();
  const b = await border(control);
  expect(b.style, `${what}: border style`).not.toBe('none');
  expect(b.width, `${what}: border width`).toBeGreaterThanOrEqual(1);
}

const playerDialog = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

test.describe('in forced colours', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await skipTours(page);
  });

  test('category tiles, Play All and the Practice button’s on and off stay visible', async ({ page }) => {
    const shell = await signIn(page);
    const tiles = shell.tab('Home').getByRole('region', { name: 'Categories' }).getByRole('button');
    // all() does not wait: without this line the list could be empty and the loop would pass
    // having checked nothing.
    await expect(tiles.first()).toBeVisible();
    for (const tile of (await tiles.all()).slice(0, 3)) await expectBoundary('category tile', tile);

    await openVolume(page, 'Dawn Recitations');
    await expectBoundary('Play All', page.getByRole('button', { name: 'Play All', exact: true }));

    await rowPlayButton(page, 0).click();
    const mini = new MiniPlayer(page);
    await expect(mini.playPause('Pause')).toBeVisible({ timeout: 15_000 });
    await mini.root.getByRole('button', { name: /^Open player/ }).click();
    const practice = playerDialog(page).getByRole('button', { name: 'Practice', exact: true });
    await expectBoundary('Practice, off', practice);
    // A function, so each call reads the style afresh. Fill and text colour are joined into one
    // string, so a change in either makes the two looks differ.
    const look = () =>
      practice.evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.backgroundColor} ${s.color}`;
      });
    const off = await look();
    await practice.click();
    // The second look is read once, without retries, so the practice view must be up first.
    await expect(page.getByTestId('practice-view')).toBeVisible();
    expect(await look(), 'Practice on looks unlike off').not.toBe(off);
  });

  test('dialog buttons keep their outline', async ({ page }) => {
    // An alert: the sign-out question.
    const home = await signIn(page);
    await home.tab('Home').getByRole('button', { name: 'Profile' }).first().click();
    const settings = page.locator('[data-route-name="Settings"]:not([hidden])');
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    const question = page.getByRole('dialog', { name: 'Sign Out' });
    for (const name of ['Dismiss', 'Yes'])
      await expectBoundary(name, question.getByRole('button', { name, exact: true }));
    await question.getByRole('button', { name: 'Dismiss', exact: true }).click();
    // Passes once the dialog has left the document; merely hiding it would not do.
    await expect(question).toHaveCount(0);
  });

  test('the create dialog’s Submit keeps its outline', async ({ page }) => {
    const shell = await signInLibraryListener(page);
    const library = new LibraryPage(page, shell);
    await library.open('Playlist');
    await library.root.getByRole('button', { name: 'Create New Collection' }).click();
    const create = dialog(page);
    // Nothing is filled in beforehand, so Submit is measured as the dialog first offers it.
    await expectBoundary('Submit', create.getByRole('button', { name: 'Submit', exact: true }));
  });
});
