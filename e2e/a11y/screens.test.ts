/*
 * Walks through the app's screens, menus and dialogs and runs the same set of accessibility checks
 * on each state it reaches. The first part repeats its tests for each combination of text size and
 * colour scheme; each test sets the text size, signs in where needed, brings up a screen, waits
 * until it has settled and then hands it to a check helper. The last tests run once and look at
 * touch targets, the spotlight slides and where focus goes. Waits before the checks matter, since
 * measuring a half-loaded screen would judge the wrong content.
 */
import { expect, test, type Page } from '../fixtures';
import { LoginPageObject, signIn, type ShellPage } from '../shell/helpers';
import { inPlayer } from '../hooks';
import { QueuePage, queueFromVolume } from '../player/queueHelpers';
import { MiniPlayer, openVolume as openVolumeOnVolumesTab, rowPlayButton, skipTours } from '../player/helpers';
import { dialog, LibraryPage, openVolume, signInLibraryListener } from '../library/helpers';
import { SearchPageObject, searchAnswered } from '../search/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { A11yPage, useTextSize } from './helpers';

/**
 * Every screen a listener reaches, checked with axe-core and for cut-off text, at the default text
 * size and with the system text size raised, then once more in the dark theme (the system's colour
 * scheme set to dark) and in forced colours at the default size. The text size and the scheme are set
 * before the app starts, as system settings would be.
 */
const RUNS = [
  { size: 100, scheme: 'light' },
  { size: 150, scheme: 'light' },
  { size: 200, scheme: 'light' },
  { size: 100, scheme: 'dark' },
  { size: 100, scheme: 'forced colours' },
] as const;

/**
 * The scheme is named only when it is not light, which keeps the titles distinct: "at 100 % text",
 * "at 100 % text, dark theme" and "at 100 % text, forced colours".
 */
const runTitle = (size: number, scheme: (typeof RUNS)[number]['scheme']) =>
  scheme === 'light' ? `at ${size} % text` : `at ${size} % text, ${scheme === 'dark' ? 'dark theme' : scheme}`;

/**
 * Screens and tabs that are not showing stay in the document with the hidden attribute, so both
 * levels are filtered. The locator is resolved anew at each use and follows the navigation.
 */
const visibleScreen = (page: Page) => page.locator('section[data-tab]:not([hidden]) > .tab-screen:not([hidden])');

/**
 * The full check for a screen that sets the page title. The five checks after the font size use
 * the screen's name to say where a failure happened.
 */
async function check(a11y: A11yPage, screen: string, title: string): Promise<void> {
  // This assertion retries, so it also waits for the navigation to reach the title before the rest
  // is measured.
  await expect(a11y.page).toHaveTitle(title);
  // Without this, a run meant for 200 % could pass at the normal size if the setting had not taken
  // effect.
  expect(await a11y.rootFontSize(), 'the text size in force').toBe(a11y.expectedRootFontSize);
  await a11y.expectNoViolations(screen);
  await a11y.expectNothingClipped(screen);
  await a11y.expectNoBrokenWords(screen);
  await a11y.expectNoSmallTargets(screen);
  await a11y.expectNoLightSurfaces(screen);
}

/** A popup (menu, dialog) or an overlay screen: what `check` does, without the page title. */
async function checkOpen(a11y: A11yPage, screen: string): Promise<void> {
  // A popup leaves the title of the page beneath it in place, so there is no new title to wait
  // for; callers wait for the popup to be visible first.
  expect(await a11y.rootFontSize(), 'the text size in force').toBe(a11y.expectedRootFontSize);
  await a11y.expectNoViolations(screen);
  await a11y.expectNothingClipped(screen);
  await a11y.expectNoBrokenWords(screen);
  await a11y.expectNoSmallTargets(screen);
  await a11y.expectNoLightSurfaces(screen);
}

