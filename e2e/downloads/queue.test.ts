/*
 * Tests the download queue under slow, stalled and missing connections, a closed page and a second
 * tab. `trackOf` takes a track's title and audio address from the server's own answer, and
 * `faultAudio` arms a fault there for exactly that address. Listeners then record the requests, so
 * a test can tell a resumed transfer from a restarted or doubled one. The single-track tests use
 * different tracks, which keeps one test's fault away from another's request. Several checks
 * compare elapsed times, so their limits depend on the armed delays.
 */
import { expect, test, type Page } from '../fixtures';
import { admin, signIn, ShellPage } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { serverJson } from '../catalogue/helpers';
import { PROD } from '../settings';
import { DownloadsPage, downloadFromRow, downloadedFiles, storedTrackIds, strip, toast } from './helpers';

const VALLEY = 'Voices of the Valley';

/**
 * Only the fields read here. The first `audio` entry supplies the address that gets the fault and
 * is watched for requests.
 */
interface SeedTrack {
  id: string;
  name: string;
  audio: { uri: string }[];
}

async function trackOf(page: Page, volumeId: string, id: string): Promise<{ title: string; url: string }> {
  const answer = (await serverJson(page, `/content/v1/volumes/${volumeId}/tracks`)) as { tracks: SeedTrack[] };
  const t = answer.tracks.find((x) => x.id === id);
  const url = t?.audio[0]?.uri;
  // Covers an unknown id and a track without audio alike, so a changed seed fails here by id and
  // not later as a timeout.
  if (!t || !url) throw new Error(`no track ${id}`);
  return { title: t.name, url };
}

/** Arms a fault on one track's audio only (its own query), so no other test's playback meets it. */
async function faultAudio(url: string, fault: Record<string, unknown>): Promise<void> {
  const { pathname, search } = new URL(url);
  // `slice(1)` drops the question mark: "?track=trk-047" is sent as "track=trk-047". `fault` is
  // spread last, so a `path` or `query` in it would replace the ones worked out here.
  await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, { path: pathname, query: search.slice(1), ...fault });
}

