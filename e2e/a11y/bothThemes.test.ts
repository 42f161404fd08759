/*
 * Runs axe-core and a light-surface check over a table of app screens, once per colour scheme.
 * Each table entry has an `open` function that takes a fresh page, stubs network answers where a
 * failure or an empty list is wanted, and drives the UI until the wanted state shows. The loop at
 * the end sets the scheme and the tours before it calls `open`, because `open` is what first loads
 * the app; afterwards it confirms the scheme and runs the two checks. Entries with `heldClock`
 * leave the page's time paused, and that flag is handed on to the axe step.
 */
import { expect, test, type Locator, type Page } from '../fixtures';
import { PROD } from '../settings';
import { LoginPageObject, signIn, type ShellPage } from '../shell/helpers';
import { MiniPlayer, openVolume as openVolumeOnVolumesTab, rowPlayButton, skipTours } from '../player/helpers';
import { LibraryPage, ServerLibrary, dialog, openVolume, signInLibraryListener } from '../library/helpers';
import { SearchPageObject, searchAnswered } from '../search/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { A11yPage } from './helpers';

/**
 * The screens and states that the screen tour (screens.test.ts, downloads.test.ts) does not pass
 * through: failures with Retry, empty answers, dialogs, toasts, practice mode and the viewers. Each
 * is checked with axe-core in the light and in the dark theme, at the default text size, with the
 * scheme set before the app starts, as the system setting would be.
 */
interface Screen {
  /**
   * Becomes the test title together with the theme, so it has to be unique in the table:
   * Playwright refuses two tests with one title in a file.
   */
  name: string;
  /** Brings the screen up from a fresh page and resolves once it shows. */
  open(page: Page): Promise<void>;
  /** The screen is short-lived (a toast): `open` held the page's clock, axe steps it. */
  heldClock?: boolean;
  /** The first-time tours stay on (the screen is one). */
  tours?: boolean;
}

/**
 * Rules out `hidden` at two levels, the tab's section and the screen inside it, so a button that
 * also exists on a hidden screen is not matched.
 */
const visibleScreen = (page: Page) => page.locator('section[data-tab]:not([hidden]) > .tab-screen:not([hidden])');
/**
 * Matches by the start of the label, so whatever follows "Player" in it does not matter.
 */
const mainPlayer = (page: Page) => page.getByRole('dialog', { name: /^Player/ });
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Remote settings changed for this page only (remote settings act on a whole environment). */
async function remoteSettings(page: Page, values: Record<string, string>): Promise<void> {
  await page.route(/\/remote-config\/v1/, async (route) => {
    // A blank if-none-match keeps the server from answering 304 without a body, which `res.json()`
    // could not parse.
    const res = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
    const body = (await res.json()) as { parameters: Record<string, string>; etag: string };
    // The overrides are spread last so that they win over the server's values. The suffix on the
    // etag keeps the altered body from carrying the tag of the genuine one.
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
      json: { ...body, parameters: { ...body.parameters, ...values }, etag: `${body.etag}-a11y` },
    });
  });
}

/** Every GET of the content server whose path `matches` answers `status`. */
async function failGets(page: Page, matches: (path: string) => boolean, status = 503): Promise<void> {
  // The origin is compared as well, so the same path on another host is left alone. Methods other
  // than GET fall back to the next handler or the network: with the playlists path failing, a POST
  // to it still goes through.
  await page.route(
    (url) => url.origin === new URL(PROD.baseUrl).origin && matches(url.pathname),
    (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status, json: { error: 'unavailable' } }) : route.fallback(),
  );
}

/**
 * Holds the page's clock a moment from now, so a toast stays up while axe looks at it, and checks
 * that it is still up. The page's time runs on meanwhile: a moment already past is taken again.
 */
async function holdClock(page: Page, shown: Locator): Promise<void> {
  // `pauseAt` refuses a time that has already passed, which happens when more than the 100 ms
  // margin goes by between reading the clock and pausing it. That error leads to a fresh reading,
  // up to five attempts in all; any other error is thrown at once. Callers install the clock
  // before the app loads.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      break;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('past')) throw error;
    }
  }
  await expect(shown).toBeVisible();
}

/**
 * Needs a signed-in page. The mini player offering Pause is taken as the sign that the track has
 * started, and only then is the mini player handed back.
 */