// Five runs with eleven tests each make 55 tests. The describe title tells the runs apart in the
// report.
for (const { size, scheme } of RUNS) {
  test.describe(runTitle(size, scheme), () => {
    // This runs before the test body opens the app, so the first paint already has the scheme.
    // Light runs set nothing.
    test.beforeEach(async ({ page }) => {
      if (scheme === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
      if (scheme === 'forced colours') await page.emulateMedia({ forcedColors: 'active' });
    });

    test('splash and sign-in', async ({ page }) => {
      await useTextSize(page, size);
      // The second argument is the root font size to expect: 16 px scaled by the run's size, for
      // example (16 × 150) / 100 = 24.
      const a11y = new A11yPage(page, (16 * size) / 100);
      // The clock is held so the splash stays up while it is checked.
      await page.clock.install();
      // pauseAt moves the page's clock forward to the given time and stops it there. A target one
      // minute ahead is used because the clock cannot be moved back.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto('/');
      await expect(page.getByRole('main', { name: 'Vantiro' })).toBeVisible();
      await expect(page).toHaveTitle('Vantiro');
      // The splash is checked by separate calls instead of the shared helper, because the axe call
      // needs to be told that the clock is held.
      expect(await a11y.rootFontSize()).toBe(a11y.expectedRootFontSize);
      await a11y.expectNoViolations('splash', { heldClock: true });
      await a11y.expectNothingClipped('splash');
      // Seeing the splash again after the checks shows that it was still the screen being
      // measured, not the sign-in page.
      await expect(page.getByRole('main', { name: 'Vantiro' })).toBeVisible();
      await page.clock.resume();
      // The page's timers up to a minute ahead fire at once, so those that hold the splash need
      // not be waited for in real time.
      await page.clock.runFor(60_000);
      const login = new LoginPageObject(page);
      await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
      await check(a11y, 'sign-in', 'Sign in · Vantiro');
    });

    test('home, its detail screens, every tab, the row menu and the mini player', async ({ page }) => {
      // One test visits many screens and runs the full set of checks on each, so it gets two
      // minutes.
      test.setTimeout(120_000);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell: ShellPage = await signIn(page);
      const home = shell.tab('Home');
      // The home feed fills in after sign-in. A first section and a first category button must be
      // there, or the checks would look at an empty page.
      await expect(home.getByTestId('home-feed').locator(':scope > section').first()).toBeVisible();
      await expect(home.getByRole('region', { name: 'Categories' }).getByRole('button').first()).toBeVisible();
      await check(a11y, 'home', 'Home · Vantiro');

      // A category from its tile.
      const category = home.getByRole('region', { name: 'Categories' }).getByRole('button').first();
      // The name is read from the tile and then expected as heading and page title, so the test
      // does not depend on which category comes first.
      const categoryName = (await category.textContent())?.trim() ?? '';
      await category.click();
      await expect(visibleScreen(page).getByRole('heading', { level: 1, name: categoryName })).toBeVisible();
      await expect(visibleScreen(page).getByTestId('track-row').first()).toBeVisible();
      await check(a11y, 'category', `${categoryName} · Vantiro`);
      await visibleScreen(page).getByRole('button', { name: 'Back' }).click();

      // The daily collection from its "See All".
      const seeAllDaily = home.getByRole('button', { name: /^See All / }).last();
      await seeAllDaily.click();
      // This collection's name is not known beforehand: the title to expect is taken from the
      // heading once that is visible.
      const collection = visibleScreen(page).getByRole('heading', { level: 1 });
      await expect(collection).toBeVisible();
      await expect(visibleScreen(page).getByTestId('track-row').first()).toBeVisible();
      await check(a11y, 'collection', `${(await collection.textContent())?.trim() ?? ''} · Vantiro`);
      await visibleScreen(page).getByRole('button', { name: 'Back' }).click();

      // All volumes, then a volume.
      await shell.selectTab('Volumes');
      const grid = page.getByRole('list', { name: 'All Volumes' });
      await expect(grid.getByRole('listitem').first()).toBeVisible();
      await check(a11y, 'all volumes', 'All Volumes · Vantiro');
      const firstVolume = grid.getByRole('button').first();
      const volumeName = (await firstVolume.textContent())?.trim() ?? '';
      await firstVolume.click();
      await expect(visibleScreen(page).getByRole('heading', { level: 1, name: volumeName })).toBeVisible();
      // Rows are looked up inside the visible screen, as rows of hidden screens may still be in
      // the document.
      const rows = visibleScreen(page).getByTestId('track-row');
      await expect(rows.first()).toBeVisible();
      await check(a11y, 'volume', `${volumeName} · Vantiro`);

      // The row menu, open.
      await rows.first().getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      // Only axe runs on this menu. Other row menus, in the library and in search, go through the
      // wider popup check.
      await a11y.expectNoViolations('row menu');
      await page.keyboard.press('Escape');
      // The menu has to be gone before the next click, or it could take the click meant for the
      // row.
      await expect(page.getByRole('menu')).toHaveCount(0);

      // The mini player, playing.
      await rows.first().getByRole('button').first().click();
      const mini = page.getByRole('region', { name: 'Now playing' });
      // A Pause button means that playback has started; loading the audio may take longer than the
      // default wait, hence 15 seconds.
      await expect(mini.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
      await check(a11y, 'mini player playing', `${volumeName} · Vantiro`);

      for (const tab of ['Search', 'Playlists', 'Downloads'] as const) {
        await shell.selectTab(tab);
        // The heading is waited for after each tab change and gives the title to expect, so the
        // loop needs no list of titles.
        const heading = visibleScreen(page).getByRole('heading', { level: 1 }).first();
        await expect(heading).toBeVisible();
        await check(a11y, `${tab} tab`, `${(await heading.textContent())?.trim() ?? ''} · Vantiro`);
      }
    });

    test('the queue view: Up Next, a row picked up by the keyboard, and nothing to come', async ({ page }) => {
      // The practice tour would come up over the player and take the taps meant for the queue.
      await skipTours(page);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      await signIn(page);
      // Four tracks are queued from the volume, and their titles come back in playing order. The
      // first is the current one, so titles[1] is the first row of Up Next.
      const titles = await queueFromVolume(page, 4);
      const queue = new QueuePage(page);
      await queue.open();
      // Three rows, not four: the track being played is not listed as coming.
      await expect(queue.rows).toHaveCount(3);
      await a11y.expectNoViolations('Up Next');
      await a11y.expectNothingClipped('Up Next');
      // The three sizes are checked one by one here, because this test does not call the helper
      // that looks for small targets.
      expectTarget('shuffle', await queue.shuffle().boundingBox());
      expectTarget("a row's handle", await queue.handle(titles[1] ?? '').boundingBox());
      expectTarget('a row', await queue.rows.first().getByRole('button').first().boundingBox());

      // Picked up: the drag state, and the live region naming the entry and its place.
      await queue.handle(titles[2] ?? '').focus();
      await page.keyboard.press('Space');
      // titles[2] is the third track of four. Without the current track it is second among the
      // three rows, so the live region must say "place 2 of 3".
      await expect(page.getByRole('status').filter({ hasText: titles[2] ?? '' })).toContainText('place 2 of 3');
      await a11y.expectNoViolations('Up Next, a row picked up');
      // The row is let go before the queue is changed, so the next step does not start in the
      // middle of a move.
      await page.keyboard.press('Escape');

      // Indexes start at 0, so index 3 is the last of the four tracks. With nothing after it, the
      // view must show its empty text.
      await inPlayer(page, (p) => p.seek(0, { index: 3 }));
      await expect(queue.root.getByText('Queue is Empty', { exact: true })).toBeVisible();
      await a11y.expectNoViolations('Up Next, empty');
      await a11y.expectNothingClipped('Up Next, empty');
    });

    test('the library: both tabs, a new collection, its row menu, adding a track to it, and its tracks with a row menu', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signInLibraryListener(page);
      // The page object is built on the shell from sign-in, so both work on the same page and
      // session.
      const library = new LibraryPage(page, shell);
      // A favourite of its own, from a volume the library tests leave alone, so Favorites has a row.
      const favouriteFrom = await openVolume(shell, 'Voices of the Valley');
      // The id is read from whichever track comes first and later picks out its row in the
      // favourites, so other favourites in the account do not matter.
      const favouriteId = (await favouriteFrom.first().getAttribute('data-track-id'))!;
      await favouriteFrom.first().getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
      // The message confirms that the favourite was added before the test moves to the list that
      // should show it.
      await expect(page.getByText('Track added to favorites')).toBeVisible();
      await visibleScreen(page).getByRole('button', { name: 'Back' }).click();
      await library.open('Favorites');
      const favourite = library.root.locator(`[data-testid="favourite-row"][data-track-id="${favouriteId}"]`);
      await expect(favourite).toBeVisible();
      // The loading overlay has to be gone, or the checks would measure the overlay along with the
      // list.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await check(
        a11y,
        'Favorites',
        `${(await visibleScreen(page).getByRole('heading', { level: 1 }).first().textContent())?.trim() ?? ''} · Vantiro`,
      );
      // The favourite is taken out again as soon as its screen has been checked, and the row's
      // disappearance confirms it.
      await favourite.getByRole('button', { name: /^Remove .* from favorites$/ }).click();
      await expect(favourite).toHaveCount(0);
      await library.open('Playlist');
      await expect(library.root.getByRole('button', { name: 'Create New Collection' })).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // The title is worked out from the heading once the list has loaded, and the result is
      // passed to the check.
      const libraryTitle = `${(await visibleScreen(page).getByRole('heading', { level: 1 }).first().textContent())?.trim() ?? ''} · Vantiro`;
      await check(a11y, 'Playlist', libraryTitle);

      await library.root.getByRole('button', { name: 'Create New Collection' }).click();
      const create = dialog(page);
      await expect(create.getByRole('heading', { name: 'Create New Collection' })).toBeVisible();
      await checkOpen(a11y, 'Create New Collection');
      // Lower case first, so it never matches the library tests' one-capital-letter titles.
      const title = `tour at ${size} % ${Date.now().toString(36)}`;
      // The time in base 36 makes the title unique. That is needed because three of the runs share
      // the size 100 and would otherwise use the same title on one account.
      await create.getByLabel('Playlist Title').fill(title);
      await create.getByRole('button', { name: 'Submit' }).click();
      await expect(create).toHaveCount(0);
      // The locator is kept and used again after the track is added and for the deletion at the
      // end.
      const entry = library.playlistRow(title);
      await expect(entry).toBeVisible();
      await entry.getByRole('button', { name: `More options for ${title}` }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await checkOpen(a11y, 'a playlist row menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      // Add to playlist, first with an account that has no playlists yet: the help text.
      const rows = await openVolume(shell, 'Dawn Recitations');
      // The picker is looked for within the Volumes tab, since it opens on top of the volume the
      // row belongs to.
      const picker = shell.tab('Volumes').locator('[data-route-name="AddToPlaylist"]');
      // The matcher is kept in a constant because unroute removes a handler by the same function
      // that was given to route.
      const playlistsAnswer = (url: URL) => url.pathname === '/me/v1/playlists';
      await page.route(playlistsAnswer, async (route) => {
        // Only reading the list is changed. Requests with other methods go on as if this handler
        // were not there.
        if (route.request().method() !== 'GET') return route.fallback();
        // The real answer is fetched and only its list of playlists is emptied, so the status,
        // headers and other fields stay those of the server.
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as object), playlists: [] } });
      });
      await rows.nth(1).getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
      await expect(picker.getByRole('heading', { name: 'Select Playlist', level: 1 })).toBeVisible();
      // The help text appears when the list is empty, which shows that the changed answer reached
      // the screen.
      await expect(picker.getByText(/^To create a playlist,/)).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await check(a11y, 'Select Playlist, its help text', 'Select Playlist · Vantiro');
      await picker.getByRole('button', { name: 'Back' }).click();
      await expect(picker).toHaveCount(0);
      // The handler has to go before the picker is opened again, or the new playlist would be
      // missing from the list.
      await page.unroute(playlistsAnswer);

      // Then with the account's own list, which holds the new playlist.
      await rows.nth(1).getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
      // The pattern is anchored at the start, so the label may go on after the title. The title
      // holds letters, digits, spaces and a percent sign, none of which has a special meaning in a
      // pattern.
      const choice = picker.getByRole('button', { name: new RegExp(`^${title}`) });
      await expect(choice).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await check(a11y, 'Select Playlist, a list of playlists', 'Select Playlist · Vantiro');
      await choice.click();
      // Success shows in two ways: the message appears and the picker closes by itself. Both are
      // awaited before leaving the tab.
      await expect(page.getByText('Track added successfully')).toBeVisible();
      await expect(picker).toHaveCount(0);

      // The playlist's own screen, and its row menu open.
      await library.open('Playlist');
      // The row's count shows that the track arrived in the playlist. The assertion retries while
      // the list is being refreshed.
      await expect(entry).toContainText('1 tracks');
      // The row's first button opens the playlist; its menu button is found by name elsewhere.
      await entry.getByRole('button').first().click();
      const details = library.root.locator('[data-route-name="PlaylistDetailsScreen"]');
      await expect(details.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      const trackRows = details.getByTestId('track-row');
      // Exactly one row is expected, the track added above, as the playlist was created empty in
      // this test.
      await expect(trackRows).toHaveCount(1);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await check(a11y, 'a playlist', `${title} · Vantiro`);
      await trackRows.first().getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await checkOpen(a11y, 'a playlist’s row menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      // Leave the account as found.
      await details.getByRole('button', { name: 'Back' }).click();
      await entry.getByRole('button', { name: `More options for ${title}` }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      // Waiting for the row to vanish keeps the page open until the deletion has gone through in
      // the list.
      await expect(entry).toHaveCount(0);
    });

    test('search results and a result row’s menu', async ({ page }) => {
      test.setTimeout(60_000);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const search = new SearchPageObject(page, await signIn(page));
      await search.open();
      // Listening starts before the text is typed, and the promise is not awaited yet. If it were
      // set up after typing, a quick answer could be missed and the wait would hang.
      const answered = searchAnswered(page, 'night');
      await search.field().fill('night');
      // Results are looked at only after the answer for this text has come in.
      await answered;
      // "The Long Night Vigil (Complete)", a seeded track.
      const row = search.row('trk-051');
      await expect(row).toBeVisible();
      await check(
        a11y,
        'search results',
        `${(await visibleScreen(page).getByRole('heading', { level: 1 }).first().textContent())?.trim() ?? ''} · Vantiro`,
      );
      await row.getByRole('button', { name: /^More options for / }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await checkOpen(a11y, 'a search result’s menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
    });

    test('settings signed in, the "Sign Out" question, and settings signed out', async ({ page }) => {
      test.setTimeout(90_000);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signIn(page);
      // The filter on hidden matters because a Settings screen that is not showing can remain in
      // the document.
      const settingsScreen = page.locator('[data-route-name="Settings"]:not([hidden])');
      // Used twice, once signed in and once after the restart. It goes through the Profile button
      // on Home and returns when the heading is visible.
      const openSettings = async () => {
        await shell.tab('Home').getByRole('button', { name: 'Profile' }).click();
        await expect(settingsScreen.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      };
      await openSettings();
      // The pattern needs at least one character after the colon and no spaces in it, so an empty
      // value fails.
      await expect(settingsScreen.getByTestId('its-row')).toHaveText(/^ITS : \S+$/);
      await check(a11y, 'settings, signed in', 'Settings · Vantiro');
      await settingsScreen.getByRole('button', { name: 'Sign Out' }).click();
      const question = page.getByRole('dialog', { name: 'Sign Out' });
      await expect(question).toContainText('Are you sure want to sign out ?');
      await checkOpen(a11y, 'the "Sign Out" question');
      // Dismiss leaves the session as it is. The signed-out state is produced below by removing
      // the stored flag.
      await question.getByRole('button', { name: 'Dismiss' }).click();
      await expect(question).toHaveCount(0);

      // The session ends while the app is open: the next start is at the shell, signed out.
      await page.evaluate(() => localStorage.removeItem('vantiro.is_logged_in'));
      // Removing the flag does not change the running app. Loading a new address starts it again,
      // and it then reads the storage without the flag.
      await page.goto('/link');
      await expect(shell.tab('Home')).toBeVisible({ timeout: 20_000 });
      await openSettings();
      await expect(settingsScreen.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await check(a11y, 'settings, signed out', 'Settings · Vantiro');
    });

    test('the main player: audio, its sleep-timer menu, and video with the stand-in frame', async ({ page }) => {
      test.setTimeout(90_000);
      // The first-time tours are checked on their own below; here they would cover the player.
      await skipTours(page);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signIn(page);
      // Its third track has a video.
      const rows = await openVolume(shell, 'Dawn Recitations');
      // nth counts from 0, so this is the third row; its first button starts playback.
      await rows.nth(2).getByRole('button').first().click();
      const mini = new MiniPlayer(page);
      await expect(mini.playPause('Pause')).toBeVisible({ timeout: 15_000 });
      await mini.root.getByRole('button', { name: /^Open player/ }).click();
      const main = page.getByRole('dialog', { name: /^Player/ });
      await expect(main).toBeVisible();
      // The seek slider is waited for because the dialog can be visible before its controls are.
      await expect(main.getByRole('slider', { name: 'Playback position' })).toBeVisible();
      await checkOpen(a11y, 'main player, audio');

      await main.getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'End of track' })).toBeVisible();
      await checkOpen(a11y, 'the sleep-timer menu');
      await page.keyboard.press('Escape');
      // The menu must be closed before the switch to video, as it would lie over the player.
      await expect(page.getByRole('menu')).toHaveCount(0);

      // The button is looked up inside its group, so another control named Video elsewhere in the
      // player cannot be taken for it.
      const video = main
        .getByRole('group', { name: 'Audio or video' })
        .getByRole('button', { name: 'Video', exact: true });
      await video.click();
      await expect(video).toHaveAttribute('aria-pressed', 'true');
      const clip = main.frameLocator('iframe[title="Video player"]');
      // The frame's own document reports its state on the body. Waiting for "playing" means the
      // check sees the clip and not a frame still loading.
      await expect(clip.locator('body')).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });
      await checkOpen(a11y, 'main player, video');
    });

    test('a track that could not be played: the mini player and the main player with Retry', async ({ page }) => {
      await skipTours(page);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signIn(page);
      // Every audio answer fails.
      await page.route(/\.mp3(\?|$)/, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
      const rows = await openVolume(shell, 'Dawn Recitations');
      // The handler for audio is in place by now, so this first play gets status 503 and leads to
      // the error state.
      await rows.nth(0).getByRole('button').first().click();
      const mini = new MiniPlayer(page);
      // The message must have the alert role, so that it is announced as well as shown.
      await expect(mini.root.getByRole('alert')).toHaveText('This track could not be played');
      // The volume's screen is still beneath the mini player, so its name remains the page title.
      await check(a11y, 'mini player, track could not be played', 'Dawn Recitations · Vantiro');
      await mini.root.getByRole('button', { name: /^Open player/ }).click();
      const main = page.getByRole('dialog', { name: /^Player/ });
      // The full player has an alert of its own, looked up inside the dialog so that the mini
      // player's message is not counted.
      await expect(main.getByRole('alert')).toHaveText('This track could not be played');
      await checkOpen(a11y, 'main player, track could not be played');
    });

    test('the lyrics viewer opened from a track row', async ({ page }) => {
      test.setTimeout(60_000);
      await skipTours(page);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signIn(page);
      await openVolume(shell, 'Voices of the Valley');
      // "Morning / Evening Litany" has lyrics.
      const row = shell.tab('Volumes').locator('[data-testid="track-row"][data-track-id="trk-045"]');
      // The row may lie below the visible part of the list, so it is brought into view before its
      // button is pressed.
      await row.scrollIntoViewIfNeeded();
      await row.getByRole('button', { name: 'Open lyrics' }).click();
      const viewer = new PdfViewerPage(page);
      await expect(viewer.root).toBeVisible();
      // The checks wait for the first page to be drawn, so that they do not judge a blank viewer.
      await viewer.expectFirstPageDrawn();
      await check(a11y, 'the lyrics viewer', `${(await viewer.title().textContent())?.trim() ?? ''} · Vantiro`);
    });

    test('notifications: the list, its tag menu, a TEXT notification, an empty feed; the home booklet rows and "Books" offline', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      await skipTours(page);
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      const shell = await signIn(page);
      const home = shell.tab('Home');
      // A booklet tile has to be there first; the earlier home check waits only for the feed and
      // the categories.
      await expect(home.getByTestId('booklet-section').first().getByTestId('booklet-tile').first()).toBeVisible();
      await check(a11y, 'home with booklets', 'Home · Vantiro');

      // The pattern fixes only the beginning of the name, so the label may carry more after it.
      await home.getByRole('button', { name: /^Notifications/ }).click();
      await expect(page.getByTestId('notification-row').first()).toBeVisible();
      await check(a11y, 'notifications', 'Notifications · Vantiro');
      await page.getByTestId('tag-menu').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await checkOpen(a11y, 'tag menu');
      await page.getByRole('menuitem', { name: 'Events', exact: true }).click();
      // The menu button shows the chosen tag. Waiting for that text makes sure the filter is on
      // before the list is checked.
      await expect(page.getByTestId('tag-menu')).toHaveText('Events');
      await check(a11y, 'notifications of one tag', 'Notifications · Vantiro');

      await page.getByTestId('notification-row').first().click();
      await expect(page.getByTestId('notification-text')).toBeVisible();
      // The title comes from the notification itself: the first row under this tag in the test
      // data.
      await check(a11y, 'notification details', 'Evening gathering · Vantiro');
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // An empty feed.
      await page.route('**/frontend/v1/notifications', (route) =>
        route.fulfill({ json: { tags: [], notifications: [] } }),
      );
      // Choosing All loads the feed again, now answered with no tags and no notifications, which
      // brings up the empty text.
      await page.getByTestId('tag-menu').click();
      await page.getByRole('menuitem', { name: 'All', exact: true }).click();
      await expect(page.getByText('No Notifications', { exact: true })).toBeVisible();
      await check(a11y, 'no notifications', 'Notifications · Vantiro');
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // A booklet kept for offline reading, shown under "Books" offline.
      const tile = home.getByTestId('booklet-tile').first();
      // The download button's label holds the booklet's name, so the name is read from the tile
      // first.
      const name = (await tile.getByRole('button').first().textContent())?.trim() ?? '';
      await tile.getByRole('button', { name: `Download ${name}` }).click();
      // The network is cut only once the tile reports the download as finished; going offline
      // sooner would interrupt it.
      await expect(tile).toHaveAttribute('data-downloaded', 'true');
      await context.setOffline(true);
      // The finally block restores the network even when a check fails, so the rest of the session
      // is not left offline.
      try {
        // One tile is expected because one booklet was downloaded in this test.
        await expect(home.getByRole('region', { name: 'Books' }).getByTestId('booklet-tile')).toHaveCount(1);
        await check(a11y, 'offline home with books', 'Offline - Home · Vantiro');
      } finally {
        await context.setOffline(false);
      }
    });

    test('the practice tour over the main player', async ({ page }) => {
      await useTextSize(page, size);
      const a11y = new A11yPage(page, (16 * size) / 100);
      await signIn(page);
      // The tours are not skipped here, unlike in the other player tests, because this one needs
      // the practice tour to come up by itself.
      await openVolumeOnVolumesTab(page, 'Dawn Recitations');
      await rowPlayButton(page, 0).click();
      await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).click();
      const practiceTour = page.getByRole('dialog', { name: 'Practice mode tutorial' });
      await expect(practiceTour).toBeVisible();
      // The tour has no full popup check; it gets the axe and clipping checks, and its Skip button
      // is measured on its own.
      await a11y.expectNoViolations('practice tour');
      await a11y.expectNothingClipped('practice tour');
      const skip = practiceTour.getByRole('button', { name: 'Skip', exact: true });
      expectTarget("the tour's Skip", await skip.boundingBox());
      await skip.click();
      await expect(practiceTour).toHaveCount(0);
    });
  });
}