test.describe('the download queue', () => {
  // No fault is cleared here: clearing them all would lift the faults of tests running beside these.
  // Each one armed below is spent by the request it is for.

  test('with every audio answer held 2.5 s, download-all leaves the app usable; Cancel stops it and asks for no more audio', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const shell = await signIn(page);
    const answer = (await serverJson(page, '/content/v1/volumes/vol-02/tracks')) as { tracks: SeedTrack[] };
    // The "of 10" in the strip's text below rests on this number.
    expect(answer.tracks).toHaveLength(10);
    // One held answer per track: those never asked for (after Cancel) only hold a later test's first ask.
    for (const t of answer.tracks) await faultAudio(t.audio[0]!.uri, { count: 1, kind: 'delay', delayMs: 2500 });
    const rows = await openVolume(shell, 'Evening Litanies');
    const audioAsked: number[] = [];
    // Attached before the tap, so the first audio request is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/media/audio/')) audioAsked.push(Date.now());
    });

    const tapped = Date.now();
    await page.getByRole('button', { name: 'Download all' }).click();
    await shell.selectTab('Search');
    const field = shell.tab('Search').getByRole('textbox', { name: 'Search' });
    await field.click();
    await field.pressSequentially('dawn');
    await expect(field).toHaveValue('dawn');
    // The first audio answer alone is held for 2.5 s, so an app that waited for downloads before
    // reacting would hardly get the tab change and the typing done within 3 s.
    expect(Date.now() - tapped).toBeLessThan(3000);
    // A regular expression is matched against the text as it is, without joining spaces, so the
    // two spaces have to be spelled out.
    await expect(strip(page).getByTestId('download-strip-status')).toHaveText(/^Downloading {2}\d+ of 10$/);

    // Waits only for what is left of the 3 s: if 1200 ms have passed since the tap, 1800 remain.
    // Cancel then falls after the first 2.5 s hold has run out, with the queue under way.
    // `Math.max` covers the case where the time is already over.
    await page.waitForTimeout(Math.max(0, tapped + 3000 - Date.now()));
    await strip(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    const cancelled = Date.now();
    await expect(strip(page)).toBeHidden();
    // The window in which no further audio may be asked for.
    await page.waitForTimeout(4000);
    // The 100 ms allow for a request that was just leaving when Cancel was tapped. The 4 s window
    // is longer than one 2.5 s hold, so a queue that merely finished its current file and went on
    // would be caught.
    expect(audioAsked.filter((t) => t > cancelled + 100)).toEqual([]);

    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    // How many tracks finished before Cancel depends on timing, so only the upper bound is fixed.
    await expect.poll(async () => (await downloads.titles()).length).toBeLessThan(10);
    // Rows of the volume say nothing is queued any more.
    await shell.selectTab('Volumes');
    // `rows` is a locator and is looked up anew here, so it still works after the tab changes.
    await expect(rows.getByRole('img', { name: 'Queued for download' })).toHaveCount(0);
  });

  test('a body stalled after 50 kB is given up after 20 s and completes by itself; taps answer meanwhile', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const shell = await signIn(page);
    const { title, url } = await trackOf(page, 'vol-05', 'trk-047');
    // The fault is spent by the first request, so the retry gets a normal answer. Its 60 s hold
    // outlasts the 45 s wait for the toast: the download cannot pass by simply sitting the stall
    // out.
    await faultAudio(url, { count: 1, kind: 'stall', afterBytes: 50_000, delayMs: 60_000 });
    const asked: { at: number; range: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.url() === url) asked.push({ at: Date.now(), range: r.headers().range });
    });
    const rows = await openVolume(shell, VALLEY);
    const row = rows.filter({ hasText: title });
    // The menu is worked by hand because `downloadFromRow` would return only after the outcome,
    // and the tabs have to be tried during the stall.
    await row.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    await expect(row.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
    const started = Date.now();
    // The tabs answer while the body is stalled.
    for (const tab of ['Search', 'Downloads', 'Volumes'] as const) {
      const t0 = Date.now();
      await shell.selectTab(tab);
      expect(Date.now() - t0).toBeLessThan(1000);
    }
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 45_000 });
    const done = Date.now();
    // The limit is 19 s and not 20 because `started` is taken a little after the transfer began.
    expect(done - started).toBeGreaterThan(19_000);
    expect(done - started).toBeLessThan(45_000);
    expect(asked).toHaveLength(2);
    // The first answer delivered bytes 0 to 49999, so the retry asks from offset 50000 to the end.
    // A retry from the beginning would have no such range.
    expect(asked[1]!.range).toBe('bytes=50000-');
    expect(asked[1]!.at - asked[0]!.at).toBeGreaterThan(19_000);
    // The loop over the tabs ended on Volumes, so the row is in view again.
    await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  });

  test('a download that failed offline tries again at once when the connection returns, and completes', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const shell = await signIn(page);
    const { title } = await trackOf(page, 'vol-05', 'trk-050');
    const rows = await openVolume(shell, VALLEY);
    const row = rows.filter({ hasText: title });
    // The download code is fetched a moment after start, so it is there once the network goes.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/Utils-[^/]*\.js$/.test(e.name)),
    );
    // The volume has to be open before this point, since its list comes from the network.
    await context.setOffline(true);
    await row.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    // The first tries fail at once; the wait before the last one is 6 s, which the return cuts short.
    await page.waitForTimeout(3000);
    await context.setOffline(false);
    const back = Date.now();
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 20_000 });
    // The 6 s wait began after the tap and about 3 s of it have gone at most, so a download that
    // sat out the rest would need 3 s or more from here.
    expect(Date.now() - back).toBeLessThan(3000);
    await expect(toast(page, 'Failed to download, please check network connection')).toHaveCount(0);
    await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible();
  });

  test('a page killed mid-download resumes the file at the next start, and no file stays without a store record', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const shell = await signIn(page);
    const { title, url } = await trackOf(page, 'vol-05', 'trk-048');
    // Holds the body open until the page is closed. With a count of 1 the fault is used up by
    // then, and the next page's request is answered normally.
    await faultAudio(url, { count: 1, kind: 'stall', afterBytes: 50_000, delayMs: 60_000 });
    // Leftovers of earlier killed writes and failed downloads, which nothing lists.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const [folder, name] of [
        ['music', 'orphan.mp3'],
        ['music', 'orphan.mp3.part'],
        ['art', 'trk-999.jpg.crswap'],
        ['lyrics', 'orphan.pdf'],
      ] as const) {
        // No download has run in this test yet, so the folders may not exist and are created here.
        const dir = await root.getDirectoryHandle(folder, { create: true });
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write('left behind');
        // What goes into a writable takes its place in the file only on `close()`; without it the
        // leftovers would be empty.
        await w.close();
      }
    });
    const rows = await openVolume(shell, VALLEY);
    await rows.filter({ hasText: title }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    // What arrived reaches the disk while the body is quiet, before the page dies.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            try {
              const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music');
              // `getFile()` does not show data still sitting in an open writable, so a size of
              // 50000 means the app has committed what arrived. Closing the page before that would
              // leave nothing to resume from.
              return (await (await dir.getFileHandle('trk-048.mp3.part')).getFile()).size;
            } catch {
              return 0; // not made yet
            }
          }),
        { timeout: 15_000 },
      )
      .toBe(50_000);
    // The page goes while the body is held: the open write never finishes.
    // (DevTools' Page.crash takes the whole test browser down here, so the page is closed instead.)
    await page.close({ runBeforeUnload: false });
    // A page in the same context shares the storage and the session, so it finds the partial file
    // and needs no sign-in.
    const next = await context.newPage();
    const ranges: (string | undefined)[] = [];
    // Attached before the page loads, because the download resumes by itself during the start.
    next.on('request', (r) => {
      if (r.url() === url) ranges.push(r.headers().range);
    });
    await next.goto('/');
    const shell2 = new ShellPage(next);
    await shell2.waitForShell();
    await expect(toast(next, 'Download complete')).toBeVisible({ timeout: 30_000 });
    // One request, and it continues at byte 50000. An undefined entry would mean that the file was
    // fetched from the beginning again.
    expect(ranges).toEqual(['bytes=50000-']);
    expect(await storedTrackIds(next)).toEqual(['trk-048']);
    // Being an exact list, it also demands that the four planted leftovers and the `.part` file
    // are gone. The expected names are sorted in the same way as the listing, so the order written
    // here does not matter.
    expect(await downloadedFiles(next)).toEqual(
      ['art/trk-048.jpg', `art/vol${VALLEY}.jpg`, 'lyrics/trk-048.pdf', 'music/trk-048.mp3'].sort(),
    );
    const downloads = new DownloadsPage(next, shell2);
    await downloads.open();
    await expect.poll(() => downloads.titles()).toEqual([title]);
  });

  test('two tabs downloading one track make one transfer, and both say "Download complete"', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const shell = await signIn(page);
    const { title, url } = await trackOf(page, 'vol-05', 'trk-049');
    // The 3 s hold keeps the first tab's transfer open long enough for the second tab to ask for
    // the same track.
    await faultAudio(url, { count: 1, kind: 'delay', delayMs: 3000 });
    let transfers = 0;
    // Listens on the context and not on one page, as either tab might make the request.
    context.on('request', (r) => {
      if (r.url() === url) transfers++;
    });
    const other = await context.newPage();
    await other.goto('/');
    const otherShell = new ShellPage(other);
    await otherShell.waitForShell();

    const rows = await openVolume(shell, VALLEY);
    // Both tabs open the volume before the download starts, so none of the 3 s goes on navigation.
    const otherRows = await openVolume(otherShell, VALLEY);
    await rows.filter({ hasText: title }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    // The second tab shows progress for a download it did not start. Waiting for that makes sure
    // its own tap below falls within the running transfer.
    await expect(otherRows.filter({ hasText: title }).getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
    await downloadFromRow(other, otherRows.filter({ hasText: title }));
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 30_000 });
    // Read after both tabs have reported completion, so a second transfer behind either toast
    // would be in the count.
    expect(transfers).toBe(1);
    await expect(otherRows.filter({ hasText: title }).getByRole('img', { name: 'Downloaded' })).toBeVisible();
  });
});
