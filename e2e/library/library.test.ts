/*
 * Drives the library's Favorites and Playlist tabs in a real browser and checks each result in up
 * to three places: the page, the favourites list stored in the browser, and the account's data on
 * the server. The cases sign in with one listener account, take track ids from the rows of a
 * single volume, act through menus and dialogs, and then compare. Because the account's state
 * carries over from case to case, they run serially, and several find their playlists by id or by
 * a time-stamped name. The tabs load their lists when they are chosen, so many steps leave a tab
 * and come back just to force a fresh load.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { MiniPlayer, skipTours } from '../player/helpers';
import { SearchPageObject } from '../search/helpers';
import { PROD, settings } from '../settings';
import { readPreference, ShellPage, submitCredentials } from '../shell/helpers';
import {
  dialog,
  LibraryPage,
  LISTENER,
  openVolume,
  overlay,
  ServerLibrary,
  signInLibraryListener,
  touchDoubleTap,
} from './helpers';

// One account, whose favourites and playlists these cases change in turn.
test.describe.configure({ mode: 'serial' });

/**
 * The cases pick rows of this volume by zero-based index, up to 8, so it must list at least nine
 * tracks. The order must also be the same in every session, because a second session finds the
 * same track by the same index.
 */
const VOLUME = 'Dawn Recitations';

/**
 * Reads the ids of the favourites stored in the page, in stored order. A missing or empty
 * preference counts as no favourites. It reads once and does not wait, so callers first await
 * something visible or poll it.
 */
async function localFavourites(page: Page): Promise<string[]> {
  const raw = await readPreference(page, 'favorites_key');
  return typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as { id: string }[]).map((f) => f.id) : [];
}

/**
 * `n` counts from zero. `getAttribute` waits for the row to be attached, so this can be called
 * while the volume is still loading. Each row is expected to carry the attribute.
 */
async function trackIdOfRow(rows: Locator, n: number): Promise<string> {
  return (await rows.nth(n).getAttribute('data-track-id'))!;
}

test('signed out, Favorites asks to sign in; after signing in from that dialog it loads, and a favourite made in another session shows as a filled heart in a fresh row', async ({
  browser,
  page,
}) => {
  // Another session of the same account favourites a track from its row.
  const other = await browser.newContext();
  // A context of its own shares no cookies or storage with `page`, so signing in here leaves
  // `page` signed out.
  const otherPage = await other.newPage();
  const otherRows = await openVolume(await signInLibraryListener(otherPage), VOLUME);
  const trackId = await trackIdOfRow(otherRows, 2);
  await otherRows.nth(2).getByRole('button', { name: 'More options' }).click();
  // `exact` matters: by default a role name matches as a case-insensitive substring, so "Favorite"
  // would also match an "Unfavorite" item.
  await otherPage.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
  // Waits for the message before closing the context, since closing it ends whatever the page
  // still has under way.
  await expect(otherPage.getByText('Track added to favorites', { exact: true })).toBeVisible();
  await other.close();

  // This page has never signed in: the shell opened straight from a link.
  await page.goto('/link');
  const shell = new ShellPage(page);
  await expect(shell.tab('Home')).toBeVisible({ timeout: 20_000 });
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  // Signed out, the playlists tab has only its create entry.
  await expect(library.root.getByRole('button', { name: 'Create New Collection' })).toBeVisible();
  await expect(library.root.getByTestId('playlist-row')).toHaveCount(0);

  await library.open('Favorites');
  await expect(dialog(page).getByRole('heading', { name: "You're not logged in" })).toBeVisible();
  await expect(library.favouriteRows()).toHaveCount(0);
  // Both waits start before the click that sets them off; begun afterwards, they could miss the
  // event. The favourites request is awaited only after the credentials are sent, as it belongs to
  // the load that follows sign-in.
  const favouritesRequest = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/me/v1/favorites'));
  const popup = page.waitForEvent('popup');
  await dialog(page).getByRole('button', { name: 'Login', exact: true }).click();
  const auth = await popup;
  // A popup can be reported while it is still at about:blank, so the form is filled only once it
  // has an http or https address.
  await auth.waitForURL((u) => u.protocol.startsWith('http'));
  await submitCredentials(auth, LISTENER);
  expect(new URL((await favouritesRequest).url()).searchParams.get('expanded')).toBe('true');
  // Found by track id and not by position, as the account may hold other favourites.
  await expect(library.root.locator(`[data-testid="favourite-row"][data-track-id="${trackId}"]`)).toBeVisible();
  // The local list is now the server's: the track once.
  expect((await localFavourites(page)).filter((id) => id === trackId)).toEqual([trackId]);

  // A row built after the load shows the track as a favourite.
  const rows = await openVolume(shell, VOLUME);
  // Row 2 is the track the other session favourited. No separate check is needed: the click below
  // can only succeed if this menu offers "Unfavorite".
  await rows.nth(2).getByRole('button', { name: 'More options' }).click();
  // Leave the account as found for the next case.
  await page.getByRole('menuitem', { name: 'Unfavorite' }).click();
  await expect(page.getByText('Track removed from favorites', { exact: true })).toBeVisible();
});