async function playFirstTrack(page: Page): Promise<MiniPlayer> {
  await openVolumeOnVolumesTab(page, 'Dawn Recitations');
  await rowPlayButton(page, 0).click();
  const mini = new MiniPlayer(page);
  await expect(mini.playPause('Pause')).toBeVisible({ timeout: 15_000 });
  return mini;
}

/**
 * Goes through `playFirstTrack` because the way in is the mini player's own button. Returns once
 * the position slider shows, so callers can use the player's controls straight away.
 */
async function openMainPlayer(page: Page): Promise<Locator> {
  const mini = await playFirstTrack(page);
  await mini.root.getByRole('button', { name: /^Open player/ }).click();
  const main = mainPlayer(page);
  await expect(main.getByRole('slider', { name: 'Playback position' })).toBeVisible();
  return main;
}

/**
 * Waits for the view, the range slider and a drawn page of the embedded PDF. A canvas counts once
 * it carries data-drawn="true"; without that wait axe could judge a page that is still blank.
 */
async function openPractice(page: Page): Promise<void> {
  const main = await openMainPlayer(page);
  await main.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(page.getByTestId('practice-view')).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Range start' })).toBeVisible();
  await expect(page.getByTestId('pdf-viewer-embedded').locator('canvas[data-drawn="true"]').first()).toBeVisible({
    timeout: 20_000,
  });
}

/** Signed in once, then signed out in the app's own way at the next start, as an ended session leaves it. */
async function signedOut(page: Page): Promise<ShellPage> {
  const shell = await signIn(page);
  await page.evaluate(() => localStorage.removeItem('vantiro.is_logged_in'));
  // A full page load, not a step inside the app, makes the app start again and find the flag gone.
  // The same shell object serves afterwards, as Playwright locators are resolved when they are
  // used.
  await page.goto('/link');
  await expect(shell.tab('Home')).toBeVisible({ timeout: 20_000 });
  return shell;
}

/**
 * Opens nothing itself: it waits for the first booklet tile on Home and reads the booklet's name
 * from the tile's first button. Callers open the booklet with that name, and also use it to find
 * the Download and Delete buttons or to compare the viewer's title.
 */
async function openBookletTile(page: Page, shell: ShellPage): Promise<{ tile: Locator; name: string }> {
  const tile = shell.tab('Home').getByTestId('booklet-tile').first();
  await expect(tile).toBeVisible();
  const name = (await tile.getByRole('button').first().textContent())?.trim() ?? '';
  return { tile, name };
}

/**
 * Inside an `open`, init scripts, routes and the clock come before the first navigation, since the
 * app's requests and timers begin there. A route added after sign-in could miss the request it is
 * meant to answer.
 */
