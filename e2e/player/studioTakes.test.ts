/*
 * Records takes over a verse with a generated WAV as the microphone, and checks both the list on
 * screen and the files behind it. The WAV is written while the module loads, because its path goes
 * into the browser's launch arguments. `recordVerseOne` needs practice mode open and the verses
 * split, and leaves one take listed; `takeFiles` then shows whether its file exists. The last test
 * takes the permission away and expects an explanation in place of a take.
 */
import { chromiumArgs, ensureChromium } from '../../scripts/find-chromium.mjs';
import { expect, test, type Page } from '../fixtures';
import { DownloadsPage, downloadFromRow } from '../downloads/helpers';
import { A11yPage } from '../a11y/helpers';
import { mediaLog, trackRows } from './helpers';
import {
  openPractice,
  reloadIntoPractice,
  splitIntoVerses,
  startFixture,
  TITLE,
  verses,
  writeTakeWav,
} from './studioHelpers';

// Chromium's fake capture device plays a generated take (a WAV written for this run) as the microphone.
const wav = writeTakeWav();
test.use({
  launchOptions: {
    executablePath: ensureChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
  },
});

/** The files in the takes folder. */
const takeFiles = (page: Page) =>
  page.evaluate(async () => {
    // The folder is in the origin's private file system. `create` makes a listing before the first
    // take come back empty instead of throwing.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('takes', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/** Records one take of verse 1 of the fixture and waits for it to be listed. */
async function recordVerseOne(page: Page): Promise<void> {
  // The tap chooses the verse that Record works on.
  await verses(page).nth(0).getByRole('button').click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByText('Recording verse 1…')).toBeVisible({ timeout: 10_000 });
  // 1.8 s of verse and 2 s more: the take ends by itself.
  await expect(takesOf(page)).toHaveCount(1, { timeout: 15_000 });
}

/**
 * A locator looks the list up anew at each use, so one kept in a variable still works after a
 * reload.
 */
const takesOf = (page: Page) => page.getByRole('list', { name: 'Takes' }).getByRole('listitem');

test.describe('takes with the fake microphone', () => {
  test('a take over a verse is listed, survives a reload, plays, and Delete take removes it and its file', async ({
    page,
    context,
  }) => {
    // Granted before Record is pressed, so the recording does not hang on a permission prompt.
    await context.grantPermissions(['microphone']);
    await startFixture(page);
    await openPractice(page);
    await splitIntoVerses(page);
    await recordVerseOne(page);
    const takes = takesOf(page);
    // 1.8 s of verse and 2 s more make about 3.8 s, which may read as 0:03 or 0:04.
    await expect(takes.first()).toContainText(/^Take 1, 0:0[34], today \d\d:\d\d/);
    const files = () => takeFiles(page);
    expect(await files()).toHaveLength(1);
    // Practice mode with the studio, a verse and its takes: nothing axe-core finds.
    expect(await new A11yPage(page).axeViolations()).toEqual([]);

    await reloadIntoPractice(page);
    await expect(verses(page)).toHaveCount(6);
    // The choice of verse is made again after the reload, before its takes are looked for.
    await verses(page).nth(0).getByRole('button').click();
    await expect(takes).toHaveCount(1);
    // Beside the take: its waveform next to the verse's, and both pitch contours over each other.
    await expect(takes.first().getByRole('img', { name: 'Waveform of take 1' })).toBeVisible({ timeout: 10_000 });
    await expect(takes.first().getByRole('img', { name: 'Waveform of verse 1' })).toBeVisible();
    await expect(
      takes.first().getByRole('img', { name: 'Pitch of verse 1 and of take 1, from their starts' }),
    ).toBeVisible({ timeout: 10_000 });
    // The log also holds the track's own events, so the check keeps just those with a blob:
    // source. `ended` proves the take ran through, not merely that it started.
    await takes.first().getByRole('button', { name: 'Play take' }).click();
    // The take plays from its own file (a blob: address) to its end.
    await expect
      .poll(async () => (await mediaLog(page)).filter((e) => e.src.startsWith('blob:')).map((e) => e.type), {
        timeout: 15_000,
      })
      .toEqual(expect.arrayContaining(['playing', 'ended']));
    await takes.first().getByRole('button', { name: 'Delete take' }).click();
    await expect(takes).toHaveCount(0);
    // Read once: the file has to be gone as soon as the row is.
    expect(await files()).toHaveLength(0);
  });

  test("deleting the track's download removes its takes and keeps its verses", async ({ page, context }) => {
    await context.grantPermissions(['microphone']);
    await startFixture(page);
    // Done from the volume's list, before the main player opens over it. Row 0 is the fixture
    // track.
    await downloadFromRow(page, trackRows(page).nth(0));
    await openPractice(page);
    await splitIntoVerses(page);
    await recordVerseOne(page);
    // Makes sure there is a file to lose; without it the empty folder below would prove nothing.
    expect(await takeFiles(page)).toHaveLength(1);
    await page
      .getByRole('dialog', { name: /^Player/ })
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    const downloads = new DownloadsPage(page);
    await downloads.open();
    await downloads
      .rows()
      .getByRole('button', { name: `Delete ${TITLE}` })
      .click();
    await expect(downloads.rows()).toHaveCount(0);
    // Polled, unlike after Delete take, because the takes may be cleared a moment after the
    // download's row disappears.
    await expect.poll(() => takeFiles(page)).toEqual([]);
    // Goes through the mini player, so the track must still be in the player although its download
    // is gone.
    await openPractice(page);
    await expect(verses(page)).toHaveCount(6);
    await verses(page).nth(0).getByRole('button').click();
    // Shows that the verse is chosen and its controls are drawn before the takes are counted as
    // none.
    await expect(page.getByRole('button', { name: 'Record', exact: true })).toBeVisible();
    await expect(takesOf(page)).toHaveCount(0);
  });
});

test.describe('takes with the microphone refused', () => {
  test('Record says how to allow the microphone', async ({ page, context }) => {
    // Drops any permission granted to this context, so the request for the microphone is not
    // allowed.
    await context.clearPermissions();
    await startFixture(page);
    await openPractice(page);
    await splitIntoVerses(page);
    await verses(page).nth(0).getByRole('button').click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(
      "Microphone access is needed to record. Allow it in the browser's site settings.",
      { timeout: 10_000 },
    );
    // The list itself must be missing, not just empty: a refused recording leaves no trace of a
    // take.
    await expect(page.getByRole('list', { name: 'Takes' })).toHaveCount(0);
  });
});
