/*
 * Drives the app in a browser to check how the tab shell answers the system back, the app bar's
 * back button and a tap on a tab. The grouped tests sign in before each run and share the result
 * through `shell`; the last one skips that and enters by a deep link. Where a pushed screen is
 * needed, openFirstVolume supplies one, and its locator is then followed through the navigation.
 */
import { expect, test } from '../fixtures';
import { signIn, type ShellPage } from './helpers';
import { PROD } from '../settings';

/** Opens the first volume of the Volumes tab; resolves once its screen is on top. */
async function openFirstVolume(shell: ShellPage) {
  await shell.selectTab('Volumes');
  const volumes = shell.tab('Volumes');
  await volumes.getByRole('listitem').getByRole('button').first().click();
  const details = volumes.locator('[data-route-name="VolumeDetailsScreen"]');
  await expect(details).toBeVisible();
  // A locator is looked up again at each assertion, so callers can use this one value to prove the
  // screen present and later gone.
  return details;
}

test.describe('tab shell back and tab rules', () => {
  let shell: ShellPage;
  test.beforeEach(async ({ page }) => {
    shell = await signIn(page);
  });

  test('back at a tab root other than Home goes Home; back at Home’s root leaves the app', async ({ page }) => {
    for (const title of ['Volumes', 'Search', 'Playlists', 'Downloads'] as const) {
      await shell.selectTab(title);
      await page.goBack();
      await expect(shell.tab('Home')).toBeVisible();
      await expect(shell.tab(title)).toBeHidden();
    }
    // The loop ends on Home, and a new page starts at about:blank, so landing there with one back
    // proves the four tab visits left no extra history entries.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a pushed screen is popped by back, and its tab keeps it while another tab shows', async ({ page }) => {
    const details = await openFirstVolume(shell);
    await shell.selectTab('Search');
    await shell.tabButton('Volumes').click();
    // The stack survived the visit to another tab.
    await expect(details).toBeVisible();
    await page.goBack();
    // A count of 0 demands removal from the DOM; a hidden check would also pass for a screen still
    // kept in the stack.
    await expect(details).toHaveCount(0);
    await expect(shell.tab('Volumes').getByRole('heading', { name: 'All Volumes' })).toBeVisible();
    await page.goBack(); // Volumes root → Home
    await expect(shell.tab('Home')).toBeVisible();
  });

  test('tapping the current tab pops it to its root', async () => {
    const details = await openFirstVolume(shell);
    await shell.tabButton('Volumes').click();
    await expect(details).toHaveCount(0);
    await expect(shell.tab('Volumes').getByRole('heading', { name: 'All Volumes' })).toBeVisible();
  });

  test('the app bar’s back pops the tab’s screen like the system back', async ({ page }) => {
    const details = await openFirstVolume(shell);
    await details.getByRole('button', { name: 'Back' }).first().click();
    await expect(details).toHaveCount(0);
    // History lost the popped screen's entry too: one back now goes Home, not to a stale screen.
    await page.goBack();
    await expect(shell.tab('Home')).toBeVisible();
  });
});

test('a link that opens the app on a booklet shows it directly; leaving it goes to the tab shell', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The viewer now fetches the document: an address of the content server, which the policy allows.
  await page.goto(`/news/${encodeURIComponent(`${PROD.baseUrl}/media/doc.pdf`)}/${encodeURIComponent('Booklet One')}`);
  await expect(page.getByRole('heading', { name: 'Booklet One' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The booklet's address ends in "Booklet%20One", so this pattern cannot match until the app has
  // left it.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('section[data-tab="Home"]')).toBeVisible();
  expect(logs).toContain('================= Exiting ========================');
});
