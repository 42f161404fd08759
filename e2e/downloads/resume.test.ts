/*
 * Exercises audio downloads that go wrong: a connection cut part-way, a kept part that no longer
 * fits the server's file, and storage that is too small. The cut cases arm a one-time fault on the
 * server, check the partial file left behind, then record the headers of the second attempt. Where
 * a download finally succeeds, its SHA-256 is compared with a copy fetched directly from the
 * server. The address from audioUrlOf ties this together, as responses are picked out by exact
 * comparison with it.
 */
import { expect, test, type Page } from '../fixtures';
import { admin, signIn } from '../shell/helpers';
import { openVolume } from '../library/helpers';
import { serverJson } from '../catalogue/helpers';
import { PROD } from '../settings';
import { DownloadsPage, downloadFromRow, downloadedFileHash, downloadedFiles, sha256Hex, toast } from './helpers';

const FAILED = 'Failed to download, please check network connection';
const VOLUME = 'Qaṣīdas of Praise';

/**
 * Reads the address from the volume's track list and throws when there is none, so missing data
 * shows up here and not as a puzzling download failure.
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
 * Rejects if the file does not exist, because the handle is requested without the create option.
 */
const partSize = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music');
    return (await (await dir.getFileHandle(n)).getFile()).size;
  }, name);

test.describe('a download cut off by a dropped connection', () => {
  // A case that fails early may leave its fault unspent; clearing it keeps it from cutting a later
  // request.
  test.afterEach(async () => {
    await admin('DELETE', `${PROD.baseUrl}/admin/v1/faults`);
  });

  // Each case cuts its own track's address (in a volume no other area plays), so no other test's
  // playback of the shared clip is cut.
  for (const [share, trackId, title] of [
    [0.1, 'trk-062', 'Silent Ode'],
    [0.5, 'trk-063', 'Golden Ode'],
    [0.9, 'trk-065', 'Radiant Ode'],
  ] as const) {
    test(`at ${share * 100} % fails, lists nothing, and the next try resumes with a range to a byte-identical file`, async ({
      page,
    }) => {
      const shell = await signIn(page);
      const url = await audioUrlOf(page, trackId, 'vol-07');
      // This copy must be fetched before the fault is armed: the fault applies to one request, and
      // this one would use it up.
      const original = Buffer.from(await (await page.request.get(url)).body());
      // Rounded down to a whole byte: half of a 10,001-byte file gives 5,000.
      const cutAt = Math.floor(original.length * share);
      const { pathname, search } = new URL(url);
      // The query is sent without its question mark. With a count of 1, the first download is cut
      // and the retry gets through.
      await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
        path: pathname,
        query: search.slice(1),
        count: 1,
        kind: 'cut',
        afterBytes: cutAt,
      });

      const rows = await openVolume(shell, VOLUME);
      const row = rows.filter({ hasText: title });
      await downloadFromRow(page, row, FAILED);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect(downloads.rows()).toHaveCount(0);
      // What arrived is kept, with the server's validator, for the next try.
      expect(await downloadedFiles(page)).toEqual([`music/${trackId}.mp3.part`, `music/${trackId}.mp3.part.meta`]);
      // The size must match exactly, since it becomes the offset from which the next request
      // continues.
      expect(await partSize(page, `${trackId}.mp3.part`)).toBe(cutAt);

      const audioRequests: { range: string | undefined; ifRange: string | undefined; status: number }[] = [];
      page.on('response', async (res) => {
        // Matching the method as well keeps out a possible preflight request to the same address.
        if (res.url() !== url || res.request().method() !== 'GET') return;
        const h = await res.request().allHeaders();
        audioRequests.push({ range: h.range, ifRange: h['if-range'], status: res.status() });
      });
      // The row belongs to the Volumes tab, so that tab has to be showing again before its menu
      // can be used.
      await shell.selectTab('Volumes');
      await downloadFromRow(page, row);
      // Offsets count from zero, so a part of 5,000 bytes asks for "bytes=5000-", the first byte
      // it lacks. If-Range must carry a quoted, strong validator; a weak one would begin with W/.
      // Status 206 confirms that only the remainder was sent.
      expect(audioRequests).toEqual([
        { range: `bytes=${cutAt}-`, ifRange: expect.stringMatching(/^"/) as unknown as string, status: 206 },
      ]);
      // The full list is compared, so a leftover .part or .part.meta file would fail here.
      expect(await downloadedFiles(page)).toEqual(
        [`art/${trackId}.jpg`, `art/vol${VOLUME}.jpg`, `lyrics/${trackId}.pdf`, `music/${trackId}.mp3`].sort(),
      );
      // Equal hashes show that the two pieces were joined without a gap or an overlap.
      expect(await downloadedFileHash(page, `music/${trackId}.mp3`)).toBe(await sha256Hex(original));
      await downloads.open();
      await expect.poll(() => downloads.titles()).toEqual([title]);
    });
  }

  test('a kept part whose validator no longer matches starts over with the whole file', async ({ page }) => {
    const shell = await signIn(page);
    const url = await audioUrlOf(page, 'trk-067', 'vol-07');
    const original = Buffer.from(await (await page.request.get(url)).body());
    // A part left by an older copy of the file: its validator is not the server's now.
    await page.evaluate(async (u) => {
      // No download has run yet in this test, so the folder is created if needed.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('music', { create: true });
      const write = async (name: string, data: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        // Data written through createWritable reaches the file only when the stream is closed.
        await w.close();
      };
      await write('trk-067.mp3.part', 'x'.repeat(5000));
      // The address is the real one, leaving the validator as the only mismatch.
      await write('trk-067.mp3.part.meta', JSON.stringify({ url: u, validator: '"an-older-copy"' }));
    }, url);
    const statuses: number[] = [];
    page.on('response', (res) => {
      if (res.url() === url) statuses.push(res.status());
    });
    const rows = await openVolume(shell, VOLUME);
    await downloadFromRow(page, rows.filter({ hasText: 'Ancient Ode' }));
    // A single 200 means the whole file came in one request, with no separate attempt for a range.
    expect(statuses).toEqual([200]);
    expect(await downloadedFileHash(page, 'music/trk-067.mp3')).toBe(await sha256Hex(original));
    expect((await downloadedFiles(page)).filter((f) => f.includes('.part'))).toEqual([]);
  });

  test('a storage quota too small for the file fails, lists nothing and leaves no partial file', async ({ page }) => {
    const shell = await signIn(page);
    const rows = await openVolume(shell, VOLUME);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves 16,384 bytes above current usage: with 1,000,000 bytes in use, the quota becomes
    // 1,016,384.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 16 * 1024 });
    try {
      await downloadFromRow(page, rows.filter({ hasText: 'Humble Ode' }), FAILED);
      // Unlike after a dropped connection, no part is kept for a later try.
      expect(await downloadedFiles(page)).toEqual([]);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect(downloads.rows()).toHaveCount(0);
    } finally {
      // Sending the command without quotaSize removes the override.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    await expect(toast(page, FAILED)).toHaveCount(1);
  });
});
