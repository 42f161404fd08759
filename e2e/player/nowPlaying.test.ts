import { expect, test, type Locator, type Page } from '../fixtures';
import { signInListener } from '../catalogue/helpers';
import { inPlayer } from '../hooks';
import { SearchPageObject } from '../search/helpers';
import { ShellPage } from '../shell/helpers';
import { instrumentMedia, MiniPlayer, openVolume, player, rowPlayButton, skipTours, trackRows } from './helpers';
import { QueuePage, VOLUME } from './queueHelpers';

test.use({ hasTouch: true, viewport: { width: 400, height: 860 } });

// The seeded audio addresses name their track ("…?track=<id>").
const currentTrackId = (page: Page) =>
  inPlayer(page, (p) => {
    const uri = p.currentIndex === undefined ? undefined : p.sequence[p.currentIndex]?.tag?.id;
    return uri ? (new URL(uri).searchParams.get('track') ?? '') : '';
  });

/** The ids of the rows in `rows` that carry the mark, and what the marked row's button tells a screen reader. */
async function marked(rows: Locator, idAttribute: string) {
  const ids = await rows
    .filter({ has: rows.page().getByTestId('now-playing') })
    .evaluateAll((els, attr) => els.map((e) => e.getAttribute(attr) ?? ''), idAttribute);
  return ids;
}

async function expectMarkOn(rows: Locator, idAttribute: string, id: string) {
  await expect.poll(() => marked(rows, idAttribute)).toEqual([id]);
  const row = rows.and(rows.page().locator(`[${idAttribute}="${id}"]`));
  const button = row.getByRole('button').first();
  await expect(button).toHaveAttribute('aria-current', 'true');
  await expect(button).toHaveAccessibleDescription('Now playing');
  await expect(row.getByTestId('now-playing')).toHaveText('Now playing');
  // Every other row is plain.
  expect(await rows.locator('[aria-current]').count()).toBe(1);
}

test('the playing row is marked "Now playing" in the volume, the queue and search, and the mark moves with the next track', async ({
  page,
}) => {
  await instrumentMedia(page);
  await skipTours(page);
  await signInListener(page);
  await openVolume(page, VOLUME);
  const rows = trackRows(page);
  await expect(rows.getByTestId('now-playing')).toHaveCount(0);

  await rowPlayButton(page, 0).tap();
  await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
  const first = await currentTrackId(page);
  await expectMarkOn(rows, 'data-track-id', first);
  expect(await rows.first().getAttribute('data-track-id')).toBe(first);

  // Next, from the mini player: the mark goes with it.
  await new MiniPlayer(page).next().tap();
  await expect.poll(() => currentTrackId(page)).not.toBe(first);
  const second = await currentTrackId(page);
  expect(await rows.nth(1).getAttribute('data-track-id')).toBe(second);
  await expectMarkOn(rows, 'data-track-id', second);

  // Search: the hits of this volume's tracks, the playing one marked; Next moves the mark there too.
  const search = new SearchPageObject(page, new ShellPage(page));
  await search.open();
  await search.field().fill(VOLUME);
  await expect(search.row(second)).toBeVisible({ timeout: 15_000 });
  await expectMarkOn(search.rows(), 'data-hit-id', second);
  await new MiniPlayer(page).next().tap();
  await expect.poll(() => currentTrackId(page)).not.toBe(second);
  const third = await currentTrackId(page);
  await expect(search.row(third)).toBeVisible();
  await expectMarkOn(search.rows(), 'data-hit-id', third);

  // The queue marks its current entry, the one that is playing.
  const { titles, currentIndex } = await player(page);
  const queue = new QueuePage(page);
  await queue.open();
  const current = queue.root.getByTestId('now-playing');
  await expect(current).toHaveText('Now playing');
  await expect(current.locator('..')).toContainText(titles[currentIndex ?? 0]!);
  await expect(queue.rows.getByTestId('now-playing')).toHaveCount(0);
});