test('a favourite made from a row shows in Favorites; removed there offline the row goes and the overlay hides, and the next online load brings it back', async ({
  page,
  context,
}) => {
  const shell = await signInLibraryListener(page);
  const rows = await openVolume(shell, VOLUME);
  const trackId = await trackIdOfRow(rows, 5);
  await rows.nth(5).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
  await expect(page.getByText('Track added to favorites', { exact: true })).toBeVisible();

  const library = new LibraryPage(page, shell);
  await library.open('Favorites');
  const row = library.root.locator(`[data-testid="favourite-row"][data-track-id="${trackId}"]`);
  await expect(row).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  await context.setOffline(true);
  // The button's name contains the track's title, hence the pattern.
  await row.getByRole('button', { name: /^Remove .* from favorites$/ }).click();
  await expect(row).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  // Offline the removal is local: the row and the stored id go while the server keeps the
  // favourite. The reload below relies on that difference.
  expect(await localFavourites(page)).not.toContain(trackId);

  // Online again, choosing the tab loads the server's list, which still has it.
  await context.setOffline(false);
  // Favorites is already the open tab, so another one is chosen first to make returning to it a
  // fresh load.
  await library.open('Playlist');
  await library.open('Favorites');
  await expect(row).toBeVisible();
  expect(await localFavourites(page)).toContain(trackId);

  // Removed again, this time online, so that the shared account does not carry this favourite into
  // later cases.
  await row.getByRole('button', { name: /^Remove .* from favorites$/ }).click();
  await expect(row).toHaveCount(0);
});

