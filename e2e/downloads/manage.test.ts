/*
 * Checks what the Downloads tab lists, finds and deletes, and how a queue survives a reload. The
 * tests fill the store through the ordinary row menu or "Download all", then compare the tab's
 * rows with the files on disk. Where the seed or the browser cannot supply a situation, a test
 * makes it by rewriting catalogue answers, replacing the storage permission methods or leaving one
 * audio request unanswered. Such changes have to be in place before the app asks.
 */
import { expect, test } from '../fixtures';
import { signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { DownloadsPage, downloadFromRow, downloadedFiles, strip, toast } from './helpers';

test.describe('the Downloads tab', () => {
  test('deleting the last track of a volume in "All" keeps its artwork; deleting the volume removes it', async ({
    page,
  }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Munājāt Collection');
    // Two tracks of one volume are stored, so that deleting the first shows which files are its
    // own and which belong to the volume.
    await downloadFromRow(page, rows.filter({ hasText: 'Morning Whisper' }));
    await downloadFromRow(page, rows.filter({ hasText: 'Silent Whisper' }));
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect.poll(() => downloads.titles()).toEqual(['Morning Whisper', 'Silent Whisper']);

    await downloads
      .rows()
      .filter({ hasText: 'Morning Whisper' })
      .getByRole('button', { name: 'Delete Morning Whisper' })
      .click();
    await expect.poll(() => downloads.titles()).toEqual(['Silent Whisper']);
    // The deleted track's audio, lyrics and artwork are gone, while the other track's three files
    // and the volume's artwork remain.
    expect(await downloadedFiles(page)).toEqual([
      'art/trk-032.jpg',
      'art/volMunājāt Collection.jpg',
      'lyrics/trk-032.pdf',
      'music/trk-032.mp3',
    ]);

    await downloads.open('Volumes');
    // An array argument also fixes the number of rows: exactly one volume may be listed.
    await expect(downloads.volumeRows()).toHaveText(['Munājāt Collection']);
    await downloads.volumeRows().getByRole('button', { name: 'Delete Munājāt Collection' }).click();
    await expect(downloads.volumeRows()).toHaveCount(0);
    // One track was still stored when the volume was deleted, so its files must go along with the
    // volume's artwork.
    expect(await downloadedFiles(page)).toEqual([]);
    await downloads.open('All');
    await expect(downloads.rows()).toHaveCount(0);
  });

  test('a volume and a category open offline with their stored tracks and delete buttons', async ({ page }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, 'Munājāt Collection');
    await downloadFromRow(page, rows.filter({ hasText: 'Golden Whisper' }));
    const downloads = new DownloadsPage(page, shell);
    await downloads.open('Categories');
    await expect(downloads.categoryRows()).toHaveText(['Elegies']);
    await downloads.open('Volumes');
    await downloads.volumeRows().getByRole('button', { name: 'Munājāt Collection', exact: true }).click();
    // Searching inside the tab's root matters: `openVolume` left the same volume open under the
    // Volumes tab, and a page-wide search could find that screen instead.
    const details = downloads.root.locator('[data-route-name="VolumeDetailsScreen"]').last();
    await expect(details.getByRole('heading', { name: 'Munājāt Collection', level: 1 })).toBeVisible();
    const offlineRows = details.getByTestId('track-row');
    // The catalogue has more tracks in this volume, but only the stored one may be listed here.
    await expect(offlineRows).toHaveCount(1);
    await expect(details.getByRole('button', { name: 'Download all' })).toHaveCount(0);
    await offlineRows.getByRole('button', { name: 'Delete Golden Whisper' }).click();
    await expect(offlineRows).toHaveCount(0);
    // The volume's artwork stays: only deleting the volume removes it.
    expect(await downloadedFiles(page)).toEqual(['art/volMunājāt Collection.jpg']);
  });

  test('search in downloads finds "ab" in a title, a volume and a category, ignoring case, by title', async ({
    page,
  }) => {
    // The seed has no such names: the answers are renamed on their way to the app (from the start,
    // as the shell loads the volumes list with its first screen).
    await page.route(/\/content\/v1\//, async (route) => {
      const res = await route.fetch();
      // Replacing in the raw text renames the volume wherever an answer mentions it, in the
      // volumes list as well as in track lists.
      const text = (await res.text()).replaceAll('Munājāt Collection', 'Grab Bag');
      const body = JSON.parse(text) as { tracks?: { id: string; name: string; category?: { name: string } }[] };
      // Answers without `tracks` skip the loop and keep only the volume's new name.
      for (const t of body.tracks ?? []) {
        if (t.id === 'trk-011') t.name = 'Abc';
        if (t.id === 'trk-012' && t.category) t.category.name = 'LAB';
      }
      await route.fulfill({ response: res, json: body });
    });
    const shell = await signIn(page);
    let rows = await openVolume(shell, 'Grab Bag');
    await downloadFromRow(page, rows.filter({ hasText: 'Golden Whisper' }));
    // Leaves the open volume, so that the next `openVolume` starts from the list.
    await shell.tab('Volumes').getByRole('button', { name: 'Back' }).last().click();
    rows = await openVolume(shell, 'Evening Litanies');
    // "Golden Litany" is the counterexample: it is stored like the others but has no "ab" in its
    // title, volume or category.
    for (const title of ['Abc', 'Munājāt of the Morning', 'Golden Litany'])
      await downloadFromRow(page, rows.filter({ hasText: title }));

    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await downloads.root.getByRole('button', { name: 'Search downloads' }).click();
    const field = page.getByRole('searchbox', { name: 'Search downloads' });
    const found = page.getByTestId('download-search-row');
    // With nothing typed all four rows are listed, so the shorter list below is the work of the
    // search.
    await expect(found).toHaveCount(4);
    await field.fill('ab');
    // "Abc" by its title, "Golden Whisper" by its volume "Grab Bag", the Munājāt by its category "LAB".
    await expect(found).toHaveText(['Abc', 'Golden Whisper', 'Munājāt of the Morning']);
    await field.fill('zzz');
    await expect(page.getByText('No results found', { exact: true })).toBeVisible();
    await expect(found).toHaveCount(0);
  });

  for (const granted of [false, true]) {
    test(`when the browser ${granted ? 'keeps' : 'refuses to keep'} storage under pressure, the tab ${granted ? 'says nothing of it' : 'says downloads may be cleared'}`, async ({
      page,
    }) => {
      // The browser's answer is its own (site engagement, installation): each case gets the one it needs.
      await page.addInitScript((keep) => {
        // An init script runs before the page's own scripts on each load, so the app never meets
        // the real method. The function is sent to the browser as text, which is why `granted`
        // comes in as the argument `keep` and not through the closure.
        Object.defineProperty(navigator.storage, 'persist', { value: () => Promise.resolve(keep) });
        // Both methods give the same answer, whether the app requests persistence or only asks
        // about it.
        Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(keep) });
      }, granted);
      const shell = await signIn(page);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      // Waiting for this text first means the tab has drawn before the note's absence is checked.
      // With nothing stored, a text such as "0.0 MB" still fits the pattern.
      await expect(downloads.root.getByTestId('storage-text')).toHaveText(/^\d+\.\d MB$/);
      const note = downloads.root.getByTestId('persistence-note');
      if (granted) await expect(note).toHaveCount(0);
      else await expect(note).toHaveText('This browser may clear your downloads when the phone runs short of space.');
    });
  }

  test('a reload during a download-all lists the tracks that completed, then the queue goes on by itself', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const shell = await signIn(page);
    let reachedThird!: () => void;
    // The executor runs at once, so `reachedThird` is assigned before the route below can call it.
    const third = new Promise<void>((resolve) => (reachedThird = resolve));
    // The third track's audio never answers: the page is reloaded while it is being fetched.
    await page.route(/\/media\/audio\/[^?]*\?track=trk-013$/, () => reachedThird());
    const rows = await openVolume(shell, 'Evening Litanies');
    await expect(rows.first()).toBeVisible();
    await page.getByRole('button', { name: 'Download all' }).click();
    // Resolves when the third audio is asked for, not when it arrives, so the reload falls in the
    // middle of that transfer.
    await third;
    await expect(strip(page).getByTestId('download-strip-status')).toHaveText('Downloading  3 of 10');
    // Without this the reloaded page's request for the third track would hang as well, and the
    // queue could not go on.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    // The pattern below accepts 3 to 10, because the queue may have moved on before the strip is
    // read. A 1 or 2 would mean that the batch was counted afresh.
    await shell.waitForShell();
    // The kept queue goes on where it was, counting the same batch.
    await expect(strip(page).getByTestId('download-strip-status')).toHaveText(/^Downloading {2}([3-9]|10) of 10$/, {
      timeout: 15_000,
    });
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 60_000 });
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect(downloads.rows()).toHaveCount(10);
    // Tracks stored before and after the reload add up to ten; a partial file left in `music`
    // would make it eleven.
    expect((await downloadedFiles(page)).filter((f) => f.startsWith('music/'))).toHaveLength(10);
  });
});