const SCREENS: readonly Screen[] = [
  {
    name: 'sign-in, the environment switch asking for its code',
    async open(page) {
      // The wait is set up before the navigation so that the response cannot slip by unseen. The
      // pattern allows any text without a slash in the middle of the file name, so
      // DialogLayer-x1.js matches.
      const dialogLayer = page.waitForResponse((r) => /\/DialogLayer-[^/]*\.js$/.test(new URL(r.url()).pathname), {
        timeout: 30_000,
      });
      await page.goto('/login_page');
      const login = new LoginPageObject(page);
      await expect(login.loginButton()).toBeVisible({ timeout: 20_000 });
      // `finished()` waits for the whole body, not just the headers, so the dialog's code has
      // arrived before the clicks that call for it.
      await (await dialogLayer).finished();
      for (let i = 0; i < 4; i++) await login.envSwitchArea().click();
      await expect(dialog(page).getByRole('heading', { name: 'Current Environment - Production' })).toBeVisible();
    },
  },
  {
    name: 'the splash asking for an update',
    // A least supported version of 99.0.0 makes the running app count as too old, which brings up
    // the update dialog. The splash is opened by its address, so no sign-in is needed.
    async open(page) {
      // Production reads the "_STAGE" key.
      await remoteSettings(page, { ANDROID_LEAST_SUPPORTED_VERSION_STAGE: '99.0.0', SHOW_NOT_NOW_ACTION: 'true' });
      await page.goto('/splash_screen');
      await expect(dialog(page).getByRole('heading', { name: 'New Update Available' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'home, a feed that failed, with Retry',
    async open(page) {
      // A prefix match, so the home screen request fails whatever follows in its path.
      await failGets(page, (p) => p.startsWith('/frontend/v1/homescreen'));
      await signIn(page);
      await expect(page.getByTestId('home-feed').getByRole('alert')).toContainText('could not be loaded');
    },
  },
  {
    name: 'a volume whose tracks failed, with Retry',
    async open(page) {
      // Only a volume's track list fails: /content/v1/volumes/x/tracks matches,
      // /content/v1/volumes does not. The list of volumes therefore still loads and there is a
      // volume to open.
      await failGets(page, (p) => /^\/content\/v1\/volumes\/[^/]+\/tracks$/.test(p));
      await signIn(page);
      await openVolumeOnVolumesTab(page, 'Dawn Recitations');
      await expect(visibleScreen(page).getByRole('button', { name: 'Retry' })).toBeVisible();
      // Retry can be in the document while the loading overlay is still up; axe is to see the
      // screen without it.
      await expect(overlay(page)).toHaveCount(0);
    },
  },
  {
    name: 'a volume, offline: the offline question',
    async open(page) {
      // The dialog code is fetched while idle after start: offline, it must be there already.
      const dialogLayer = page.waitForResponse((r) => /\/DialogLayer-[^/]*\.js$/.test(new URL(r.url()).pathname), {
        timeout: 30_000,
      });
      const shell = await signIn(page);
      await shell.selectTab('Volumes');
      // The list has to be filled while the page is still online, or the tap after going offline
      // would have no row to land on.
      await expect(page.getByRole('list', { name: 'All Volumes' }).getByRole('button').first()).toBeVisible();
      await (await dialogLayer).finished();
      await page.context().setOffline(true);
      await page.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: 'Dawn Recitations' }).click();
      await expect(dialog(page).getByRole('heading', { name: "You're offline" })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'search, nothing found: its toast',
    heldClock: true,
    async open(page) {
      // Installed before sign-in so that the app's timers run on the controlled clock. A toast
      // timed by the real clock would vanish whatever `holdClock` did.
      await page.clock.install();
      const search = new SearchPageObject(page, await signIn(page));
      await search.open();
      // Listening starts before the text is typed, so that a quick answer is not missed.
      const answered = searchAnswered(page, 'qqzzxxnothing');
      await search.field().fill('qqzzxxnothing');
      await answered;
      await expect(search.noResultsToast()).toBeVisible();
      await holdClock(page, search.noResultsToast());
    },
  },
  {
    name: 'search that failed, with Retry',
    async open(page) {
      // `failGets` compares with PROD.baseUrl, so the search address gets a route of its own. This
      // one answers 503 whatever the method.
      await page.route(
        (url) => url.origin === new URL(PROD.searchUrl).origin && url.pathname === '/v1',
        (route) => route.fulfill({ status: 503, json: { error: 'unavailable' } }),
      );
      const search = new SearchPageObject(page, await signIn(page));
      await search.open();
      await search.field().fill('night');
      await expect(search.tab.getByTestId('load-notice')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'Favorites, empty',
    async open(page) {
      // The stubbed GET gives an empty list whatever the account holds from other runs. Other
      // methods still go on to the server.
      await page.route(
        (url) => url.pathname === '/me/v1/favorites',
        (route) => (route.request().method() === 'GET' ? route.fulfill({ json: { tracks: [] } }) : route.fallback()),
      );
      const library = new LibraryPage(page, await signInLibraryListener(page));
      await library.open('Favorites');
      await expect(library.root.getByText('No favorites yet.', { exact: true })).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
    },
  },
  {
    name: 'Favorites that failed, with Retry',
    async open(page) {
      // An exact match: only the list itself fails, not paths below it.
      await failGets(page, (p) => p === '/me/v1/favorites');
      const library = new LibraryPage(page, await signInLibraryListener(page));
      await library.open('Favorites');
      await expect(library.root.getByTestId('load-notice')).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
    },
  },
  {
    name: 'Playlists that failed, with Retry',
    async open(page) {
      await failGets(page, (p) => p === '/me/v1/playlists');
      const library = new LibraryPage(page, await signInLibraryListener(page));
      await library.open('Playlist');
      await expect(library.root.getByTestId('load-notice')).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
    },
  },
  {
    name: 'Playlists, the session expired',
    async open(page) {
      // Status 400 in place of the default 503 is what turns the same failed request from a Retry
      // notice into the Session Expired dialog.
      await failGets(page, (p) => p === '/me/v1/playlists', 400);
      const shell = await signInLibraryListener(page);
      await shell.selectTab('Playlists');
      await expect(dialog(page).getByRole('heading', { name: 'Session Expired' })).toBeVisible();
    },
  },
  {
    name: 'a playlist deleted: the snack bar with Undo',
    heldClock: true,
    async open(page) {
      const server = new ServerLibrary(page);
      await page.clock.install();
      const shell = await signInLibraryListener(page);
      const library = new LibraryPage(page, shell);
      await library.open('Playlist');
      // Lower case first, so it never matches the library tests' one-capital-letter titles.
      const name = `themes ${Date.now().toString(36)}`;
      // The time in base 36 makes the name differ from run to run, so the row looked up by name
      // further down is this playlist and not a leftover. It is created empty, as only its
      // deletion matters.
      await server.createPlaylist(name, []);
      // The playlist was made on the server after the app had opened its list. Leaving for Home
      // and opening Playlist again brings the new row in.
      await shell.selectTab('Home');
      await library.open('Playlist');
      const entry = library.playlistRow(name);
      await entry.getByRole('button', { name: `More options for ${name}` }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      await expect(undo).toBeVisible();
      await holdClock(page, undo);
    },
  },
  {
    name: 'Up Next, an entry deleted: the snack bar with Undo over the queue',
    heldClock: true,
    async open(page) {
      await page.clock.install();
      await signIn(page);
      const main = await openMainPlayer(page);
      await main.getByRole('button', { name: 'Queue', exact: true }).click();
      const ok = page.getByRole('button', { name: 'OK', exact: true });
      const heading = main.getByRole('heading', { name: 'Up Next' });
      // Either the notice with its OK button or the queue itself may come up first. `or` waits for
      // whichever shows, and `first()` keeps the strict locator from failing if both match.
      await expect(ok.or(heading).first()).toBeVisible();
      // `isVisible` answers at once without waiting, so it depends on the expectation before it;
      // asked earlier, it could say no while the notice was still on its way.
      if (await ok.isVisible()) await ok.click();
      // The entry is removed by keyboard: a button in the first row takes the focus, and the
      // Delete key then acts on that row.
      await main
        .getByTestId('queue-row')
        .first()
        .getByRole('button', { name: /^Play next: / })
        .focus();
      await page.keyboard.press('Delete');
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      await expect(page.getByText('Removed from the queue', { exact: true })).toBeVisible();
      // The clock is held on the Undo button, not on the message, so the check runs with the snack
      // bar's action still on screen.
      await holdClock(page, undo);
    },
  },
  {
    name: 'a toast: "Track added to favorites"',
    heldClock: true,
    async open(page) {
      await page.clock.install();
      const shell = await signInLibraryListener(page);
      const rows = await openVolume(shell, 'Voices of the Valley');
      const row = rows.nth(3);
      await row.getByRole('button', { name: 'More options' }).click();
      const favourite = page.getByRole('menuitem', { name: /^(Favorite|Unfavorite)$/ });
      // The label is read before the click, because the click changes the state it describes.
      // "Favorite" means this click adds the track; "Unfavorite" means it removes it, and a second
      // round is needed to get the toast.
      const added = (await favourite.textContent())?.trim() === 'Favorite';
      await favourite.click();
      if (!added) {
        // Already a favourite from an earlier run: take it back, then add it.
        await row.getByRole('button', { name: 'More options' }).click();
        // `exact` matters here: by default Playwright matches a part of the name and ignores case,
        // so "Favorite" would also match "Unfavorite".
        await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
      }
      const toast = page.getByText('Track added to favorites', { exact: true });
      await expect(toast).toBeVisible();
      await holdClock(page, toast);
    },
  },
  {
    name: 'signed out, a favourite asks to sign in',
    async open(page) {
      const shell = await signedOut(page);
      // Volumes can still be browsed after signing out; it is the Favorite item that brings up the
      // dialog.
      const rows = await openVolume(shell, 'Dawn Recitations');
      await rows.first().getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Favorite', exact: true }).click();
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  {
    name: 'settings, the environment hint after a swipe on the rights notice',
    async open(page) {
      const shell = await signIn(page);
      await shell.tab('Home').getByRole('button', { name: 'Profile' }).click();
      const settings = page.locator('[data-route-name="Settings"]:not([hidden])');
      const notice = settings.getByTestId('rights-notice');
      await expect(notice).toBeVisible();
      // The screen slides in: the finger goes where the notice stands once it has stopped moving.
      let box = (await notice.boundingBox())!;
      // Reads the notice's box, lets frames pass and reads it again. Only when x and y are the
      // same twice running does the poll end, and `box` then holds the resting place that the
      // touch points are worked out from.
      await expect
        .poll(async () => {
          const was = box;
          // A single animation frame callback runs before that frame is painted. The nested second
          // one makes sure a frame has gone by between the two readings; without it a moving
          // screen could look still.
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          box = (await notice.boundingBox())!;
          return box.x === was.x && box.y === was.y;
        })
        .toBe(true);
      // Playwright's touchscreen offers only a tap, so the swipe goes through a DevTools session.
      // That ties this entry to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      // The finger starts a fifth of the way in from the left, at mid height, and moves right in 8
      // steps of 20 px, 160 px in all. On a notice 300 px wide at x = 30 it goes from 90 to 250.
      const x0 = box.x + box.width * 0.2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * 20, y }] });
      }
      // The protocol wants an empty list of points here: no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await expect(settings.getByRole('status').getByRole('button', { name: 'Sign Out' })).toBeVisible();
    },
  },
  {
    name: 'the main player, the queue notice before Up Next',
    async open(page) {
      await signIn(page);
      const main = await openMainPlayer(page);
      await main.getByRole('button', { name: 'Queue', exact: true }).click();
      // OK is left unpressed, since the notice itself is the state to check. The entry that
      // deletes from Up Next has to close it to reach the queue.
      await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the main player, a sleep timer running',
    async open(page) {
      await signIn(page);
      const main = await openMainPlayer(page);
      await main.getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await page.getByRole('menuitem', { name: 'End of track' }).click();
      // The label has to carry a running count, such as "Sleep timer, 3:05 left", so this also
      // proves that the timer was set and not merely chosen from the menu.
      await expect(main.getByRole('button', { name: /^Sleep timer, \d+:\d\d left$/ })).toBeVisible();
    },
  },
  {
    name: 'practice mode',
    async open(page) {
      await signIn(page);
      await openPractice(page);
    },
  },
  {
    name: 'practice mode, the studio with its verses',
    async open(page) {
      await signIn(page);
      await openPractice(page);
      // The waveform is waited for first, because the split that follows works on the recording it
      // pictures. The split fills the list of verses, and choosing a verse brings up Record.
      await expect(page.getByRole('img', { name: /^Waveform of / })).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Split at pauses' }).click();
      await page.getByRole('list', { name: 'Verses' }).getByRole('button').first().click();
      await expect(page.getByRole('button', { name: 'Record', exact: true })).toBeVisible();
    },
  },
  {
    name: 'practice mode, the Memorise dialog',
    async open(page) {
      await signIn(page);
      await openPractice(page);
      await expect(page.getByRole('img', { name: /^Waveform of / })).toBeVisible({ timeout: 10_000 });
      // Keeps the order of the studio entry: waveform, then split, and only then the dialog.
      await page.getByRole('button', { name: 'Split at pauses' }).click();
      await page.getByRole('button', { name: 'Memorise' }).click();
      await expect(page.getByRole('dialog', { name: 'Memorise' })).toBeVisible();
    },
  },
  {
    name: 'practice mode, its speed menu',
    async open(page) {
      await signIn(page);
      await openPractice(page);
      await page.getByRole('button', { name: 'Playback speed' }).click();
      await expect(page.getByRole('menuitemradio', { name: '0.5x', exact: true })).toBeVisible();
    },
  },
  {
    name: 'practice mode, the range tour',
    tours: true,
    async open(page) {
      // The practice tour is seen; the range tour comes next.
      await page.addInitScript(() =>
        localStorage.setItem('vantiro.featPracticeMode', JSON.stringify({ t: 'b', v: true })),
      );
      await signIn(page);
      // `openPractice` would not do here: it goes on to wait for the slider and the drawn page,
      // while this entry stops at the tour lying over them.
      const main = await openMainPlayer(page);
      await main.getByRole('button', { name: 'Practice', exact: true }).click();
      // `last()` takes the later dialog in the document, should more than one tutorial be there.
      await expect(page.getByRole('dialog', { name: /tutorial$/ }).last()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the booklet viewer opened from a home tile',
    async open(page) {
      const shell = await signIn(page);
      const { tile, name } = await openBookletTile(page, shell);
      await tile.getByRole('button', { name, exact: true }).click();
      const viewer = new PdfViewerPage(page);
      // The title has to be the name read from the tile, which shows that the tile opened its own
      // booklet.
      await expect(viewer.title()).toHaveText(name);
      await viewer.expectFirstPageDrawn();
    },
  },
  {
    name: 'the booklet viewer zoomed, its go-to-page field refusing a page',
    async open(page) {
      const shell = await signIn(page);
      const { tile, name } = await openBookletTile(page, shell);
      await tile.getByRole('button', { name, exact: true }).click();
      const viewer = new PdfViewerPage(page);
      await viewer.expectFirstPageDrawn();
      await viewer.root.getByRole('button', { name: 'Zoom in', exact: true }).click();
      await viewer.indicator().click();
      const goTo = viewer.root.getByRole('dialog', { name: 'Go to page' });
      // 0 is the nearest number below the first page, so the field has to refuse it. The alert
      // then names the allowed range, whose upper end depends on the booklet.
      await goTo.getByRole('textbox', { name: 'Go to page' }).fill('0');
      await goTo.getByRole('button', { name: 'Go', exact: true }).click();
      await expect(goTo.getByRole('alert')).toHaveText(/^Enter a page from 1 to \d+$/);
    },
  },
  {
    name: 'the booklet viewer, its full-screen tour',
    tours: true,
    async open(page) {
      const shell = await signIn(page);
      const { tile, name } = await openBookletTile(page, shell);
      await tile.getByRole('button', { name, exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Full screen tutorial' })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'a kept booklet, the question before deleting it',
    async open(page) {
      // Set before sign-in, so that Home is built with the changed setting and not with the
      // server's.
      await remoteSettings(page, { HOME_BOOKLET_IC_REMOVE: 'true' });
      const shell = await signIn(page);
      const { tile, name } = await openBookletTile(page, shell);
      await tile.getByRole('button', { name: `Download ${name}` }).click();
      const remove = tile.getByRole('button', { name: `Delete ${name}` });
      // The Delete button showing is the sign that the booklet has been kept; pressed any sooner
      // there would be nothing to delete.
      await expect(remove).toBeVisible();
      await remove.click();
      await expect(
        dialog(page).getByText('Are you sure you want to this downloaded content?', { exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: 'the lyrics viewer, a document that could not be fetched, with Retry',
    async open(page) {
      // Nothing anchors the end of the pattern, so a PDF address with a query matches too. The
      // rest of the app loads normally, which leaves the volume and its rows usable.
      await page.route(/\/media\/lyrics\/.+\.pdf/, (route) => route.fulfill({ status: 503, body: 'busy' }));
      const shell = await signIn(page);
      await openVolume(shell, 'Voices of the Valley');
      const row = shell.tab('Volumes').locator('[data-testid="track-row"][data-track-id="trk-045"]');
      // The row is picked by track id because it must be one with an "Open lyrics" button.
      await row.scrollIntoViewIfNeeded();
      await row.getByRole('button', { name: 'Open lyrics' }).click();
      const viewer = new PdfViewerPage(page);
      await expect(viewer.root.getByRole('alert')).toContainText('could not be opened', { timeout: 20_000 });
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${scheme} theme`, async ({ page }) => {
        // The waits within one entry add up: the practice entries allow 15 s for playback, 20 s
        // for the PDF and 10 s for the waveform, 45 s before the checks even begin.
        test.setTimeout(90_000);
        await page.emulateMedia({ colorScheme: scheme });
        if (!screen.tours) await skipTours(page);
        await screen.open(page);
        const a11y = new A11yPage(page);
        // Proves that the emulated scheme reached the page. Without this a dark run drawn in light
        // colours could pass the axe check under the wrong title.
        expect(
          await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
          'the scheme in force',
        ).toBe(scheme === 'dark');
        // With the clock paused, timers in the page do not fire by themselves, so the helper has
        // to be told. For the other entries the flag is undefined.
        await a11y.expectNoViolations(`${screen.name}, ${scheme} theme`, { heldClock: screen.heldClock });
        await a11y.expectNoLightSurfaces(screen.name);
      });
    }
  });
}
