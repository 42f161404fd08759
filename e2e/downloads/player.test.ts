/*
 * Follows a downloaded track into the main player, with and without a network. A track started
 * from the Downloads tab is queued under its stored file's address, while one started from a
 * volume keeps its remote address and is still played from the file. What plays is read from the
 * media session and the player's own state, not just from the screen. The offline tests restore
 * the network in a finally block, so a failed check does not leave the context offline.
 */
import { expect, test, type Page } from '../fixtures';
import { inPlayer } from '../hooks';
import { signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { MiniPlayer, skipTours } from '../player/helpers';
import { DownloadsPage, downloadedFiles, mediaSessionState, toast } from './helpers';

/**
 * A locator is resolved anew at each use, so one taken before the dialog closes still works when
 * it is opened again.
 */
const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });

/**
 * Goes through the mini player, so a track must have been started first; otherwise the click waits
 * for a button that is not there.
 */
async function openMainPlayer(page: Page): Promise<void> {
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  await expect(mainPlayer(page)).toBeVisible();
}

test.describe('the main player and downloads', () => {
  test.beforeEach(async ({ page }) => skipTours(page));

  test('"Download" in the main player downloads the playing track; played from the downloads it shows local artwork, Download and the video switch greyed', async ({
    page,
  }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    // trk-003 has a video: the switch is usable while it streams.
    await rows.filter({ hasText: 'Golden Prayer' }).getByRole('button').first().click();
    await expect.poll(() => mediaSessionState(page), { timeout: 20_000 }).toBe('playing');
    await openMainPlayer(page);
    const player = mainPlayer(page);
    await expect(
      player.getByRole('group', { name: 'Audio or video' }).getByRole('button', { name: 'Video', exact: true }),
    ).not.toHaveAttribute('aria-disabled', 'true');
    await player.getByRole('button', { name: 'Download', exact: true }).click();
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 30_000 });
    // The volume's artwork is stored under the volume's name, so this filter leaves it out and
    // keeps the track's own three files.
    expect((await downloadedFiles(page)).filter((f) => f.includes('trk-003'))).toEqual([
      'art/trk-003.jpg',
      'lyrics/trk-003.pdf',
      'music/trk-003.mp3',
    ]);
    // The dialog has to be gone before the test moves on to the tabs behind it.
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);

    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await downloads.rows().first().getByRole('button').first().click();
    // Comparing the whole sequence also shows that the streamed queue was replaced by this single
    // entry.
    await expect.poll(() => inPlayer(page, (p) => p.sequence.map((s) => s.uri))).toEqual(['opfs:/music/trk-003.mp3']);
    await openMainPlayer(page);
    await expect(player.getByRole('button', { name: 'Downloaded', exact: true })).toBeDisabled();
    await expect(
      player.getByRole('group', { name: 'Audio or video' }).getByRole('button', { name: 'Video', exact: true }),
    ).toHaveAttribute('aria-disabled', 'true');
    // A blob: address means the picture was made from data in the page, not loaded from the
    // server's address.
    await expect(player.locator('img[src^="blob:"]').first()).toBeVisible();
  });

  test('offline, practice mode of a downloaded track shows its lyrics from the downloaded file', async ({
    page,
    context,
  }) => {
    // The longest explicit waits below can already take 30 + 20 + 20 = 70 seconds, before sign-in
    // and two reloads.
    test.setTimeout(90_000);
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    await rows.filter({ hasText: 'Tender Prayer' }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 30_000 });
    // Waits for an active service worker; the reload after it, still online, gives the page to
    // that worker. Without this, the offline reload would have nothing to serve the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await shell.waitForShell();
    await context.setOffline(true);
    try {
      await page.reload();
      await shell.waitForShell();
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await downloads.rows().first().getByRole('button').first().click();
      await expect.poll(() => mediaSessionState(page), { timeout: 20_000 }).toBe('playing');
      await openMainPlayer(page);
      await mainPlayer(page).getByRole('button', { name: 'Practice', exact: true }).click();
      const embedded = page.getByTestId('pdf-viewer-embedded');
      // Waits for the first page to be marked as drawn, since a canvas can be present before
      // anything is painted on it.
      await expect(embedded.locator('canvas[data-page="1"][data-drawn="true"]')).toBeVisible({ timeout: 20_000 });
    } finally {
      await context.setOffline(false);
    }
  });

  test('a queue built from a volume plays its downloaded entry from the file when the network is gone', async ({
    page,
    context,
  }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    await rows.filter({ hasText: 'Bright Prayer' }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 30_000 });
    const media: string[] = [];
    // Listening starts after the download has finished, so the download's own request for this
    // track is not counted.
    page.on('request', (r) => {
      if (r.url().includes('track=trk-009')) media.push(r.url());
    });
    await context.setOffline(true);
    try {
      // The entry's address is the remote one; the player opens the downloaded file instead.
      await rows.filter({ hasText: 'Bright Prayer' }).getByRole('button').first().click();
      await expect.poll(() => mediaSessionState(page), { timeout: 20_000 }).toBe('playing');
      // With no current entry the index falls back to -1 and the address to an empty string, so
      // the match fails cleanly instead of throwing inside the page.
      expect(await inPlayer(page, (p) => p.sequence[p.currentIndex ?? -1]?.uri ?? '')).toMatch(/track=trk-009$/);
      // "Playing" alone could be reported before any sound is decoded; an advancing position shows
      // that the audio is really being read.
      await expect.poll(() => inPlayer(page, (p) => p.position), { timeout: 10_000 }).toBeGreaterThan(500);
      // The request event fires when a request is issued, so even an attempt that failed offline
      // would appear here.
      expect(media).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });
});
