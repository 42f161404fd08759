/*
 * Downloads tracks in a browser while the test server cuts the audio or the storage quota is
 * squeezed, then checks the requests made, the toasts, the files left in the page's private file
 * system and the Downloads list. Each server fault is matched by the path and query of one track's
 * audio, so that address is looked up first. Faults, planted parts and request listeners have to
 * be in place before Download is chosen, or the first request passes unaffected or uncounted.
 */
import { expect, test, type Page } from '../fixtures';
import { admin, signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { serverJson } from '../catalogue/helpers';
import { PROD } from '../settings';
import { DownloadsPage, downloadFromRow, downloadedFileHash, downloadedFiles, sha256Hex, toast } from './helpers';

const FAILED = 'Failed to download, please check network connection';
const NO_SPACE = 'Not enough storage space to download';
const VOLUME = 'Qaṣīdas of Praise';

/**
 * Throws when the volume does not list the track or it has no audio, so a wrong id fails here and
 * not later as a listener that matches nothing. The address keeps its query, because callers
 * compare it whole with request addresses.
 */
async function audioUrlOf(page: Page, trackId: string, volumeId: string): Promise<string> {
  const answer = (await serverJson(page, `/content/v1/volumes/${volumeId}/tracks`)) as {
    tracks: { id: string; audio: { uri: string }[] }[];
  };
  const uri = answer.tracks.find((t) => t.id === trackId)?.audio[0]?.uri;
  if (!uri) throw new Error(`no audio for ${trackId}`);
  return uri;
}

/**
 * Neither lookup passes `create`, so a missing folder or part rejects and fails the test instead
 * of giving a size of 0.
 */
const partSize = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music');
    return (await (await dir.getFileHandle(n)).getFile()).size;
  }, name);

/**
 * Cuts the next three answers for the track's audio after 20 kB (every try a download makes);
 * returns how many times the page has asked for that audio so far.
 */
async function cutEveryTry(page: Page, trackId: string): Promise<() => number> {
  const url = await audioUrlOf(page, trackId, 'vol-07');
  const { pathname, search } = new URL(url);
  await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
    path: pathname,
    query: search.slice(1),
    count: 3,
    kind: 'cut',
    afterBytes: 20_000,
  });
  let asked = 0;
  // A resumed try differs only in its headers, so comparing the whole address counts it too.
  page.on('request', (r) => {
    if (r.url() === url) asked++;
  });
  // A function, not a number: callers read or poll the count as it grows.
  return () => asked;
}

