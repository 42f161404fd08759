/*
 * Walks the Downloads tab with one saved track, at two text sizes and in both themes. Each run
 * sets scheme and text size before signing in, downloads the track, then goes through the lists,
 * the search and the offline volume, calling `check` at each stop. The steps build on each other:
 * the counts of one further down hold because a single track was downloaded.
 */
import { expect, test } from '../fixtures';
import { signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { DownloadsPage, downloadFromRow } from '../downloads/helpers';
import { A11yPage, useTextSize } from './helpers';

/**
 * The downloads screens, checked with axe-core and for cut-off text at the default and raised text
 * sizes, and in the dark theme at the default size.
 */
const RUNS = [
  { size: 100, scheme: 'light' },
  { size: 200, scheme: 'light' },
  { size: 100, scheme: 'dark' },
] as const;

/**
 * Expects the screen to be up already. The title is compared only where the caller gives one.
 */
async function check(a11y: A11yPage, screen: string, title?: string): Promise<void> {
  if (title !== undefined) await expect(a11y.page).toHaveTitle(title);
  // Comes before the clipping check, which would prove little if the raised size had not reached
  // the page.
  expect(await a11y.rootFontSize(), 'the text size in force').toBe(a11y.expectedRootFontSize);
  await a11y.expectNoViolations(screen);
  await a11y.expectNothingClipped(screen);
  await a11y.expectNoLightSurfaces(screen);
}

for (const { size, scheme } of RUNS) {
  const at = scheme === 'light' ? `at ${size} % text` : `at ${size} % text, dark theme`;
  test(`${at}: the Downloads tab's three tabs, its search with and without results, and an offline volume`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    if (scheme === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    await useTextSize(page, size);
    // The root font size to expect, in pixels: 16 at 100 %, 16 × 200 / 100 = 32 at 200 %.
    const a11y = new A11yPage(page, (16 * size) / 100);
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Munājāt Collection');
    await downloadFromRow(page, rows.filter({ hasText: 'Morning Whisper' }));
    const downloads = new DownloadsPage(page, shell);
    await downloads.open('All');
    // One track gives one row here, and one volume and one category in the other lists.
    await expect(downloads.rows()).toHaveCount(1);
    await check(a11y, 'downloads, all', 'Downloads · Vantiro');
    await downloads.open('Volumes');
    await expect(downloads.volumeRows()).toHaveCount(1);
    await check(a11y, 'downloads, volumes');
    await downloads.open('Categories');
    await expect(downloads.categoryRows()).toHaveCount(1);
    await check(a11y, 'downloads, categories');

    await downloads.root.getByRole('button', { name: 'Search downloads' }).click();
    await expect(page.getByTestId('download-search-row')).toHaveCount(1);
    await check(a11y, 'search in downloads', 'Search in downloads · Vantiro');
    await page.getByRole('searchbox', { name: 'Search downloads' }).fill('nothing like this');
    await expect(page.getByText('No results found', { exact: true })).toBeVisible();
    await check(a11y, 'search in downloads, no results');
    // Screens beneath can have a Back button too; the last in the document is pressed.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await downloads.open('Volumes');
    await downloads.volumeRows().getByRole('button', { name: 'Munājāt Collection', exact: true }).click();
    const details = downloads.root.locator('[data-route-name="VolumeDetailsScreen"]').last();
    await expect(details.getByTestId('track-row')).toHaveCount(1);
    await check(a11y, 'an offline volume', 'Munājāt Collection · Vantiro');
  });
}
