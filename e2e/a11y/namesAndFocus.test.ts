import { expect, test, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { openVolume, skipTours } from '../player/helpers';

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
});
