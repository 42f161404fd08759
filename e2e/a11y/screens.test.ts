import { expect, test, type Page } from '@playwright/test';
import { LoginPageObject, signIn, type ShellPage } from '../shell/helpers';
import { A11yPage } from './helpers';

/**
 * Every screen a listener reaches, checked with axe-core and for cut-off text, at the default text
 * size and with the system text size raised. The text size is set before the app starts, as a
 * system setting would be.
 */
const TEXT_SIZES = [100, 150, 200] as const;

const visibleScreen = (page: Page) => page.locator('section[data-tab]:not([hidden]) > .tab-screen:not([hidden])');

async function check(a11y: A11yPage, screen: string, title: string): Promise<void> {
  await expect(a11y.page).toHaveTitle(title);
  expect(await a11y.rootFontSize(), 'the text size in force').toBe(a11y.expectedRootFontSize);
  await a11y.expectNoViolations(screen);
  await a11y.expectNothingClipped(screen);
}

async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    // The root element may not exist yet when this runs: apply it again once the page is parsed.
    const apply = () => document.documentElement?.style.setProperty('font-size', `${p}%`);
    apply();
    document.addEventListener('readystatechange', apply);
  }, percent);
}

for (const size of TEXT_SIZES) {
  test.describe(`at ${size} % text`, () => {
    test('splash and sign-in', async ({ page }) => {
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      // The clock is held so the splash stays up while it is checked.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto('/');
      await expect(page.getByRole('main', { name: 'Vantiro' })).toBeVisible();
      await expect(page).toHaveTitle('Vantiro');
      expect(await a11y.rootFontSize()).toBe(a11y.expectedRootFontSize);
      await a11y.expectNoViolations('splash', { heldClock: true });
      await a11y.expectNothingClipped('splash');
      await expect(page.getByRole('main', { name: 'Vantiro' })).toBeVisible();
      await page.clock.resume();
      await page.clock.runFor(60_000);
      const login = new LoginPageObject(page);
      await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
      await check(a11y, 'sign-in', 'Sign in · Vantiro');
    });

    test('home, its detail screens, every tab, the row menu and the mini player', async ({ page }) => {
      test.setTimeout(120_000);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell: ShellPage = await signIn(page);
      const home = shell.tab('Home');
      await expect(home.getByTestId('home-feed').locator(':scope > section').first()).toBeVisible();
      await expect(home.getByRole('region', { name: 'Categories' }).getByRole('button').first()).toBeVisible();
      await check(a11y, 'home', 'Home · Vantiro');

      // A category from its tile.
      const category = home.getByRole('region', { name: 'Categories' }).getByRole('button').first();
      const categoryName = (await category.textContent())?.trim() ?? '';
      await category.click();
      await expect(visibleScreen(page).getByRole('heading', { level: 1, name: categoryName })).toBeVisible();
      await expect(visibleScreen(page).getByTestId('track-row').first()).toBeVisible();
      await check(a11y, 'category', `${categoryName} · Vantiro`);
      await visibleScreen(page).getByRole('button', { name: 'Back' }).click();

      // The daily collection from its "See All".
      const seeAllDaily = home.getByRole('button', { name: /^See All / }).last();
      await seeAllDaily.click();
      const collection = visibleScreen(page).getByRole('heading', { level: 1 });
      await expect(collection).toBeVisible();
      await expect(visibleScreen(page).getByTestId('track-row').first()).toBeVisible();
      await check(a11y, 'collection', `${(await collection.textContent())?.trim() ?? ''} · Vantiro`);
      await visibleScreen(page).getByRole('button', { name: 'Back' }).click();

      // All volumes, then a volume.
      await shell.selectTab('Volumes');
      const grid = page.getByRole('list', { name: 'All Volumes' });
      await expect(grid.getByRole('listitem').first()).toBeVisible();
      await check(a11y, 'all volumes', 'All Volumes · Vantiro');
      const firstVolume = grid.getByRole('button').first();
      const volumeName = (await firstVolume.textContent())?.trim() ?? '';
      await firstVolume.click();
      await expect(visibleScreen(page).getByRole('heading', { level: 1, name: volumeName })).toBeVisible();
      const rows = visibleScreen(page).getByTestId('track-row');
      await expect(rows.first()).toBeVisible();
      await check(a11y, 'volume', `${volumeName} · Vantiro`);

      // The row menu, open.
      await rows.first().getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await a11y.expectNoViolations('row menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      // The mini player, playing.
      await rows.first().getByRole('button').first().click();
      const mini = page.getByRole('region', { name: 'Now playing' });
      await expect(mini.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
      await check(a11y, 'mini player playing', `${volumeName} · Vantiro`);

      for (const tab of ['Search', 'Playlists', 'Downloads'] as const) {
        await shell.selectTab(tab);
        const heading = visibleScreen(page).getByRole('heading', { level: 1 }).first();
        await expect(heading).toBeVisible();
        await check(a11y, `${tab} tab`, `${(await heading.textContent())?.trim() ?? ''} · Vantiro`);
      }
      a11y.expectKnownFindingsStillPresent();
    });
  });
}