test('create a playlist with a one-character title, add a track, remove it (an empty "tracks" list reaches the server), then delete the playlist with a bodiless DELETE', async ({
  page,
}) => {
  const shell = await signInLibraryListener(page);
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  // Picks one letter from A to Z: a random value of 0.5 gives 65 + 13 = 78, which is "N". With so
  // short a title, other playlists may well start with the same letter, so the steps below cannot
  // rely on the title alone.
  const title = String.fromCharCode(65 + Math.floor(Math.random() * 26));

  await library.root.getByRole('button', { name: 'Create New Collection' }).click();
  const create = dialog(page);
  await expect(create.getByRole('heading', { name: 'Create New Collection' })).toBeVisible();
  // An empty title keeps the dialog open.
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(create).toBeVisible();
  await create.getByLabel('Playlist Title').fill(title);
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(create).toHaveCount(0);
  // With the title "K" the pattern matches any playlist whose text starts with K. The last match
  // is taken as the new one, and its id, read below, identifies the row from then on.
  const entry = library.root
    .getByTestId('playlist-row')
    .filter({ hasText: new RegExp(`^${title}`) })
    .last();
  await expect(entry).toContainText('0 tracks');
  const playlistId = (await entry.getAttribute('data-playlist-id'))!;

  // Add a track from a volume's row.
  const rows = await openVolume(shell, VOLUME);
  // The row's name is its visible text: the title, then the volume when shown.
  const trackName = ((await rows.nth(1).locator('[class*="_tileTitle_"]').textContent()) ?? '').trim();
  await rows.nth(1).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
  // The picker opens as a route inside the Volumes tab, over the volume, so it is looked up there
  // and not in the library.
  const picker = shell.tab('Volumes').locator('[data-route-name="AddToPlaylist"]');
  await expect(picker.getByRole('heading', { name: 'Select Playlist' })).toBeVisible();
  // The picker's entries are found by name, so the last match is taken here as well.
  await picker
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .last()
    .click();
  await expect(page.getByText('Track added successfully', { exact: true })).toBeVisible();
  await expect(picker).toHaveCount(0);

  // Back on the Playlists tab it has reloaded, and the playlist opens with its track.
  await library.open('Playlist');
  const target = library.root.locator(`[data-testid="playlist-row"][data-playlist-id="${playlistId}"]`);
  await expect(target).toContainText('1 tracks');
  // The row's first button opens the playlist; "More options" is a separate button in the same
  // row.
  await target.getByRole('button').first().click();
  const details = library.root.locator('[data-route-name="PlaylistDetailsScreen"]');
  await expect(details.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  const trackRows = details.getByTestId('track-row');
  await expect(trackRows).toHaveCount(1);
  await expect(trackRows.first().getByRole('button').first()).toHaveAccessibleName(new RegExp(`^${trackName}`));

  // Matching on the end of the URL limits this to the playlist's own address, leaving out calls to
  // paths below it. The wait is set up before the menu is used so that the request cannot be
  // missed.
  const removal = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().endsWith(`/me/v1/playlists/${playlistId}`),
  );
  await trackRows.first().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Remove from playlist' }).click();
  // Removing a track is a DELETE on the playlist's address with a body giving its name and tracks.
  // The only track has gone, so the list must be sent as an empty array. The same method and
  // address without a body deletes the whole playlist, as checked further down, so the body is
  // what keeps the playlist alive.
  const removeBody = (await removal).postDataJSON() as { name: string; tracks: unknown[] };
  expect(removeBody).toMatchObject({ name: title, tracks: [] });
  await expect(page.getByText('Track removed from playlist', { exact: true })).toBeVisible();
  await expect(trackRows).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Play All' })).toBeDisabled();

  // Back closes with true: the tab reloads, and the playlist is still there, empty.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(target).toContainText('0 tracks');

  const deletion = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().endsWith(`/me/v1/playlists/${playlistId}`),
  );
  await target.getByRole('button', { name: `More options for ${title}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // `postData()` is null when the request has no body, which sets this deletion apart from the
  // track removal above.
  expect((await deletion).postData()).toBeNull();
  await expect(target).toHaveCount(0);
  // Leaves and reopens the tab twice, so that the last check is made after fresh loads and not
  // just on the row's local removal.
  await library.open('Favorites');
  await library.open('Playlist');
  await shell.selectTab('Home');
  await library.open('Playlist');
  // Shows that the tab is drawn again before its rows are counted; a count of zero would also pass
  // on a tab not yet shown.
  await expect(library.root.getByRole('button', { name: 'Create New Collection' })).toBeVisible();
  await expect(target).toHaveCount(0);
});

test('a session whose refresh token was revoked on the server shows "Session Expired" on the playlists tab; "Sign In" clears everything and lands on the sign-in screen', async ({
  page,
}) => {
  // Holds the latest refresh token seen in the app's token responses. A later response replaces an
  // earlier one, so the revocation below uses the most recent.
  let refreshToken: string | undefined;
  page.on('response', (r) => {
    if (r.request().method() !== 'POST' || !r.url().endsWith('/v1/token')) return;
    // The event handler is not awaited, so the body is read in the background. The catch keeps an
    // unreadable or non-JSON body from becoming an unhandled rejection that would fail the run.
    void r
      .json()
      .then((body: { refresh_token?: string }) => {
        if (body.refresh_token) refreshToken = body.refresh_token;
      })
      .catch(() => undefined);
  });
  const shell = await signInLibraryListener(page);
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  // The token is set by that background read, which may finish after sign-in has returned, so it
  // is polled for and not read straight away.
  await expect.poll(() => refreshToken).toBeDefined();

  // Revoking the refresh token ends the whole grant on the server, access token included.
  const revoked = await fetch(`${PROD.authUrl}/v1/token/revocation`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: refreshToken!,
      token_type_hint: 'refresh_token',
      client_id: settings.VANTIRO_PROD_CLIENT_ID!,
    }).toString(),
  });
  // The revocation was sent from the test process and not from the page, so the app can learn of
  // it only through a later request of its own.
  expect(revoked.status).toBe(200);

  // Switching to the tab reloads the playlists.
  await shell.selectTab('Home');
  await shell.selectTab('Playlists');
  const expired = dialog(page);
  await expect(expired.getByRole('heading', { name: 'Session Expired' })).toBeVisible();
  // The whole text (line breaks fold into spaces).
  await expect(expired.getByText('Your Session has Expired', { exact: false })).toHaveText(
    'Your Session has Expired, please sign in again to have full access to playlists. You will NOT lose your downloaded content.',
  );
  // Forced: tapping outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(expired).toBeVisible();
  await expired.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login_page$/);
  // The flag must be gone from the stored preferences, not merely set to false.
  expect(await readPreference(page, 'is_logged_in')).toBeUndefined();
});

/** The open row menu, once its items take taps (they ignore those that begin right after it opens). */
async function openedMenu(page: Page): Promise<Locator> {
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // While the items ignore taps they carry `aria-disabled="true"`; the first item stands for the
  // whole menu. Returning sooner would let the caller's tap be swallowed.
  await expect(menu.getByRole('menuitem').first()).not.toHaveAttribute('aria-disabled', 'true');
  return menu;
}

/**
 * Opens a row's menu from its trigger. A row near the bottom is scrolled into view by the click, and
 * a scroll closes the menu, so a menu that closed at once is opened again.
 */
async function openRowMenu(page: Page, trigger: Locator): Promise<Locator> {
  // `toPass` repeats the click and the check together until both succeed. The one-second limit
  // keeps a failed try short, so the trigger is clicked again soon instead of after the full
  // default wait.
  await expect(async () => {
    await trigger.click();
    await expect(page.getByRole('menu')).toBeVisible({ timeout: 1000 });
  }).toPass();
  return openedMenu(page);
}

/** Requests that would change a playlist: a DELETE or a read of its tracks before one. */
function playlistChanges(page: Page, playlistId: string): string[] {
  // The returned array is live: the listener keeps adding to it, so callers hold on to it and
  // compare it after the action. It sees only requests made after this call, each as method and
  // path, and includes paths below the playlist's own.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/me/v1/playlists/${playlistId}`)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/**
 * Appends the time in milliseconds in base 36, so a clock value of 1000000 would turn "Undo" into
 * "Undo lfls". Rows can then be found by name even when other cases have left playlists behind.
 * Two calls with the same word in the same millisecond would give the same name.
 */
const uniqueName = (what: string) => `${what} ${Date.now().toString(36)}`;

test.describe('a double tap on More options, and Undo', () => {
  // Playwright's `tap()` works only in a context created with touch support.
  test.use({ hasTouch: true });

  test('two taps 150 ms apart on a playlist\'s "More options" only open its menu; Delete, then Undo, makes it again with its tracks in order', async ({
    page,
  }) => {
    const server = new ServerLibrary(page);
    const shell = await signInLibraryListener(page);
    const rows = await openVolume(shell, VOLUME);
    // The order 2, 0, 1 differs from the volume's on purpose: a restore that put the tracks back
    // in volume order would fail the comparison at the end.
    const ids = [await trackIdOfRow(rows, 2), await trackIdOfRow(rows, 0), await trackIdOfRow(rows, 1)];
    const library = new LibraryPage(page, shell);
    await library.open('Playlist');
    const name = uniqueName('Undo');
    const playlistId = await server.createPlaylist(name, ids);
    // The playlist was made by a direct server call, so the tab is left and reopened to load it.
    await shell.selectTab('Home');
    await library.open('Playlist');
    const entry = library.root.locator(`[data-testid="playlist-row"][data-playlist-id="${playlistId}"]`);
    await expect(entry).toContainText('3 tracks');

    const changes = playlistChanges(page, playlistId);
    await touchDoubleTap(page, entry.getByRole('button', { name: `More options for ${name}` }));
    const menu = await openedMenu(page);
    // The second tap landed on "Delete", which was not yet taking taps.
    await expect(menu.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    expect(changes).toEqual([]);
    expect((await server.playlists()).map((p) => p.id)).toContain(playlistId);

    await menu.getByRole('menuitem', { name: 'Delete' }).tap();
    const snack = page.getByText('Playlist deleted', { exact: true });
    await expect(snack).toBeVisible();
    await expect(entry).toHaveCount(0);
    // Polled, so the check holds whether the server finishes the deletion before or after the
    // message appears.
    await expect.poll(async () => (await server.playlists()).map((p) => p.id)).not.toContain(playlistId);

    await page.getByRole('button', { name: 'Undo', exact: true }).tap();
    await expect(page.getByText('Playlist restored', { exact: true })).toBeVisible();
    // Looked up by name because Undo makes the playlist anew, and its id need not be the old one.
    // Exactly one match shows that it was not made twice.
    const again = (await server.playlists()).filter((p) => p.name === name);
    expect(again).toHaveLength(1);
    expect(await server.trackIds(again[0]!.id)).toEqual(ids);
    await expect(library.playlistRow(name)).toContainText('3 tracks');
  });

  test('in a playlist, a double tap on a row\'s "More options" removes nothing; Remove from playlist, then Undo, puts the track back in its place', async ({
    page,
  }) => {
    const server = new ServerLibrary(page);
    const shell = await signInLibraryListener(page);
    const rows = await openVolume(shell, VOLUME);
    const ids = [await trackIdOfRow(rows, 0), await trackIdOfRow(rows, 1), await trackIdOfRow(rows, 2)];
    const library = new LibraryPage(page, shell);
    await library.open('Playlist');
    const name = uniqueName('Remove');
    const playlistId = await server.createPlaylist(name, ids);
    await shell.selectTab('Home');
    await library.open('Playlist');
    await library.root
      .locator(`[data-testid="playlist-row"][data-playlist-id="${playlistId}"]`)
      .getByRole('button')
      .first()
      .click();
    const details = library.root.locator('[data-route-name="PlaylistDetailsScreen"]');
    const trackRows = details.getByTestId('track-row');
    await expect(trackRows).toHaveCount(3);

    const changes = playlistChanges(page, playlistId);
    await touchDoubleTap(page, trackRows.nth(1).getByRole('button', { name: 'More options' }));
    const menu = await openedMenu(page);
    // Pins the removal as the menu's first item, the very one whose readiness `openedMenu` has
    // just waited for.
    await expect(menu.getByRole('menuitem').first()).toHaveText('Remove from playlist');
    expect(changes).toEqual([]);
    expect(await server.trackIds(playlistId)).toEqual(ids);

    await menu.getByRole('menuitem', { name: 'Remove from playlist' }).tap();
    await expect(page.getByText('Track removed from playlist', { exact: true })).toBeVisible();
    await expect(trackRows).toHaveCount(2);
    // The middle track is the one removed. Undo must therefore insert it at index 1; simply
    // appending it would give the order 0, 2, 1 and fail the check below.
    expect(await server.trackIds(playlistId)).toEqual([ids[0], ids[2]]);

    await page.getByRole('button', { name: 'Undo', exact: true }).tap();
    await expect(page.getByText('Track restored to the playlist', { exact: true })).toBeVisible();
    expect(await server.trackIds(playlistId)).toEqual(ids);
    await expect(trackRows).toHaveCount(3);
    // `evaluateAll` reads the rows at once without waiting, so the count of three has to be
    // awaited first.
    expect(await trackRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-track-id')))).toEqual(ids);
  });
});

test('the create dialog refuses a title of blanks or invisible marks before sending and keeps the typed text, its complaint going as the listener types; a refused or offline create says so and stays open; then it creates', async ({
  page,
  context,
}) => {
  const server = new ServerLibrary(page);
  const shell = await signInLibraryListener(page);
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  // Collects the body of each create request. The exact path comparison leaves out calls for a
  // single playlist, and an empty array later proves that nothing was sent.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/me/v1/playlists') creates.push(r.postData() ?? '');
  });
  const before = (await server.playlists()).length;

  await library.root.getByRole('button', { name: 'Create New Collection' }).click();
  const create = dialog(page);
  const field = create.getByLabel('Playlist Title');
  const problem = create.getByRole('alert');
  await field.fill('   ');
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(problem).toHaveText('Please enter a title');
  await expect(field).toHaveValue('   ');
  await expect(field).toBeFocused();
  expect(creates).toEqual([]);
  // Typing again takes the complaint away; focus stays in the field.
  await field.pressSequentially('x');
  await expect(problem).toHaveCount(0);
  await expect(field).toBeFocused();

  // Only zero-width and direction marks: refused as the server would refuse it, and never sent.
  await field.fill('\u200B\u200D\u2066\uFEFF');
  await create.getByRole('button', { name: 'Submit' }).click();
  // `trim()` would strip only the final U+FEFF and leave the other three marks, so a plain check
  // for blanks would let this title through. The complaint is accordingly the general one and not
  // "Please enter a title".
  await expect(problem).toHaveText('Failed creating the playlist');
  await expect(field).toBeFocused();
  expect(creates).toEqual([]);

  const name = uniqueName('Created');
  await field.fill(name);
  // Only the POST is refused; other methods fall through, so the list itself can still load.
  await page.route('**/me/v1/playlists', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 422, json: { error: 'refused' } }) : route.fallback(),
  );
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(problem).toHaveText('Failed creating the playlist');
  await expect(field).toHaveValue(name);
  // The made-up answer is lifted first, so that the next failure comes from being offline.
  await page.unroute('**/me/v1/playlists');

  await context.setOffline(true);
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(problem).toHaveText("You're offline. The playlist was not created.");
  await expect(field).toHaveValue(name);
  await context.setOffline(false);

  // The same dialog, still holding the typed name, is submitted a third time and now reaches the
  // server.
  await create.getByRole('button', { name: 'Submit' }).click();
  await expect(create).toHaveCount(0);
  await expect(library.playlistRow(name)).toContainText('0 tracks');
  // One more than before: neither the refused nor the offline attempt left a playlist behind.
  expect((await server.playlists()).length).toBe(before + 1);
});

