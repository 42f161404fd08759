/*
 * Drives the app in a real browser and checks each download from several sides: the row's marks
 * and menu, the toasts, the Downloads tab and the files in the browser's private file system. A
 * test signs in, opens a volume and gives one of its rows to `downloadFromRow`, which returns only
 * once the outcome toast is visible, so a file listing can be read once right after it. Routes
 * that change or refuse an answer are set before the request they are meant for.
 */
import { expect, test } from '../fixtures';
import { inPlayer } from '../hooks';
import { signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import {
  DownloadsPage,
  downloadFromRow,
  downloadedFiles,
  mediaSessionState,
  recordStripTexts,
  strip,
  stripProgress,
  stripTexts,
  toast,
} from './helpers';

test.describe('downloading from a track row', () => {
  test('downloads a track with its files; offline, a reload lists it, plays it, seeks it and opens its lyrics', async ({
    page,
    context,
  }) => {
    // Two reloads, a download and polls of up to 20 s share this one budget.
    test.setTimeout(120_000);
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    await downloadFromRow(page, rows.filter({ hasText: 'Opening Supplication' }));
    // The whole list is compared, so a leftover partial file would fail here too. The volume's
    // artwork is filed under the volume's title, the other files under the track id.
    expect(await downloadedFiles(page)).toEqual([
      'art/trk-001.jpg',
      'art/volDawn Recitations.jpg',
      'lyrics/trk-001.pdf',
      'music/trk-001.mp3',
    ]);
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    // `titles()` reads the rows that exist at that moment and does not wait for them, hence the
    // poll.
    await expect.poll(() => downloads.titles()).toEqual(['Opening Supplication']);
    await expect(downloads.root.getByTestId('storage-text')).toHaveText(/^\d+\.\d MB$/);
    await expect(downloads.rows().first().getByTestId('download-size')).toHaveText(/^\d+\.\d MB$/);

    // The service worker takes the page at the next start; then the network goes.
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active, which is not yet the same as controlling this
      // page. Without this wait the online reload could come too early, and the offline one would
      // have nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await shell.waitForShell();
    await context.setOffline(true);
    try {
      await page.reload();
      await shell.waitForShell();
      // An uncontrolled page has a null controller, so this ties the offline start to the service
      // worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await downloads.open();
      await expect.poll(() => downloads.titles()).toEqual(['Opening Supplication']);
      await downloads.rows().first().getByRole('button').first().click();
      await expect.poll(() => mediaSessionState(page), { timeout: 20_000 }).toBe('playing');
      // The `opfs:` address shows that the player reads the stored file, and the single entry that
      // nothing else was put in the sequence.
      expect(await inPlayer(page, (p) => p.sequence.map((s) => s.uri))).toEqual(['opfs:/music/trk-001.mp3']);
      // Seeking works on the local file: the position jumps and goes on from there.
      await inPlayer(page, (p) => p.seek(8000));
      // A position that jumped to 8000 and froze there keeps failing; playback has to carry it
      // past 8100.
      await expect.poll(() => inPlayer(page, (p) => p.position), { timeout: 10_000 }).toBeGreaterThan(8100);
      expect(await inPlayer(page, (p) => p.playing)).toBe(true);

      await downloads.rows().first().getByRole('button', { name: 'Open lyrics' }).click();
      const viewer = new PdfViewerPage(page);
      await expect(viewer.title()).toHaveText('Opening Supplication');
      await viewer.expectFirstPageDrawn();
    } finally {
      // Runs after a failed assertion as well, so the context does not stay offline.
      await context.setOffline(false);
    }
  });

  test('a downloaded row carries the "Downloaded" mark, and its menu offers "Remove download", not "Download"', async ({
    page,
  }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    const row = rows.filter({ hasText: 'Silent Prayer' });
    // Checked before the download, so the mark seen later must come from it.
    await expect(row.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
    await downloadFromRow(page, row);
    await expect(row.getByRole('img', { name: 'Downloaded', exact: true })).toBeVisible();
    await row.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Remove download', exact: true })).toBeVisible();
    // The array is searched for an equal element, so "Remove download" does not count as
    // "Download". The texts are read without waiting, which works because the line above has
    // already waited for the open menu.
    expect(await menu.getByRole('menuitem').allTextContents()).not.toContain('Download');
    await menu.getByRole('menuitem', { name: 'Remove download', exact: true }).click();
    await expect(row.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
    // The mark and the file need not vanish at the same moment, so the folder is polled.
    await expect.poll(() => downloadedFiles(page)).not.toContain('music/trk-002.mp3');
    await row.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menuitem', { name: 'Download', exact: true })).toBeVisible();
  });

  test('download-all counts "Downloading  n of 3" in the strip and says "already downloaded" for a stored track', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const shell = await signIn(page);
    // A daily collection of three tracks is not in the seed: a volume's list stands in, cut to three.
    await page.route(/\/content\/v1\/volumes\/vol-02\/tracks/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { tracks: unknown[] };
      // Passing `response` keeps the real status and headers; only the body is replaced.
      await route.fulfill({ response: res, json: { tracks: body.tracks.slice(0, 3) } });
    });
    const rows = await openVolume(shell, 'Evening Litanies');
    // Confirms that the cut list reached the app, since the "of 3" texts below depend on it.
    await expect(rows).toHaveCount(3);
    // Must come before the tap, as only changes from here on are recorded. The record lives on
    // `window`, so a reload before it is read would lose it.
    await recordStripTexts(page);
    await page.getByRole('button', { name: 'Download all' }).click();
    await expect(toast(page, 'Download complete').first()).toBeVisible({ timeout: 60_000 });
    // The recorder skips a text equal to the one before it, so progress updates within a track add
    // no entries.
    expect(await stripTexts(page)).toEqual(['Downloading  1 of 3', 'Downloading  2 of 3', 'Downloading  3 of 3']);
    await expect(strip(page)).toBeHidden();
    // The strip showed how far the current file was, up to its end.
    expect(Math.max(...(await stripProgress(page)))).toBe(100);
    // `all()` does not wait for rows; the count of 3 checked earlier makes the list complete here.
    for (const row of await rows.all()) await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect(downloads.rows()).toHaveCount(3);

    await shell.selectTab('Volumes');
    await page.getByRole('button', { name: 'Download all' }).click();
    await expect(toast(page, 'already downloaded').first()).toBeVisible();
  });

  test('an answer other than 2xx fails the download and writes no file', async ({ page }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Dawn Recitations');
    // The route has no limit, so retries get the 404 as well. Its body is not empty: code that
    // ignored the status would store "not here" as the audio file.
    await page.route(/\/media\/audio\/.*track=trk-003/, (route) => route.fulfill({ status: 404, body: 'not here' }));
    await downloadFromRow(
      page,
      rows.filter({ hasText: 'Golden Prayer' }),
      'Failed to download, please check network connection',
    );
    // The id is looked for in all three folders, so lyrics or track artwork left by the failed
    // download would show up too.
    expect((await downloadedFiles(page)).filter((f) => f.includes('trk-003'))).toEqual([]);
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect(downloads.rows()).toHaveCount(0);
  });
});
