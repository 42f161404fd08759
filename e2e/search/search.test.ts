/*
 * Drives the search tab in a real browser and checks what it sends to the search server, what rows
 * it draws and how it behaves when answers are late, cut down, failing or very large. Each
 * signed-in test starts from a fresh sign-in with the tab already open; the signed-out case at the
 * end builds its own page objects. Several tests first ask the server directly for the same query,
 * then use that answer as the yardstick or raw material for what the page should show. Faults are
 * staged by intercepting a single query, so other searches in the same test still reach the
 * server.
 */
import { skipTours } from '../player/helpers';
import { expect, test } from '../fixtures';
import { PROD } from '../settings';
import { inPlayer } from '../hooks';
import { readPreference, ShellPage, signIn } from '../shell/helpers';
import { recordSearches, SearchPageObject, searchAnswered } from './helpers';

// Tracks of the seeded catalogue.
const LONG_TRACK_ID = 'trk-051'; // "The Long Night Vigil (Complete)"
const VALLEY_TRACK_ID = 'trk-075'; // "Valley Lullaby"

/**
 * Just the fields these tests read. Everything under `details` is optional, so a hit may lack
 * artwork or a writeup, and callers go through `?.` before relying on either.
 */
interface ServerHit {
  id: string;
  type: string;
  details?: { art?: { uri?: string }[]; writeup?: { uri?: string } };
}