/**
 * Takes the result of boundingBox, which is null for an element that is not visible, and reports
 * that as a failure naming the control. Both sides must be at least 48 px: 48 × 48 passes, 60 × 47
 * fails on height.
 */
function expectTarget(what: string, box: { width: number; height: number } | null): void {
  expect(box, what).not.toBeNull();
  expect(box!.width, `${what}: width`).toBeGreaterThanOrEqual(48);
  expect(box!.height, `${what}: height`).toBeGreaterThanOrEqual(48);
}

test('touch targets are at least 48 × 48, the seek bar’s too while it is drawn thin; a reduced-motion title stands still', async ({
  page,
}) => {
  // Set before sign-in, so the title is drawn without motion from the start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const shell = await signIn(page);
  const home = shell.tab('Home');
  for (const name of ['Notifications', 'Profile'])
    expectTarget(name, await home.getByRole('button', { name }).boundingBox());

  await shell.selectTab('Volumes');
  await page.getByRole('list', { name: 'All Volumes' }).getByRole('button').first().click();
  const screen = visibleScreen(page);
  const rows = screen.getByTestId('track-row');
  await expect(rows.first()).toBeVisible();
  expectTarget('Back', await screen.getByRole('button', { name: 'Back' }).boundingBox());
  expectTarget('More options', await rows.first().getByRole('button', { name: 'More options' }).boundingBox());

  await rows.first().getByRole('button').first().click();
  const mini = page.getByRole('region', { name: 'Now playing' });
  await expect(mini.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  expectTarget('Pause', await mini.getByRole('button', { name: 'Pause', exact: true }).boundingBox());
  expectTarget('Next', await mini.getByRole('button', { name: 'Next', exact: true }).boundingBox());
  const seek = mini.getByRole('slider', { name: 'Playback position' });
  expect((await seek.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  // The slider element is the area that takes touches, while its first child is the bar that is
  // drawn. Measuring them apart allows a bar of 4 px or less inside an area of at least 48 px.
  const drawn = await seek.evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().height);
  expect(drawn).toBeLessThanOrEqual(4);
  // A tap at the top edge of the area still seeks.
  const area = (await seek.boundingBox())!;
  // The position is read just before the tap and serves as the baseline for the comparison after
  // it.
  const before = await inPlayer(page, (p) => p.position);
  // The point is 80 % along the bar, far ahead of a track that has just started, and only 2 px
  // below the top edge of the area.
  await page.mouse.click(area.x + area.width * 0.8, area.y + 2);
  await expect.poll(() => inPlayer(page, (p) => p.position)).toBeGreaterThan(before + 1000);

  // Reduced motion: one still copy of the title, nothing moving.
  const still = mini.getByTestId('marquee-still');
  await expect(still).toBeVisible();
  // The moving version of the title must be absent, not just paused.
  await expect(mini.getByTestId('marquee-track')).toHaveCount(0);
  // The title comes from the player's own current entry; index 0 is used when no current index is
  // set.
  const title = await inPlayer(page, (p) => p.sequence[p.currentIndex ?? 0]?.tag?.title ?? '');
  await expect(still).toHaveText(title);
  // A title too long for its place ends in an ellipsis, since it does not scroll past.
  expect(await still.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
});

test('Tab reaches spotlight slides only while they are on screen; the arrow keys move through them all', async ({
  page,
}) => {
  // The walk starts on the first slide: with reduced motion the slideshow waits for the listener
  // (it stops once focus is in the slides either way, but could have moved on before).
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const shell = await signIn(page);
  const carousel = shell.tab('Home').getByRole('group', { name: 'Spotlight' });
  await expect(carousel.getByRole('button').first()).toBeVisible();
  // Reads the focused element inside the page on each call, so the tests below always work with
  // the current state.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        inCarousel: el.closest('[aria-roledescription="carousel"]') !== null,
        name: el.getAttribute('aria-label') ?? '',
        onScreen: r.right > 0 && r.left < window.innerWidth,
      };
    });
  // At rest a screen reader finds the centre slide and the edges of its neighbours, nothing off screen.
  const reachable = await carousel.locator('[aria-roledescription="slide"]').getByRole('button').count();
  expect(reachable).toBeGreaterThan(0);
  // Three is the centre slide plus one neighbour on each side.
  expect(reachable).toBeLessThanOrEqual(3);
  // Inert slides cannot take focus, so the walk begins at the first one that can.
  await carousel.locator('[aria-roledescription="slide"]:not([inert]) button').first().focus();
  const seen: string[] = [];
  // The loop ends when Tab leaves the carousel. The limit of 10 stops it if focus were to go round
  // inside for ever.
  for (let f = await focused(); f.inCarousel && seen.length < 10; f = await focused()) {
    // The carousel brings the focused slide in with its scroll animation: on screen once it settles.
    await expect
      .poll(async () => (await focused()).onScreen, {
        message: `${f.name} is on screen when Tab reaches it`,
        timeout: 3000,
      })
      .toBe(true);
    // The name is stored before Tab is pressed, so each entry is a slide that was seen on screen.
    seen.push(f.name);
    await page.keyboard.press('Tab');
  }
  // A slide reached by Tab comes to the centre, so Tab walks the whole carousel, each on screen.
  const slideCount = await carousel.locator('[aria-roledescription="slide"]').count();
  // With three slides or fewer, all could be on screen at once and the walk would prove nothing.
  expect(slideCount).toBeGreaterThan(3);
  // The set drops repeated names, so a slide visited twice does not hide one that was missed.
  // Slides need distinct names for this to hold.
  expect(new Set(seen).size).toBe(slideCount);

  // Every slide can still be reached: the arrow keys move the carousel and focus follows.
  await carousel.locator('[aria-roledescription="slide"]:not([inert]) button').first().focus();
  // The starting slide is put in at once, because the loop records only the slides reached by a
  // key press.
  const names = new Set<string>([(await focused()).name]);
  for (let i = 0; i < slideCount; i++) {
    const before = (await focused()).name;
    await page.keyboard.press('ArrowRight');
    // Focus follows the movement of the carousel with a delay, so the name is polled until it
    // changes. Reading it at once could return the old slide.
    await expect.poll(async () => (await focused()).name).not.toBe(before);
    const f = await focused();
    expect(f.inCarousel).toBe(true);
    names.add(f.name);
  }
  // There are as many presses as slides, and each must lead to another name, so the walk may not
  // stop dead at the end of the row.
  expect(names.size).toBe(slideCount);
});