test.describe('a download cut off, failing or refused', () => {
  // No fault is cleared here: clearing them all would lift the faults of tests running beside these.
  // Each one armed below is spent by the request it is for.

  // Each case cuts its own track's address (in a volume no other area plays), so no other test's
  // playback of the shared clip is cut.
  for (const [share, trackId, title] of [
    [0.1, 'trk-062', 'Silent Ode'],
    [0.5, 'trk-063', 'Golden Ode'],
    [0.9, 'trk-065', 'Radiant Ode'],
  ] as const) {
    test(`cut at ${share * 100} %, it completes by itself: the second request asks for the rest with a range, to a byte-identical file`, async ({
      page,
    }) => {
      const shell = await signIn(page);
      const url = await audioUrlOf(page, trackId, 'vol-07');
      // Read before the fault is armed: with a count of 1, this request would otherwise spend the
      // cut and the reference copy would be short.
      const original = Buffer.from(await (await page.request.get(url)).body());
      // Rounded down because the cut and the expected range need whole bytes: 100,001 bytes at 0.5
      // give 50,000, and the second request must then say `bytes=50000-`.
      const cutAt = Math.floor(original.length * share);
      const { pathname, search } = new URL(url);
      await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
        path: pathname,
        query: search.slice(1),
        count: 1,
        kind: 'cut',
        afterBytes: cutAt,
      });
      const audioRequests: { range: string | undefined; ifRange: string | undefined; status: number }[] = [];
      page.on('response', async (res) => {
        if (res.url() !== url || res.request().method() !== 'GET') return;
        const h = await res.request().allHeaders();
        audioRequests.push({ range: h.range, ifRange: h['if-range'], status: res.status() });
      });

      const rows = await openVolume(shell, VOLUME);
      await downloadFromRow(page, rows.filter({ hasText: title }));
      // The list is exact, so a third request or a restart from byte 0 fails. If-Range must open
      // with a quote, as a strong ETag does; a weak one starts with `W/`.
      expect(audioRequests).toEqual([
        { range: undefined, ifRange: undefined, status: 200 },
        { range: `bytes=${cutAt}-`, ifRange: expect.stringMatching(/^"/) as unknown as string, status: 206 },
      ]);
      // The whole list is compared, so a leftover part or meta file fails here too.
      expect(await downloadedFiles(page)).toEqual(
        [`art/${trackId}.jpg`, `art/vol${VOLUME}.jpg`, `lyrics/${trackId}.pdf`, `music/${trackId}.mp3`].sort(),
      );
      expect(await downloadedFileHash(page, `music/${trackId}.mp3`)).toBe(await sha256Hex(original));
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect.poll(() => downloads.titles()).toEqual([title]);
    });
  }

  test('when every try fails (three, each resuming the last), the failure toast shows, nothing is listed and the part stays', async ({
    page,
  }) => {
    const shell = await signIn(page);
    const asked = await cutEveryTry(page, 'trk-064');
    const rows = await openVolume(shell, VOLUME);
    await downloadFromRow(page, rows.filter({ hasText: 'Qaṣīda of the Lamp' }), FAILED, 45_000);
    // No more than three cuts are armed, so a fourth request would be answered whole; the count
    // shows the app gave up before that.
    expect(asked()).toBe(3);
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect(downloads.rows()).toHaveCount(0);
    expect(await downloadedFiles(page)).toEqual(['music/trk-064.mp3.part', 'music/trk-064.mp3.part.meta']);
    // Each try went on from the bytes the one before it kept.
    expect(await partSize(page, 'trk-064.mp3.part')).toBe(60_000);
  });

  test('a track asked for while another fails is fetched in the same run; the failed one keeps its part', async ({
    page,
  }) => {
    const shell = await signIn(page);
    const asked = await cutEveryTry(page, 'trk-070');
    const rows = await openVolume(shell, VOLUME);
    // Chosen by hand without waiting for an outcome, as the second track has to be asked for while
    // this one is still being tried.
    await rows.filter({ hasText: 'Tender Ode' }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    // Asked for between the failing track's tries.
    await expect.poll(asked).toBeGreaterThan(0);
    await rows.filter({ hasText: 'Ancient Ode' }).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).click();
    await expect(toast(page, FAILED)).toBeVisible({ timeout: 45_000 });
    await expect(toast(page, 'Download complete')).toBeVisible({ timeout: 30_000 });
    expect(asked()).toBe(3);
    const downloads = new DownloadsPage(page, shell);
    await downloads.open();
    await expect.poll(() => downloads.titles()).toEqual(['Ancient Ode']);
    // The queue is done: nothing runs again to sweep the failed track's part.
    await page.waitForTimeout(1500);
    // Only audio is compared, as the finished track also keeps artwork and lyrics.
    expect((await downloadedFiles(page)).filter((f) => f.startsWith('music/'))).toEqual([
      'music/trk-067.mp3',
      'music/trk-070.mp3.part',
      'music/trk-070.mp3.part.meta',
    ]);
  });

  test('a kept part whose validator no longer matches starts over with the whole file', async ({ page }) => {
    const shell = await signIn(page);
    const url = await audioUrlOf(page, 'trk-067', 'vol-07');
    const original = Buffer.from(await (await page.request.get(url)).body());
    // A part left by an older copy of the file: its validator is not the server's now.
    await page.evaluate(async (u) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music', { create: true });
      const write = async (name: string, data: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        // What is written reaches the file at close; without it the part would stay empty.
        await w.close();
      };
      await write('trk-067.mp3.part', 'x'.repeat(5000));
      // The address is the current one, so the validator alone is out of date. Its inner quotes
      // belong to the ETag.
      await write('trk-067.mp3.part.meta', JSON.stringify({ url: u, validator: '"an-older-copy"' }));
    }, url);
    const statuses: number[] = [];
    page.on('response', (res) => {
      if (res.url() === url) statuses.push(res.status());
    });
    const rows = await openVolume(shell, VOLUME);
    await downloadFromRow(page, rows.filter({ hasText: 'Ancient Ode' }));
    // One 200 means the server sent the whole file at the first request; a 206 would have added
    // its bytes after the 5,000 planted ones.
    expect(statuses).toEqual([200]);
    expect(await downloadedFileHash(page, 'music/trk-067.mp3')).toBe(await sha256Hex(original));
    expect((await downloadedFiles(page)).filter((f) => f.includes('.part'))).toEqual([]);
  });

  test('a storage quota too small for the file says so, lists nothing and leaves no file at all', async ({ page }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, VOLUME);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves 16,384 bytes above what is already used: with 1,000,000 in use the quota becomes
    // 1,016,384.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 16 * 1024 });
    try {
      await downloadFromRow(page, rows.filter({ hasText: 'Humble Ode' }), NO_SPACE);
      await expect.poll(() => downloadedFiles(page)).toEqual([]);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect(downloads.rows()).toHaveCount(0);
    } finally {
      // Without a quotaSize the override is lifted, also when a check above failed.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    await expect(toast(page, NO_SPACE)).toHaveCount(1);
    await expect(toast(page, FAILED)).toHaveCount(0);
  });
});