/** The search server's own answer for `q`, with the app's key. */
async function serverHits(page: import('@playwright/test').Page, q: string): Promise<ServerHit[]> {
  // Requests made through `page.request` do not pass through `page.route` handlers, so this
  // returns the server's real answer even when a test has intercepted the page's own searches.
  // Encoding keeps a query with a space intact: "valley lullaby" travels as "valley%20lullaby".
  const res = await page.request.get(`${PROD.searchUrl}/v1?q=${encodeURIComponent(q)}`, {
    headers: { 'x-api-key': PROD.apiKey },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { hits: ServerHit[] }).hits;
}

test.describe('search tab', () => {
  let search: SearchPageObject;
  test.beforeEach(async ({ page }) => {
    // The viewer's first-time tour would cover the lyrics viewer these tests open.
    await skipTours(page);
    const shell = await signIn(page);
    search = new SearchPageObject(page, shell);
    await search.open();
  });

  test('typing "ab" then "c" within a second sends one request, q=abc; clearing empties the list without one', async ({
    page,
  }) => {
    // Recording has to begin before the first keystroke, or an early request for "ab" would go
    // unnoticed.
    const sent = recordSearches(page);
    await search.field().click();
    await search.field().pressSequentially('ab');
    await search.field().pressSequentially('c');
    const answered = searchAnswered(page, 'abc');
    await answered;
    // Comparing the whole list, not just looking for "abc", is what proves that no separate search
    // for "ab" went out.
    expect(sent.queries).toEqual(['abc']);

    // A real search fills the list; the clear icon empties it again, a second later and without a request.
    await search.field().fill('vigil');
    await searchAnswered(page, 'vigil');
    await expect(search.row(LONG_TRACK_ID)).toBeVisible();
    // The count is 2 here ("abc" and "vigil"). It is compared again after the list has emptied, so
    // a request sent by the clearing itself would raise it to 3.
    const before = sent.queries.length;
    await search.tab.getByRole('button', { name: 'Clear search' }).click();
    await expect(search.field()).toHaveValue('');
    await expect(search.field()).toBeFocused();
    await expect(search.rows()).toHaveCount(0);
    expect(sent.queries.length).toBe(before);
    expect(sent.queries).toEqual(['abc', 'vigil']);
  });

  test('a found track shows with its name, 😢 for artwork that fails, no volume hits; the last row is reachable', async ({
    page,
  }) => {
    const hits = await serverHits(page, 'night');
    const broken = hits.find((h) => h.id === LONG_TRACK_ID)?.details?.art?.[0]?.uri;
    // Guards the setup: without an artwork address there would be nothing to break, and the 😢
    // check below would have no cause.
    expect(broken).toBeTruthy();
    // The 404 must be in place before the search runs, because the row asks for its artwork as
    // soon as it is drawn.
    await page.route(broken!, (route) => route.fulfill({ status: 404, body: '' }));
    // The server's order is kept, so the final id here is also the row expected at the bottom of
    // the list.
    const trackIds = hits.filter((h) => h.type !== 'VOLUME').map((h) => h.id);
    // Without at least one volume in the answer, the loop below that looks for volume rows would
    // run zero times and prove nothing.
    expect(hits.some((h) => h.type === 'VOLUME')).toBe(true);
    await search.field().fill('night');
    await searchAnswered(page, 'night');
    await expect(search.row(LONG_TRACK_ID)).toContainText('The Long Night Vigil (Complete)');
    await expect(search.row(LONG_TRACK_ID)).toContainText('😢');
    // Volume hits are kept apart: no row carries a volume's id.
    for (const v of hits.filter((h) => h.type === 'VOLUME')) await expect(search.row(v.id)).toHaveCount(0);
    // Scroll to the end of the list by touch-sized wheel steps: the last track of the answer is there.
    const last = trackIds[trackIds.length - 1]!;
    const list = search.tab.getByRole('list', { name: 'Search results' });
    // `isVisible` answers at once without waiting, so it can steer the loop. The bound of 40 steps
    // of 400 pixels, 16,000 in total, ends a search for a row that never comes; the expectation
    // after the loop then reports it.
    for (let i = 0; i < 40 && !(await search.row(last).isVisible()); i++) {
      await list.hover();
      await page.mouse.wheel(0, 400);
    }
    await expect(search.row(last)).toBeVisible();
    // `aria-setsize` is compared with the number of tracks in the answer, volumes left out, so it
    // gives the full length of the list however many rows are in the page.
    await expect(search.tab.getByRole('listitem').last()).toHaveAttribute('aria-setsize', String(trackIds.length));
  });

  test('an answer that arrives after a newer search started is aborted and never shown', async ({ page }) => {
    // A promise runs its executor at once, so `release` is already assigned when the next
    // statement finishes; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/v1' && url.searchParams.get('q') === 'valley',
      async (route) => {
        // The real answer is fetched first and then held back, so what arrives late is a genuine
        // result for "valley" and not an invented one.
        const response = await route.fetch();
        await held;
        // The page gave up on this request; fulfilling it may fail, which is the point.
        await route.fulfill({ response }).catch(() => undefined);
      },
    );
    // Both waits are set up before typing, since an event that fires before its listener exists is
    // missed.
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).searchParams.get('q') === 'valley');
    const slowSent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'valley');
    await search.field().fill('valley');
    // Makes sure the first search is really on its way. Typing "vigil" earlier could replace the
    // text before any request for "valley" was sent, leaving nothing to abort.
    await slowSent;
    // The listener keeps typing while the slow search runs.
    await search.field().fill('vigil');
    await searchAnswered(page, 'vigil');
    // The route is still holding the answer at this point, so the failure comes from the page
    // dropping the request, not from the handler.
    await failed;
    await expect(search.row(LONG_TRACK_ID)).toBeVisible();
    release();
    await expect(search.row(VALLEY_TRACK_ID)).toHaveCount(0);
    await expect(search.field()).toHaveValue('vigil');
  });

  test('two volume hits and no tracks show an empty list and no toast; nothing found shows "No results found"', async ({
    page,
  }) => {
    const volumes = (await serverHits(page, 'vigil')).filter((h) => h.type === 'VOLUME');
    expect(volumes.length).toBeGreaterThan(0);
    // The seeded catalogue has no volume without tracks; the answer is the real one, cut to volumes.
    await page.route(
      (url) => url.pathname === '/v1' && url.searchParams.get('q') === 'vigil',
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { hits: unknown[] };
        // One real volume is used twice; the copy gets its own id so that the two hits stay
        // distinct.
        const twoVolumes = [volumes[0], { ...volumes[0], id: 'vol-extra' }];
        // Status and headers come from the real response, while the `hits` in its body are
        // replaced by the two volumes.
        await route.fulfill({ response, json: { ...body, hits: twoVolumes } });
      },
    );
    // A track search first, so there are rows to empty.
    await search.field().fill('valley');
    await expect(search.row(VALLEY_TRACK_ID)).toBeVisible();
    await search.field().fill('vigil');
    await searchAnswered(page, 'vigil');
    await expect(search.rows()).toHaveCount(0);
    await expect(search.tab.getByRole('status').filter({ hasText: 'Searching' })).toHaveCount(0);
    await expect(search.noResultsToast()).toHaveCount(0);

    // This query does not match the route above, so it gets the server's own answer. Together the
    // two cases separate "hits, but no tracks" from "no hits at all".
    await search.field().fill('zzzzqq');
    await searchAnswered(page, 'zzzzqq');
    await expect(search.noResultsToast()).toBeVisible();
  });

  test('a search that fails (503, then offline) keeps the results shown and says so instead of "No results found"; Retry after the fault loads, and so does the connection coming back', async ({
    page,
    context,
  }) => {
    await search.field().fill('valley');
    await expect(search.row(VALLEY_TRACK_ID)).toBeVisible();
    const notice = search.tab.getByTestId('load-notice');
    // Kept in a constant because `unroute` removes a handler by the same matcher it was registered
    // with; a second, identical arrow function would not match.
    const failing = (url: URL) => url.pathname === '/v1' && url.searchParams.get('q') === 'vigil';
    await page.route(failing, (route) => route.fulfill({ status: 503, json: { error: 'unavailable' } }));
    await search.field().fill('vigil');
    await expect(notice.getByRole('paragraph')).toHaveText('Search results could not be loaded.');
    await expect(search.row(VALLEY_TRACK_ID)).toBeVisible();
    await expect(search.noResultsToast()).toHaveCount(0);
    // The fault is lifted before Retry is clicked, so the retried request reaches the server.
    await page.unroute(failing);
    await notice.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(search.row(LONG_TRACK_ID)).toBeVisible();
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    try {
      // The roles are swapped: "vigil" results are now on screen, and "valley" is the search that
      // fails and must leave them there.
      await search.field().fill('valley');
      await expect(notice.getByRole('paragraph')).toHaveText("You're offline. Search results could not be loaded.");
      await expect(search.row(LONG_TRACK_ID)).toBeVisible();
      await expect(search.noResultsToast()).toHaveCount(0);
    } finally {
      // Restoring the connection is also the trigger for the next check, besides undoing the setup
      // if an expectation above fails.
      await context.setOffline(false);
    }
    // Back online, the failed search runs again by itself: no Retry needed.
    await expect(search.row(VALLEY_TRACK_ID)).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('the field stops at the 500 characters the server takes, and that search is answered', async ({ page }) => {
    // Seven characters times 100 gives 700, well over the limit. The first 500 hold 71 whole
    // repeats (497 characters) plus "val", so the cut falls inside a word and leaves no trailing
    // space.
    const long = 'valley '.repeat(100);
    const sent = recordSearches(page);
    const answered = searchAnswered(page, long.slice(0, 500));
    await search.field().fill(long);
    await expect(search.field()).toHaveValue(long.slice(0, 500));
    await answered;
    expect(sent.queries).toEqual([long.slice(0, 500)]);
    await expect(search.tab.getByTestId('load-notice')).toHaveCount(0);
  });

  test('a hit plays after the current track, goes to the queue, and its menu turns Favorite into Unfavorite', async ({
    page,
  }) => {
    await search.field().fill('valley lullaby');
    const row = search.row(VALLEY_TRACK_ID);
    await expect(row).toBeVisible();
    // `exact` matters: by default a name matches as a substring, which would also catch the row's
    // "More options for Valley Lullaby" button.
    await row.getByRole('button', { name: 'Valley Lullaby', exact: true }).click();
    await expect
      .poll(() => inPlayer(page, (p) => p.sequence.map((s) => s.tag?.title ?? '')))
      .toContain('Valley Lullaby');
    await expect.poll(() => inPlayer(page, (p) => p.playing)).toBe(true);
    // Baseline taken once the track is already in the queue. Adding it again must give one more
    // entry, so a duplicate counts as a new item.
    const queued = await inPlayer(page, (p) => p.sequence.length);

    const menuButton = row.getByRole('button', { name: 'More options for Valley Lullaby' });
    await menuButton.click();
    // Looked up on the page, not inside the row. A locator is resolved anew at each use, so this
    // one serves each later opening of the menu.
    const menu = page.getByRole('menu', { name: 'More options for Valley Lullaby' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Play', 'Add to playlist', 'Add to queue', 'Favorite']);
    await menu.getByRole('menuitem', { name: 'Add to queue' }).click();
    await expect.poll(() => inPlayer(page, (p) => p.sequence.length)).toBe(queued + 1);
    await menuButton.click();
    await menu.getByRole('menuitem', { name: 'Favorite' }).click();
    await expect(page.getByRole('button', { name: 'Track added to favorites', exact: true })).toBeVisible();
    await menuButton.click();
    await expect(menu.getByRole('menuitem')).toHaveText(['Play', 'Add to playlist', 'Add to queue', 'Unfavorite']);
    // Listening starts before the click, so a quick answer to the DELETE cannot slip past.
    const removed = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/me/v1/favorites/${VALLEY_TRACK_ID}`),
    );
    await menu.getByRole('menuitem', { name: 'Unfavorite' }).click();
    expect((await removed).status()).toBe(200);
    // No toast on removal; the overlay shown meanwhile is gone.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Track removed from favorites', exact: true })).toHaveCount(0);
    await menuButton.click();
    await expect(menu.getByRole('menuitem').last()).toHaveText('Favorite');
    // The keyboard reaches the menu: it opens with its first item focused and Escape closes it.
    await expect(menu.getByRole('menuitem', { name: 'Play', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(menuButton).toBeFocused();
  });

  test('the lyrics button opens the track’s lyrics document in the viewer; a hit without lyrics has no button', async ({
    page,
  }) => {
    const hits = await serverHits(page, 'night');
    // The track is picked from the live answer, so the test does not depend on a particular id
    // having lyrics. That is also why the button below is matched by the start of its name.
    const withLyrics = hits.find((h) => h.type !== 'VOLUME' && h.details?.writeup?.uri);
    expect(withLyrics).toBeDefined();
    await search.field().fill('night');
    const row = search.row(withLyrics!.id);
    await expect(row).toBeVisible();
    const document = page.waitForResponse((r) => r.url() === withLyrics!.details!.writeup!.uri);
    await row.getByRole('button', { name: /^Lyrics of / }).click();
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer).toBeVisible();
    expect((await document).ok()).toBe(true);
    // A loaded document is not yet a drawn one; the canvas shows that the viewer rendered
    // something, and it gets 20 seconds to do so.
    await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    const without = hits.find((h) => h.type !== 'VOLUME' && !h.details?.writeup?.uri);
    expect(without).toBeDefined();
    await expect(search.row(without!.id).getByRole('button', { name: /^Lyrics/ })).toHaveCount(0);
  });

  test('10,000 track hits: the list keeps a few rows in the page and the last one is reached by scrolling', async ({
    page,
  }) => {
    const [sample] = (await serverHits(page, 'valley lullaby')).filter((h) => h.id === VALLEY_TRACK_ID);
    expect(sample).toBeDefined();
    const COUNT = 10_000;
    await page.route(
      (url) => url.pathname === '/v1' && url.searchParams.get('q') === 'many',
      async (route) => {
        const response = await route.fetch();
        // Clones of one real hit, differing in id and name, numbered from 1: `many-1` to
        // `many-10000`.
        const hits = Array.from({ length: COUNT }, (_, i) => ({
          ...sample,
          id: `many-${i + 1}`,
          details: { ...sample!.details, name: `Many ${i + 1}` },
        }));
        await route.fulfill({ response, json: { query: 'many', hits, page: 1 } });
      },
    );
    await search.field().fill('many');
    await expect(search.row('many-1')).toBeVisible();
    // Fewer than 60 rows for 10,000 hits means that rows out of view are not kept in the page. The
    // same limit is checked again at the bottom, so scrolling must not pile them up.
    expect(await search.rows().count()).toBeLessThan(60);
    const list = search.tab.getByRole('list', { name: 'Search results' });
    await list.hover();
    // At most 300 steps of 8,000 pixels, 2,400,000 in all, which allows 240 pixels for each of the
    // 10,000 rows. The pointer stays over the list from the single hover above, and wheel events
    // go to whatever lies under it.
    for (let i = 0; i < 300 && !(await search.row(`many-${COUNT}`).isVisible()); i++) await page.mouse.wheel(0, 8000);
    await expect(search.row(`many-${COUNT}`)).toBeVisible();
    await expect(search.row(`many-${COUNT}`)).toContainText(`Many ${COUNT}`);
    expect(await search.rows().count()).toBeLessThan(60);
  });
});

// Stands outside the group because the setup there signs in. Opening "/link" shows the shell
// without an account.
test('signed out, "Favorite" on a search hit asks to sign in and stores nothing', async ({ page }) => {
  await page.goto('/link');
  const shell = new ShellPage(page);
  await expect(shell.tab('Home')).toBeVisible({ timeout: 20_000 });
  const search = new SearchPageObject(page, shell);
  await search.open();
  await search.field().fill('valley lullaby');
  const row = search.row(VALLEY_TRACK_ID);
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'More options for Valley Lullaby' }).click();
  await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText("You're not logged in");
  await expect(dialog.getByText('Please login to use this feature', { exact: true })).toBeVisible();
  // `readPreference` gives undefined when the key is absent, so this shows that nothing was
  // written, not even an empty list.
  expect(await readPreference(page, 'favorites_key')).toBeUndefined();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Failed adding the track', exact: true })).toHaveCount(0);
});