test('opening a screen moves focus to its heading; Back and the system back return it to the control that opened it', async ({
  page,
}) => {
  const shell = await signIn(page);
  await shell.selectTab('Volumes');
  // The second volume is used, so returning focus to the first item of the list would not pass by
  // chance.
  const volume = page.getByRole('list', { name: 'All Volumes' }).getByRole('button').nth(1);
  const name = (await volume.textContent())?.trim() ?? '';
  // The first round opens the volume by keyboard and the second by click; both must return focus
  // to the same button.
  await volume.focus();
  await page.keyboard.press('Enter');
  // Focus on the heading lets a screen reader announce the new screen, and the page title must
  // change with it.
  await expect(visibleScreen(page).getByRole('heading', { level: 1, name })).toBeFocused();
  await expect(page).toHaveTitle(`${name} · Vantiro`);
  await visibleScreen(page).getByRole('button', { name: 'Back' }).click();
  // The locator is resolved again after the return, so the check holds whether the list was kept
  // or drawn anew.
  await expect(volume).toBeFocused();
  await expect(page).toHaveTitle('All Volumes · Vantiro');

  await volume.click();
  await expect(visibleScreen(page).getByRole('heading', { level: 1, name })).toBeFocused();
  // This uses the browser's history instead of the button on the screen, and focus has to come
  // back in the same way.
  await page.goBack();
  await expect(volume).toBeFocused();
});