/** Answers the listener's list call (`path`, without a query) with 503 until the returned function lifts it. */
async function failList(page: Page, path: string): Promise<() => Promise<void>> {
  // Compares the path alone, so a query string makes no difference. The function is kept in a
  // constant because `unroute` needs the same reference that `route` was given.
  const matches = (u: URL) => u.pathname === path;
  await page.route(matches, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 503, json: { error: 'unavailable' } })
      : route.fallback(),
  );
  return () => page.unroute(matches);
}

/**
 * Takes a root because the library and the picker each show a notice of their own.
 */
const notice = (root: Locator) => root.getByTestId('load-notice');

test('Playlists, the playlist picker and Favorites keep what they showed when the server answers 503 or the device is offline, say so, and Retry loads', async ({
  page,
  context,
}) => {
  const server = new ServerLibrary(page);
  const shell = await signInLibraryListener(page);
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  const name = uniqueName('Kept');
  await server.createPlaylist(name, []);
  const rows = await openVolume(shell, VOLUME);
  const favouriteId = await trackIdOfRow(rows, 6);
  // Set straight on the server, without using the row's menu; the Favorites tab gets it when it
  // loads further down.
  await server.call('PUT', '/favorites', { id: favouriteId });
  await library.open('Playlist');
  const entry = library.playlistRow(name);
  await expect(entry).toBeVisible();

  // Playlists: a 503, then offline; each time the list stays with a notice.
  let lift = await failList(page, '/me/v1/playlists');
  // Leaving and returning makes the tab ask for its list again, and that request now gets the 503.
  await shell.selectTab('Home');
  await library.open('Playlist');
  await expect(notice(library.root).getByRole('paragraph')).toHaveText('Playlists could not be loaded.');
  await expect(entry).toBeVisible();
  await lift();
  await notice(library.root).getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(notice(library.root)).toHaveCount(0);
  await expect(entry).toBeVisible();

  await context.setOffline(true);
  await shell.selectTab('Home');
  await library.open('Playlist');
  await expect(notice(library.root).getByRole('paragraph')).toHaveText(
    "You're offline. Playlists could not be loaded.",
  );
  await expect(entry).toBeVisible();
  await context.setOffline(false);
  // Back online, it loads again by itself.
  await expect(notice(library.root)).toHaveCount(0);
  await expect(entry).toBeVisible();

  // The picker: no help text in place of the playlists it could not read.
  const volumeTab = shell.tab('Volumes');
  const picker = volumeTab.locator('[data-route-name="AddToPlaylist"]');
  // Back to the volume opened above; the picker opens over it on the same tab.
  await shell.selectTab('Volumes');
  const trackRows = rows;
  for (const mode of ['503', 'offline'] as const) {
    // In both modes `lift` ends the failure, so the rest of the loop body need not know which one
    // it is testing.
    lift = mode === '503' ? await failList(page, '/me/v1/playlists') : async () => context.setOffline(false);
    if (mode === 'offline') await context.setOffline(true);
    await trackRows.nth(0).getByRole('button', { name: 'More options' }).click();
    await (await openedMenu(page)).getByRole('menuitem', { name: 'Add to playlist' }).click();
    await expect(picker.getByRole('heading', { name: 'Select Playlist' })).toBeVisible();
    await expect(notice(picker).getByRole('paragraph')).toHaveText(
      mode === 'offline' ? "You're offline. Playlists could not be loaded." : 'Playlists could not be loaded.',
    );
    await expect(picker.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
    await expect(picker.getByText('To create a playlist,', { exact: false })).toHaveCount(0);
    await lift();
    await notice(picker).getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(notice(picker)).toHaveCount(0);
    await expect(picker.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
    // Closes the picker so that the next turn opens a new one, which has to read the playlists
    // under the other failure.
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect(picker).toHaveCount(0);
  }

  // Favorites.
  await library.open('Favorites');
  const favourite = library.root.locator(`[data-testid="favourite-row"][data-track-id="${favouriteId}"]`);
  await expect(favourite).toBeVisible();
  for (const mode of ['503', 'offline'] as const) {
    lift = mode === '503' ? await failList(page, '/me/v1/favorites') : async () => context.setOffline(false);
    if (mode === 'offline') await context.setOffline(true);
    // Going by way of Playlist forces a new Favorites load. Offline, that tab may show a notice of
    // its own in the same root, so the check below waits for the Favorites wording.
    await library.open('Playlist');
    await library.open('Favorites');
    await expect(notice(library.root).getByRole('paragraph')).toHaveText(
      mode === 'offline' ? "You're offline. Favorites could not be loaded." : 'Favorites could not be loaded.',
    );
    await expect(favourite).toBeVisible();
    await expect(library.root.getByText('No favorites yet.', { exact: true })).toHaveCount(0);
    await lift();
    await notice(library.root).getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(notice(library.root)).toHaveCount(0);
    await expect(favourite).toBeVisible();
  }
  // Takes the favourite off the server again, as the account is shared with the cases that follow.
  await server.call('DELETE', `/favorites/${favouriteId}`);
});

test('a long playlist name takes two lines with an ellipsis, and its row is named in full', async ({ page }) => {
  const server = new ServerLibrary(page);
  const shell = await signInLibraryListener(page);
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  // "Long", a space and an eight-character stamp make 13 characters; another space and seven
  // repeats of 27 bring it to 203. Trimming leaves 202, and the cut gives exactly 200.
  const name = `${uniqueName('Long')} ${'supplications of the night '.repeat(7)}`.trim().slice(0, 200);
  await server.createPlaylist(name, []);
  await shell.selectTab('Home');
  await library.open('Playlist');
  // The first 30 characters already include the time stamp, so they are enough to find this one
  // row.
  const title = library.playlistRow(name.slice(0, 30)).locator('[class*="_rowTitle_"]');
  await expect(title).toBeVisible();
  // Two lines high (about 1.4 em each), with more text hidden below them.
  const box = await title.evaluate((el) => ({
    ems: el.clientHeight / parseFloat(getComputedStyle(el).fontSize),
    cut: el.scrollHeight > el.clientHeight,
  }));
  // At about 1.4 em a line, one line is 1.4 em high, two are 2.8 and three are 4.2, so the bounds
  // 2 and 3.2 admit only two lines.
  expect(box.ems).toBeGreaterThan(2);
  expect(box.ems).toBeLessThan(3.2);
  expect(box.cut).toBe(true);
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  // The name is escaped so that the pattern matches it literally. It must appear in full in the
  // accessible name although the visible text is cut.
  await expect(library.playlistRow(name.slice(0, 30)).getByRole('button').first()).toHaveAccessibleName(
    new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  );
});

test('a track hearted in a volume shows "Unfavorite" in Search, in a playlist and in the main player at once; removed in a second signed-in session, its "Unfavorite" counts as done and the next Favorites load drops it here too', async ({
  page,
  browser,
}) => {
  await skipTours(page);
  const server = new ServerLibrary(page);
  const shell = await signInLibraryListener(page);
  const rows = await openVolume(shell, VOLUME);
  // The two tracks test different paths: the other session removes both, then `x` is also removed
  // here by hand, while `y` is left for the Favorites load to drop.
  const x = await trackIdOfRow(rows, 7);
  const y = await trackIdOfRow(rows, 8);
  const xName = ((await rows.nth(7).locator('[class*="_tileTitle_"]').textContent()) ?? '').trim();
  for (const n of [7, 8]) {
    const menu = await openRowMenu(page, rows.nth(n).getByRole('button', { name: 'More options' }));
    await menu.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Track added to favorites', exact: true })).toBeVisible();
    // Clicks the message away before the next turn, which could otherwise find the first track's
    // message and pass too soon.
    await page.getByRole('button', { name: 'Track added to favorites', exact: true }).click();
  }

  // Search: its menu offers "Unfavorite" without a reload.
  const search = new SearchPageObject(page, shell);
  await search.open();
  await search.field().fill(xName);
  await expect(search.row(x)).toBeVisible();
  await expect(
    (await openRowMenu(page, search.row(x).getByRole('button', { name: /^More options/ }))).getByRole('menuitem', {
      name: 'Unfavorite',
    }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  // A playlist row, and the main player started from it.
  const library = new LibraryPage(page, shell);
  await library.open('Playlist');
  const name = uniqueName('Hearts');
  const playlistId = await server.createPlaylist(name, [x]);
  await shell.selectTab('Home');
  await library.open('Playlist');
  await library.root
    .locator(`[data-testid="playlist-row"][data-playlist-id="${playlistId}"]`)
    .getByRole('button')
    .first()
    .click();
  const details = library.root.locator('[data-route-name="PlaylistDetailsScreen"]');
  const playlistRow = details.getByTestId('track-row').first();
  await expect(
    (await openRowMenu(page, playlistRow.getByRole('button', { name: 'More options' }))).getByRole('menuitem', {
      name: 'Unfavorite',
    }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  // Starts playback from the playlist row, which brings up the mini player that opens the main
  // one.
  await playlistRow.getByRole('button').first().click();
  await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
  const player = page.getByRole('dialog', { name: /^Player/ });
  // A plain button whose name says what it does, not also a pressed toggle.
  const heart = player.getByRole('button', { name: 'Remove from favourites', exact: true });
  await expect(heart).toBeVisible();
  await expect(heart).not.toHaveAttribute('aria-pressed');
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await details.getByRole('button', { name: 'Back' }).click();

  // A second session of the account, freshly signed in: its rows know the favourites without
  // Favorites being opened, and it takes both away.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await skipTours(otherPage);
  const otherRows = await openVolume(await signInLibraryListener(otherPage), VOLUME);
  // The same indexes name the same tracks here, as both sessions show the same volume.
  for (const n of [7, 8]) {
    const menu = await openRowMenu(otherPage, otherRows.nth(n).getByRole('button', { name: 'More options' }));
    await menu.getByRole('menuitem', { name: 'Unfavorite' }).click();
    await expect(otherPage.getByRole('button', { name: 'Track removed from favorites', exact: true })).toBeVisible();
    await otherPage.getByRole('button', { name: 'Track removed from favorites', exact: true }).click();
  }
  await other.close();
  expect(await server.favouriteIds()).not.toContain(x);

  // Here X still shows as a favourite; taking it away is what the server already did: done.
  await shell.selectTab('Volumes');
  const menu = await openRowMenu(page, rows.nth(7).getByRole('button', { name: 'More options' }));
  await menu.getByRole('menuitem', { name: 'Unfavorite' }).click();
  await expect(page.getByRole('button', { name: 'Track removed from favorites', exact: true })).toBeVisible();
  await search.open();
  // The removal was made in the volume, yet the search row must offer "Favorite" again, so both
  // read the same favourites.
  await expect(
    (await openRowMenu(page, search.row(x).getByRole('button', { name: /^More options/ }))).getByRole('menuitem', {
      name: 'Favorite',
      exact: true,
    }),
  ).toBeVisible();
  await page.keyboard.press('Escape');

  // Y is still a local favourite here until Favorites loads the server's list, which replaces it.
  expect(await localFavourites(page)).toContain(y);
  await library.open('Favorites');
  await expect(library.root.locator(`[data-testid="favourite-row"][data-track-id="${y}"]`)).toHaveCount(0);
  // The zero row count above can pass before the load has finished, so the stored list is polled
  // until `y` has gone. Only then is it compared with the server's, order included.
  await expect.poll(() => localFavourites(page)).not.toContain(y);
  expect(await localFavourites(page)).toEqual(await server.favouriteIds());
});
