// The fault matrix: every fault a listener's network or device can throw at a screen, one row each.
// A row's title names its fault, its screen and what held. Every row checks the same things:
// no uncaught page error, the loading overlay gone, the screen's own failure text (whole), a
// non-fatal report that reached the crash sink, nothing stored half-way, and that the next attempt
// recovers once the fault is lifted. Faults are made by route interception on the row's own
// browser context (or its own offline switch or storage quota), so rows run side by side without
// touching the shared servers, and each lifts its fault before it ends.
import { expect, test, type BrowserContext, type Page, type Route } from '../fixtures';
import { PROD, DEMO_USERS } from '../settings';
import { admin, ShellPage, signIn } from '../shell/helpers';
import { LibraryPage, openVolume, ServerLibrary } from '../library/helpers';
import { SearchPageObject } from '../search/helpers';
import { PdfViewerPage } from '../booklets/viewerPage';
import { MiniPlayer, player, skipTours } from '../player/helpers';
import { bell, NotificationsPage } from '../notifications/helpers';
import { DownloadsPage, downloadFromRow, downloadedFiles, toast } from '../downloads/helpers';

test.describe.configure({ mode: 'parallel' });
// The delay rows wait out the HTTP clients' 15 s time-out on a busy machine.
test.setTimeout(90_000);

/** The HTTP clients' time-out (`platform/http/createHttpClient.ts`) and a margin past it. */
const CLIENT_TIMEOUT_MS = 15_000;
const PAST_TIMEOUT_MS = CLIENT_TIMEOUT_MS + 2_000;

// ---------------------------------------------------------------------------------------------
// Faults: each arms itself on a context and returns the function that lifts it.

type FaultName =
  | '5xx'
  | 'malformed body'
  | 'delay past the time-out'
  | 'dropped connection'
  | 'offline'
  | 'expired session, renewal refused'
  | 'storage quota full'
  | 'audio stalled mid-stream'
  | 'service-worker update mid-playback';

interface FaultTarget {
  /** The requests that fail. */
  url: string | RegExp;
  /** A body that is cut short, in the type the screen expects. */
  truncated: { contentType: string; body: string | Buffer };
}

type Lift = () => Promise<void>;

async function routeUntilLifted(
  context: BrowserContext,
  url: string | RegExp,
  handler: (route: Route) => Promise<void>,
): Promise<Lift> {
  await context.route(url, handler);
  return () => context.unroute(url, handler);
}

/** The faults of a screen's load (the player's own are rows of their own below). */
type LoadFault = Exclude<FaultName, 'audio stalled mid-stream' | 'service-worker update mid-playback'>;

const FAULTS: Record<LoadFault, (context: BrowserContext, page: Page, target: FaultTarget) => Promise<Lift>> = {
  '5xx': (context, _page, t) =>
    routeUntilLifted(context, t.url, (r) => r.fulfill({ status: 503, json: { error: 'unavailable' } })),
  'malformed body': (context, _page, t) =>
    routeUntilLifted(context, t.url, (r) =>
      r.fulfill({ status: 200, contentType: t.truncated.contentType, body: t.truncated.body }),
    ),
  'delay past the time-out': async (context, _page, t) => {
    let lifted: () => void = () => undefined;
    const liftedNow = new Promise<void>((resolve) => (lifted = resolve));
    // No answer until the row lifts the fault: only the app's own time-out can end the wait.
    const lift = await routeUntilLifted(context, t.url, async (r) => {
      await liftedNow;
      await r.abort('timedout').catch(() => undefined);
    });
    return async () => {
      lifted();
      await lift();
    };
  },
  'dropped connection': (context, _page, t) => routeUntilLifted(context, t.url, (r) => r.abort('connectionreset')),
  offline: async (context) => {
    await context.setOffline(true);
    return () => context.setOffline(false);
  },
  'expired session, renewal refused': async (context) => {
    const me = `${PROD.baseUrl}/me/v1/**`;
    const token = `${PROD.authUrl}/v1/token`;
    const onMe = (r: Route) => r.fulfill({ status: 401, json: { error: 'invalid_token' } });
    const onToken = (r: Route) =>
      r.fulfill({ status: 400, json: { error: 'invalid_grant', error_description: 'grant request is invalid' } });
    await context.route(me, onMe);
    await context.route(token, onToken);
    return async () => {
      await context.unroute(me, onMe);
      await context.unroute(token, onToken);
    };
  },
  'storage quota full': async (_context, page) => {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    return async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    };
  },
};

// ---------------------------------------------------------------------------------------------
// What every row watches: page errors and the crash reports the page sends.

interface SentReport {
  fatal: boolean;
  kind: string;
  message: string;
  id?: number;
}

function watch(page: Page): { errors: string[]; reports: SentReport[] } {
  const seen = { errors: [] as string[], reports: [] as SentReport[] };
  page.on('pageerror', (e) => seen.errors.push(`${e.name}: ${e.message}`));
  page.on('response', async (res) => {
    if (!res.url().endsWith('/crash/v1/reports') || res.request().method() !== 'POST') return;
    const report = JSON.parse(res.request().postData() ?? '{}') as SentReport;
    const body = (await res.json().catch(() => ({}))) as { id?: number };
    seen.reports.push({ ...report, id: body.id });
  });
  return seen;
}

/** A non-fatal report whose message starts with `reason` (or one of several) reached the crash sink. */
async function expectNonFatalReport(reports: SentReport[], reasonOrReasons: string | string[]): Promise<void> {
  const reasons = typeof reasonOrReasons === 'string' ? [reasonOrReasons] : reasonOrReasons;
  const reason = reasons.join('" or "');
  const isFor = (message: string) => reasons.some((r) => message.startsWith(`${r}: `));
  await expect
    .poll(
      () => reports.filter((r) => !r.fatal && r.kind === 'nonfatal' && isFor(r.message) && r.id !== undefined).length,
      {
        message: `a non-fatal report "${reason}: …" accepted by the sink`,
      },
    )
    .toBeGreaterThan(0);
  const ids = reports.filter((r) => isFor(r.message)).map((r) => r.id);
  const { reports: stored } = (await admin('GET', `${PROD.baseUrl}/admin/v1/crashes`)) as {
    reports: { id: number; fatal: boolean; message: string }[];
  };
  const mine = stored.filter((r) => ids.includes(r.id));
  expect(mine.length).toBeGreaterThan(0);
  for (const r of mine) expect(r).toMatchObject({ fatal: false });
}

/** Reports that could not be sent yet (offline) wait in the page; one of them is for `reason`. */
async function expectReportKept(page: Page, reason: string): Promise<void> {
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem('vantiro-crash-pending'));
      const pending = (raw ? JSON.parse(raw) : []) as SentReport[];
      return pending.some((r) => !r.fatal && r.message.startsWith(`${reason}: `));
    })
    .toBe(true);
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');

// ---------------------------------------------------------------------------------------------
// Screens: how a row reaches each, what its failure says and what recovery shows.

const HOME_FEED = `${PROD.baseUrl}/frontend/v1/homescreen**`;
const VOLUME = { id: 'vol-01', name: 'Dawn Recitations' };
const VOLUME_TRACKS = new RegExp(`^${PROD.baseUrl}/content/v1/volumes/${VOLUME.id}/tracks`);
const SEARCH = new RegExp(`^${PROD.searchUrl}/v1\\?`);
const SEARCH_TEXT = 'dawn';
const LYRICS_VOLUME = 'Voices of the Valley';
// Two tracks of that volume with lyrics: the first opens the viewer once online (its code and the
// renderer's worker then come from the device), the second is the one that meets the fault.
const LYRICS_WARM = 'trk-045';
const LYRICS_TRACK = 'trk-046';
const LYRICS = /\/media\/lyrics\/[^?]+\.pdf/;

const JSON_CUT = { contentType: 'application/json; charset=utf-8', body: '{"sections":[{"sectionId":"spot' };

/** Answers the response cache holds (not requests it merely waits for) whose key holds `urlPart`. */
function cachedAnswers(page: Page, urlPart: string): Promise<number> {
  return page.evaluate(
    (part) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vantiro-http-cache');
        open.onerror = () => reject(new Error('the response cache did not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('responses')) return resolve(0);
          let count = 0;
          const cursor = db.transaction('responses', 'readonly').objectStore('responses').openCursor();
          cursor.onerror = () => reject(new Error('the response cache could not be read'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(count);
            const state = (at.value as { state?: string } | undefined)?.state;
            if (typeof at.key === 'string' && at.key.includes(part) && (state === 'cached' || state === 'stale'))
              count++;
            at.continue();
          };
        };
      }),
    urlPart,
  );
}

async function filesCached(page: Page, pattern: RegExp): Promise<string[]> {
  const urls = await page.evaluate(async () => {
    const cache = await caches.open('vantiro-files');
    return (await cache.keys()).map((r) => r.url);
  });
  return urls.filter((u) => pattern.test(u));
}

interface Row {
  fault: FaultName;
  /** What held, as the title says it. */
  held: string;
  /** The row taps as a listener's finger does (a touch screen). */
  touch?: boolean;
  run: (page: Page, context: BrowserContext, seen: ReturnType<typeof watch>) => Promise<void>;
}

type ScreenName =
  'home feed' | 'detail list' | 'search' | 'favourites' | 'playlists' | 'booklet' | 'download' | 'notification feed';

/** The home feed's rows: the fault is there from the first start, before any answer was cached. */
function homeRow(
  fault: Exclude<LoadFault, 'offline' | 'expired session, renewal refused' | 'storage quota full'>,
): Row {
  return {
    fault,
    held: '"The home feed could not be loaded." with Retry, no answer cached, a fresh start after the fault shows the feed',
    run: async (page, context, seen) => {
      const lift = await FAULTS[fault](context, page, { url: HOME_FEED, truncated: JSON_CUT });
      try {
        await signIn(page);
        const home = page.getByTestId('home-feed');
        await expect(home.getByRole('alert')).toHaveText('The home feed could not be loaded.Retry', {
          timeout: PAST_TIMEOUT_MS + 10_000,
        });
        await expect(overlay(page)).toBeHidden();
        await expectNonFatalReport(seen.reports, 'fetchHomeScreen');
        expect(await cachedAnswers(page, '/frontend/v1/homescreen')).toBe(0);
      } finally {
        await lift();
      }
      // A fresh start, not only Retry: a bad answer kept by the cache would show here.
      await page.reload();
      const home = page.getByTestId('home-feed');
      await expect(home.locator('section').first()).toBeVisible({ timeout: 20_000 });
      await expect(home.getByRole('alert')).toHaveCount(0);
      // The good answer is kept as usual.
      await expect.poll(() => cachedAnswers(page, '/frontend/v1/homescreen')).toBe(1);
    },
  };
}

/**
 * The app's idle prefetch of a chunk (its address matching `chunk`) has started and the module, with
 * every module it imports, is in the page: importing the same address again joins that load.
 */
async function codeArrived(page: Page, chunk: RegExp): Promise<void> {
  const url = await page.waitForFunction(
    (source) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((name) => new RegExp(source).test(name)),
    chunk.source,
  );
  await page.evaluate(
    async (address) => {
      await import(/* @vite-ignore */ address);
    },
    (await url.jsonValue())!,
  );
}

async function openVolumeTab(page: Page, shell: ShellPage): Promise<void> {
  await shell.selectTab('Volumes');
  await expect(
    shell.tab('Volumes').getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: VOLUME.name }),
  ).toBeVisible();
}

function detailRow(fault: Exclude<LoadFault, 'expired session, renewal refused' | 'storage quota full'>): Row {
  const offline = fault === 'offline';
  return {
    fault,
    held: offline
      ? '"These tracks could not be loaded." with Retry and the "You\'re offline" dialog, Retry online shows the tracks'
      : '"These tracks could not be loaded." with Retry, Play All disabled, Retry shows the tracks',
    run: async (page, context, seen) => {
      const shell = await signIn(page);
      // The volumes list is read (and cached) first; only the volume's tracks meet the fault.
      await openVolumeTab(page, shell);
      // The first visit's page is not the service worker's: the dialogs' and the volume screen's code
      // must be here before the network goes, as the app fetches them while idle after start. (Offline
      // before that code came is a row of its own.)
      if (offline) {
        await codeArrived(page, /\/DialogLayer-[^/]*\.js$/);
        await codeArrived(page, /\/VolumeDetailsScreen-[^/]*\.js$/);
      }
      const lift = await FAULTS[fault](context, page, {
        url: VOLUME_TRACKS,
        truncated: { ...JSON_CUT, body: '{"tracks":[{"id":"trk-0' },
      });
      const details = shell.tab('Volumes').locator('[data-route-name="VolumeDetailsScreen"]').last();
      try {
        await shell
          .tab('Volumes')
          .getByRole('list', { name: 'All Volumes' })
          .getByRole('button', { name: VOLUME.name })
          .click();
        if (offline) {
          // The dialog is modal: until it is answered the screen behind it is hidden from the listener.
          const dialog = page.getByRole('dialog', { name: "You're offline" });
          await expect(
            dialog.getByText('You can continue to listen to downloaded tracks.', { exact: true }),
          ).toBeVisible();
          await dialog.getByRole('button', { name: 'Cancel' }).click();
          await expect(dialog).toHaveCount(0);
        }
        await expect(details.getByRole('heading', { name: VOLUME.name, level: 1 })).toBeVisible();
        await expect(details.getByRole('alert')).toHaveText('These tracks could not be loaded.Retry', {
          timeout: PAST_TIMEOUT_MS + 10_000,
        });
        await expect(details.getByRole('button', { name: 'Play All' })).toBeDisabled();
        await expect(details.getByTestId('track-row')).toHaveCount(0);
        if (offline) await expectReportKept(page, 'fetchVolumeTracks');
        else await expectNonFatalReport(seen.reports, 'fetchVolumeTracks');
        await expect(overlay(page)).toBeHidden();
      } finally {
        await lift();
      }
      await details.getByRole('button', { name: 'Retry' }).click();
      await expect(details.getByTestId('track-row').first()).toBeVisible();
      await expect(details.getByRole('alert')).toHaveCount(0);
      await expect(details.getByRole('button', { name: 'Play All' })).toBeEnabled();
    },
  };
}

/**
 * Offline on a first visit before the volume screen's code came: that page is not the service
 * worker's, so the code cannot come from the device. The screen says so in place (never the app's
 * crash panel), Back returns to the list, and the next start, served by the service worker, opens it.
 */
const detailCodeOfflineRow: Row = {
  fault: 'offline',
  held: '"This page could not be loaded. Check your connection and try again." with Back when the screen\'s code had not come yet, the next start shows the tracks',
  run: async (page, context) => {
    // The code is still on its way when the network goes: it never arrives.
    const screenCode = /\/assets\/VolumeDetailsScreen-[^/]*\.js$/;
    const holdCode = (route: Route) => route.abort('internetdisconnected');
    await context.route(screenCode, holdCode);
    const shell = await signIn(page);
    await openVolumeTab(page, shell);
    const volumes = shell.tab('Volumes');
    const details = volumes.locator('[data-route-name="VolumeDetailsScreen"]').last();
    await context.setOffline(true);
    try {
      await context.unroute(screenCode, holdCode);
      await volumes.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: VOLUME.name }).click();
      await expect(details.getByRole('alert')).toHaveText(
        'This page could not be loaded. Check your connection and try again.Back',
      );
      await expect(page.getByText('Something went wrong', { exact: false })).toHaveCount(0);
      await expect(overlay(page)).toBeHidden();
      await expectReportKept(page, 'loading a screen');
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(
        volumes.getByRole('list', { name: 'All Volumes' }).getByRole('button', { name: VOLUME.name }),
      ).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
    await page.reload();
    const next = new ShellPage(page);
    await next.waitForShell();
    await openVolumeTab(page, next);
    await next
      .tab('Volumes')
      .getByRole('list', { name: 'All Volumes' })
      .getByRole('button', { name: VOLUME.name })
      .click();
    const opened = next.tab('Volumes').locator('[data-route-name="VolumeDetailsScreen"]').last();
    await expect(opened.getByRole('heading', { name: VOLUME.name, level: 1 })).toBeVisible();
    await expect(opened.getByTestId('track-row').first()).toBeVisible();
    await expect(opened.getByRole('alert')).toHaveCount(0);
  },
};

function searchRow(fault: Exclude<LoadFault, 'expired session, renewal refused' | 'storage quota full'>): Row {
  const offline = fault === 'offline';
  const text = offline ? "You're offline. Search results could not be loaded." : 'Search results could not be loaded.';
  return {
    fault,
    held: `"${text}" with Retry, no "No results found", Retry shows the hits`,
    run: async (page, context, seen) => {
      const shell = await signIn(page);
      const search = new SearchPageObject(page, shell);
      await search.open();
      if (offline) {
        // The row is about the search answer, not code: the results list (fetched with the tab) and
        // the offline dialog's layer are in the page before the connection goes.
        await codeArrived(page, /\/SearchResultsList-[^/]*\.js$/);
        await codeArrived(page, /\/DialogLayer-[^/]*\.js$/);
      }
      const lift = await FAULTS[fault](context, page, {
        url: SEARCH,
        truncated: { ...JSON_CUT, body: '{"hits":[{"id":' },
      });
      try {
        await search.field().fill(SEARCH_TEXT);
        await expect(search.tab.getByRole('alert')).toHaveText(`${text}Retry`, { timeout: PAST_TIMEOUT_MS + 10_000 });
        await expect(search.rows()).toHaveCount(0);
        await expect(search.noResultsToast()).toHaveCount(0);
        await expect(overlay(page)).toBeHidden();
        if (offline) await expectReportKept(page, 'fetchSearchResults');
        else await expectNonFatalReport(seen.reports, 'fetchSearchResults');
      } finally {
        await lift();
      }
      // Offline, the connection coming back runs the search again by itself; otherwise Retry does.
      if (!offline) await search.tab.getByRole('button', { name: 'Retry' }).click();
      await expect(search.rows().first()).toBeVisible();
      await expect(search.tab.getByRole('alert')).toHaveCount(0);
    },
  };
}

// Favourites and playlists: the tab is loaded once, the account changes on the server, then the
// tab reloads under the fault (switching back to it) and must keep what it showed.
const FAVOURITE_OF: Partial<Record<FaultName, string>> = {
  '5xx': 'trk-071',
  'malformed body': 'trk-072',
  'delay past the time-out': 'trk-073',
  'dropped connection': 'trk-074',
  offline: 'trk-075',
  'expired session, renewal refused': 'trk-076',
};

/**
 * The row's track: the rows share one account, and copies of a row running side by side (a repeated
 * run) would remove each other's favourite; each worker slot gets tracks of its own.
 */
function favouriteOf(fault: FaultName): string {
  const base = FAVOURITE_OF[fault]!;
  const slot = test.info().parallelIndex % 4;
  if (slot === 0) return base;
  const faultIndex = Object.keys(FAVOURITE_OF).indexOf(fault);
  // trk-014 to trk-031: no other test uses them.
  return `trk-${String(14 + (slot - 1) * 6 + faultIndex).padStart(3, '0')}`;
}

function favouritesRow(fault: Exclude<LoadFault, 'storage quota full'>): Row {
  const offline = fault === 'offline';
  const text = offline ? "You're offline. Favorites could not be loaded." : 'Favorites could not be loaded.';
  return {
    fault,
    held:
      fault === 'expired session, renewal refused'
        ? `"${text}" with Retry, the rows shown stay under the playlists' "Session Expired" dialog, Retry shows the new favourite`
        : `"${text}" with Retry, the rows shown stay, Retry shows the new favourite`,
    run: async (page, context, seen) => {
      const trackId = favouriteOf(fault);
      const server = new ServerLibrary(page);
      const shell = await signIn(page, DEMO_USERS[0]);
      const library = new LibraryPage(page, shell);
      await library.open('Favorites');
      await expect(
        library.root.getByText('No favorites yet.', { exact: true }).or(library.favouriteRows().first()),
      ).toBeVisible();
      await server.call('DELETE', `/favorites/${trackId}`);
      const before = await library.favouriteRows().count();
      await shell.selectTab('Home');
      expect((await server.call('PUT', '/favorites', { id: trackId })).status).toBeLessThan(300);
      const lift = await FAULTS[fault](context, page, {
        url: `${PROD.baseUrl}/me/v1/favorites**`,
        truncated: { ...JSON_CUT, body: '{"tracks":[{"id":' },
      });
      try {
        await shell.selectTab('Playlists');
        await expect(library.root.getByRole('alert')).toHaveText(`${text}Retry`, { timeout: PAST_TIMEOUT_MS + 10_000 });
        await expect(overlay(page)).toBeHidden();
        await expect(library.favouriteRows()).toHaveCount(before);
        // A failure is never shown as an empty list.
        await expect(library.root.getByText('No favorites yet.', { exact: true })).toHaveCount(0);
        if (offline) await expectReportKept(page, 'getFavoritesNetwork');
        else if (fault === 'expired session, renewal refused') {
          await expectNonFatalReport(seen.reports, 'Token renewal failed');
          // Switching to the tab reloads the playlists beside it too, and they find the session gone:
          // the forced dialog says so over the favourites, which it leaves as they were.
          const dialog = page.getByRole('alertdialog', { name: 'Session Expired' });
          await expect(dialog).toBeVisible({ timeout: PAST_TIMEOUT_MS + 10_000 });
          await dialog.getByRole('button', { name: 'Dismiss' }).click();
          await expect(dialog).toHaveCount(0);
          await expect(library.root.getByRole('alert')).toHaveText(`${text}Retry`);
          await expect(library.favouriteRows()).toHaveCount(before);
        } else await expectNonFatalReport(seen.reports, 'getFavoritesNetwork');
      } finally {
        await lift();
      }
      await library.root.getByRole('button', { name: 'Retry' }).click();
      await expect(library.root.locator(`[data-testid="favourite-row"][data-track-id="${trackId}"]`)).toBeVisible();
      await expect(library.root.getByRole('alert')).toHaveCount(0);
      await server.call('DELETE', `/favorites/${trackId}`);
    },
  };
}

function playlistsRow(fault: Exclude<LoadFault, 'storage quota full'>): Row {
  const offline = fault === 'offline';
  const expired = fault === 'expired session, renewal refused';
  const text = offline ? "You're offline. Playlists could not be loaded." : 'Playlists could not be loaded.';
  return {
    fault,
    held: expired
      ? 'the forced "Session Expired" dialog, the list shown stays, Dismiss and a reload after the fault show the new playlist'
      : offline
        ? `"${text}" with Retry, the list shown stays, back online it shows the new playlist by itself`
        : `"${text}" with Retry, the list shown stays, Retry shows the new playlist`,
    run: async (page, context, seen) => {
      const server = new ServerLibrary(page);
      const shell = await signIn(page, DEMO_USERS[0]);
      const library = new LibraryPage(page, shell);
      await library.open('Playlist');
      await expect(library.root.getByText('Create New Collection', { exact: true })).toBeVisible();
      const before = await library.root.getByTestId('playlist-row').count();
      await shell.selectTab('Home');
      const name = `Fault ${fault} ${Date.now()}`;
      const { body } = await server.call<{ id: string }>('POST', '/playlists', { name });
      try {
        const lift = await FAULTS[fault](context, page, {
          url: new RegExp(`^${PROD.baseUrl}/me/v1/playlists(\\?|$)`),
          truncated: { ...JSON_CUT, body: '{"playlists":[{"id":' },
        });
        try {
          await shell.selectTab('Playlists');
          if (expired) {
            const dialog = page
              .getByRole('alertdialog', { name: 'Session Expired' })
              .or(page.getByRole('dialog', { name: 'Session Expired' }));
            await expect(dialog).toBeVisible();
            await expectNonFatalReport(seen.reports, 'Token renewal failed');
            await dialog.getByRole('button', { name: 'Dismiss' }).click();
            await expect(dialog).toHaveCount(0);
          } else {
            await expect(library.root.getByRole('alert')).toHaveText(`${text}Retry`, {
              timeout: PAST_TIMEOUT_MS + 10_000,
            });
            if (offline) {
              // The tab knows it is offline and does not ask the server: there is nothing to report.
            } else {
              await expectNonFatalReport(seen.reports, 'getPlayList');
            }
          }
          await expect(overlay(page)).toBeHidden();
          await expect(library.root.getByTestId('playlist-row')).toHaveCount(before);
          await expect(library.playlistRow(name)).toHaveCount(0);
        } finally {
          await lift();
        }
        if (expired) {
          await page.reload();
          await new ShellPage(page).waitForShell();
          await library.open('Playlist');
        } else if (offline) {
          // Back online, the tab loads again by itself.
        } else {
          await library.root.getByRole('button', { name: 'Retry' }).click();
        }
        await expect(library.playlistRow(name)).toBeVisible();
        await expect(library.root.getByRole('alert')).toHaveCount(0);
      } finally {
        await server.call('DELETE', `/playlists/${body.id}`);
      }
    },
  };
}

const PDF_CUT = {
  contentType: 'application/pdf',
  body: Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pa'),
};

async function openLyricsOf(page: Page, trackId: string): Promise<PdfViewerPage> {
  const row = page.locator(`[data-testid="track-row"][data-track-id="${trackId}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'Open lyrics' }).click();
  const viewer = new PdfViewerPage(page);
  await expect(viewer.root).toBeVisible();
  return viewer;
}

// The viewer names what went wrong: bytes that are no PDF, no connection, or a failure to fetch.
const DOCUMENT_FAILURE: Partial<Record<LoadFault, string>> = {
  'malformed body': 'This file is not a PDF or is damaged',
  offline: 'You are offline. This document opens once you are connected again.',
};
const documentFailureOf = (fault: LoadFault): string =>
  DOCUMENT_FAILURE[fault] ?? 'This document could not be opened. Check your connection and try again.';

function bookletRow(fault: Exclude<LoadFault, 'expired session, renewal refused'>): Row {
  const quota = fault === 'storage quota full';
  return {
    fault,
    held: quota
      ? 'the document opens from the network though it cannot be kept, nothing half-kept, and opened again after the fault it is kept'
      : `"${documentFailureOf(fault)}" with Retry, no file kept, Retry draws it`,
    run: async (page, context, seen) => {
      await skipTours(page);
      const shell = await signIn(page);
      await openVolume(shell, LYRICS_VOLUME);
      // Once online: the viewer's code and the renderer's worker are then on the device.
      let viewer = await openLyricsOf(page, LYRICS_WARM);
      await viewer.expectFirstPageDrawn();
      await viewer.root.getByRole('button', { name: 'Back' }).click();
      await expect(viewer.root).toHaveCount(0);
      const lift = await FAULTS[fault](context, page, { url: LYRICS, truncated: PDF_CUT });
      try {
        viewer = await openLyricsOf(page, LYRICS_TRACK);
        if (quota) {
          await viewer.expectFirstPageDrawn();
          await expectNonFatalReport(seen.reports, 'keeping a document for offline reading');
        } else {
          await expect(viewer.root.getByRole('alert').locator('p')).toHaveText(documentFailureOf(fault), {
            timeout: PAST_TIMEOUT_MS + 10_000,
          });
          if (fault === 'offline') await expectReportKept(page, 'opening a document');
          else await expectNonFatalReport(seen.reports, 'opening a document');
        }
        await expect(overlay(page)).toBeHidden();
        const kept = await filesCached(page, LYRICS);
        // Only the document read before the fault is kept: nothing of the failed one.
        expect(kept).toHaveLength(1);
      } finally {
        await lift();
      }
      if (!quota) {
        await viewer.root.getByRole('button', { name: 'Retry' }).click();
        await viewer.expectFirstPageDrawn();
      } else {
        await viewer.root.getByRole('button', { name: 'Back' }).click();
        viewer = await openLyricsOf(page, LYRICS_TRACK);
        await viewer.expectFirstPageDrawn();
      }
      // Read once the fault is gone, it is kept for offline reading like the first one.
      expect(await filesCached(page, LYRICS)).toHaveLength(2);
    },
  };
}

// A download: one track's audio meets the fault (its lyrics and artwork do not).
const DOWNLOAD_VOLUME = 'Qaṣīdas of Praise';
const DOWNLOAD_TRACK = { id: 'trk-061', title: 'Morning Ode' };
// The cut body comes from the content server's fault switch, matched by this track's own query,
// so no other test's playback of the shared clip is cut.
const CUT_TRACK = { id: 'trk-066', title: 'Quiet Ode', path: '/media/audio/clip-6.mp3', query: 'track=trk-066' };
const DOWNLOAD_FAILED = 'Failed to download, please check network connection';
const DOWNLOAD_NO_SPACE = 'Not enough storage space to download';

type DownloadFault =
  '5xx' | 'body cut mid-stream' | 'delay past the time-out' | 'dropped connection' | 'offline' | 'storage quota full';

function downloadRow(fault: DownloadFault): Row {
  const track = fault === 'body cut mid-stream' ? CUT_TRACK : DOWNLOAD_TRACK;
  return {
    fault: fault === 'body cut mid-stream' ? 'malformed body' : fault,
    held:
      fault === 'body cut mid-stream'
        ? '(body cut mid-stream) the download resumes by itself and completes'
        : fault === 'storage quota full'
          ? `the toast "${DOWNLOAD_NO_SPACE}", no file at all and nothing listed, the next Download completes and lists it`
          : `the toast "${DOWNLOAD_FAILED}" after three tries, no complete file and nothing listed, the next Download completes and lists it`,
    run: async (page, context, seen) => {
      // Three tries of up to the answer's time-out each, then the next Download.
      test.setTimeout(150_000);
      const shell = await signIn(page);
      const rows = await openVolume(shell, DOWNLOAD_VOLUME);
      const row = rows.filter({ hasText: track.title });
      // The first visit's page is not the service worker's: the Downloads tab's code is fetched
      // while idle after start, so the tab opens offline too.
      if (fault === 'offline')
        await page.waitForFunction(() =>
          performance.getEntriesByType('resource').some((e) => /\/DownloadsList-[^/]*\.js$/.test(e.name)),
        );
      let lift: Lift;
      if (fault === 'body cut mid-stream') {
        await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
          path: CUT_TRACK.path,
          query: CUT_TRACK.query,
          count: 1,
          kind: 'cut',
          afterBytes: 4096,
        });
        // It cuts one answer and is then spent; the switches hold nothing else to clear (clearing
        // them all would lift other tests' faults).
        lift = async () => {
          const { faults } = (await admin('GET', `${PROD.baseUrl}/admin/v1/faults`)) as {
            faults: { path: string; query?: string; count: number }[];
          };
          expect(faults.filter((f) => f.path === CUT_TRACK.path && f.query === CUT_TRACK.query && f.count > 0)).toEqual(
            [],
          );
        };
      } else if (fault === 'storage quota full') {
        // Room for the app's own small writes, not for a track.
        const cdp = await context.newCDPSession(page);
        const origin = new URL(page.url()).origin;
        const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 16 * 1024 });
        lift = async () => {
          await cdp.send('Storage.overrideQuotaForOrigin', { origin });
          await cdp.detach();
        };
      } else {
        lift = await FAULTS[fault](context, page, {
          url: new RegExp(`/media/audio/[^?]+\\?track=${track.id}$`),
          truncated: JSON_CUT,
        });
      }
      if (fault === 'body cut mid-stream') {
        // The cut is retried at once with a range, and the track completes by itself.
        await downloadFromRow(page, row);
        await lift();
        expect(await downloadedFiles(page)).toContain(`music/${track.id}.mp3`);
        const downloads = new DownloadsPage(page, shell);
        await downloads.open();
        await expect.poll(() => downloads.titles()).toEqual([track.title]);
        return;
      }
      const outcome = fault === 'storage quota full' ? DOWNLOAD_NO_SPACE : DOWNLOAD_FAILED;
      try {
        // Three tries, each up to the answer's time-out, with waits between them.
        await downloadFromRow(page, row, outcome, 75_000);
        if (fault === 'storage quota full') await expect.poll(() => downloadedFiles(page)).toEqual([]);
        if (fault === 'offline') await expectReportKept(page, `download of track ${track.id}`);
        // A full disk may meet the queue's own record before the file: either write says so.
        else if (fault === 'storage quota full')
          await expectNonFatalReport(seen.reports, [
            `download of track ${track.id}`,
            `queueing the download of track ${track.id}`,
          ]);
        else await expectNonFatalReport(seen.reports, `download of track ${track.id}`);
        // A part may stay for the next try to resume from; the file itself never exists half-way.
        expect((await downloadedFiles(page)).filter((f) => !f.endsWith('.part') && !f.endsWith('.part.meta'))).toEqual(
          [],
        );
        const downloads = new DownloadsPage(page, shell);
        await downloads.open();
        await expect(downloads.rows()).toHaveCount(0);
        await shell.selectTab('Volumes');
      } finally {
        await lift();
      }
      // Its toast is gone before the next try, so the next toast is that try's.
      while ((await toast(page, outcome).count()) > 0) await toast(page, outcome).first().click();
      await downloadFromRow(page, row);
      expect(await downloadedFiles(page)).toContain(`music/${track.id}.mp3`);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect.poll(() => downloads.titles()).toEqual([track.title]);
    },
  };
}

// Audio stalled mid-stream: the content server's switch sends the first bytes of one track's audio,
// pauses, then sends the rest (matched by the track's own query, so nobody else's playback stalls).
const STALL_TRACK = { id: 'trk-069', title: 'Bright Ode', path: '/media/audio/clip-3.mp3', query: 'track=trk-069' };
const STALL_AFTER_BYTES = 12_000;
const STALL_MS = 6_000;

const stallRow: Row = {
  fault: 'audio stalled mid-stream',
  held: 'the track stays current and says it is loading, no failure shown, then plays on from where it stalled',
  run: async (page, _context, seen) => {
    await skipTours(page);
    const shell = await signIn(page);
    const rows = await openVolume(shell, DOWNLOAD_VOLUME);
    await admin('POST', `${PROD.baseUrl}/admin/v1/faults`, {
      path: STALL_TRACK.path,
      query: STALL_TRACK.query,
      count: 1,
      kind: 'stall',
      afterBytes: STALL_AFTER_BYTES,
      delayMs: STALL_MS,
    });
    await rows.filter({ hasText: STALL_TRACK.title }).getByRole('button').first().click();
    const mini = new MiniPlayer(page);
    const pause = mini.playPause('Pause');
    // The first bytes play, then the player waits for the rest and says so.
    await expect(pause).toHaveAttribute('aria-busy', 'true', { timeout: STALL_MS + 10_000 });
    await expect(mini.root.getByRole('alert')).toHaveCount(0);
    await expect(overlay(page)).toBeHidden();
    const stalled = await player(page);
    expect(stalled.titles[stalled.currentIndex ?? -1]).toBe(STALL_TRACK.title);
    // The rest arrives: it plays on from there, the same entry, without a Retry.
    await expect
      .poll(async () => (await player(page)).position - stalled.position, { timeout: STALL_MS + 15_000 })
      .toBeGreaterThan(1_000);
    await expect(pause).not.toHaveAttribute('aria-busy');
    const after = await player(page);
    expect(after).toMatchObject({ currentIndex: stalled.currentIndex, playing: true });
    await expect(mini.root.getByRole('alert')).toHaveCount(0);
    // A stall that ends is no failure: nothing to report.
    expect(seen.reports).toEqual([]);
    const { faults } = (await admin('GET', `${PROD.baseUrl}/admin/v1/faults`)) as {
      faults: { path: string; query?: string; count: number }[];
    };
    expect(faults.filter((f) => f.path === STALL_TRACK.path && f.query === STALL_TRACK.query && f.count > 0)).toEqual(
      [],
    );
  },
};

// The notification feed: the fault is there from the first start, so nothing was stored before.
const NOTIFICATIONS = `${PROD.baseUrl}/frontend/v1/notifications`;

/** Notifications kept in the object store. */
function storedNotifications(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('obx-demo');
        open.onerror = () => reject(new Error('the object store did not open'));
        open.onsuccess = () => {
          const names = [...open.result.objectStoreNames].filter((n) => /notification/i.test(n) && !/tag/i.test(n));
          if (names.length === 0) return resolve(0);
          let total = 0;
          let left = names.length;
          for (const n of names) {
            const count = open.result.transaction(n, 'readonly').objectStore(n).count();
            count.onerror = () => reject(new Error(`${n} could not be counted`));
            count.onsuccess = () => {
              total += count.result;
              if (--left === 0) resolve(total);
            };
          }
        };
      }),
  );
}

function notificationsRow(
  fault: Exclude<LoadFault, 'offline' | 'expired session, renewal refused' | 'storage quota full'>,
): Row {
  return {
    fault,
    held: '"The notifications could not be loaded." with Retry, never "No Notifications", nothing stored, Retry lists the feed',
    run: async (page, context, seen) => {
      const lift = await FAULTS[fault](context, page, {
        url: NOTIFICATIONS,
        truncated: { ...JSON_CUT, body: '{"tags":[],"notifications":[{"id":' },
      });
      const list = new NotificationsPage(page);
      try {
        await signIn(page);
        await bell(page).click();
        await expect(list.heading()).toBeVisible();
        await expect(page.getByRole('alert')).toHaveText('The notifications could not be loaded.Retry', {
          timeout: PAST_TIMEOUT_MS + 10_000,
        });
        await expect(page.getByText('No Notifications', { exact: true })).toHaveCount(0);
        await expect(overlay(page)).toBeHidden();
        await expectNonFatalReport(seen.reports, 'getNotifications');
        expect(await storedNotifications(page)).toBe(0);
      } finally {
        await lift();
      }
      // A request held by the delay row ends once the fault is lifted and may already have loaded
      // the feed; otherwise Retry does.
      const retry = page.getByRole('alert').getByRole('button', { name: 'Retry', exact: true });
      await expect(list.rows().first().or(retry)).toBeVisible();
      if (await retry.isVisible()) await retry.click({ timeout: 5_000 }).catch(() => undefined);
      await expect(list.rows().first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // The good answer is kept, as it should be: the count above was not blind.
      await expect.poll(() => storedNotifications(page)).toBeGreaterThan(0);
    },
  };
}

// The feed's answer is held until the device is full, so the app meets the fault where it keeps the
// feed (it loads the feed at start, for the bell's dot). Chromium's quota override does not reach
// IndexedDB here (a 1 kB write still commits under a 1-byte quota), so while the disk is full the
// object stores refuse writes as a full disk makes them, with a QuotaExceededError.
async function armFullDisk(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vantiroDiskFull?: boolean };
    const proto = IDBObjectStore.prototype as unknown as Record<
      'put' | 'add',
      (this: IDBObjectStore, ...a: unknown[]) => IDBRequest
    >;
    for (const method of ['put', 'add'] as const) {
      const original = proto[method];
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (w.__vantiroDiskFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  });
}

const notificationsQuotaRow: Row = {
  fault: 'storage quota full',
  held: 'the feed the server sent shows though it cannot be kept, never "The notifications could not be loaded.", nothing stored, the next start keeps it',
  run: async (page, context, seen) => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await released;
      await route.continue().catch(() => undefined);
    };
    await context.route(NOTIFICATIONS, hold);
    await armFullDisk(page);
    let lift: Lift | undefined;
    const list = new NotificationsPage(page);
    try {
      await signIn(page);
      const quota = await FAULTS['storage quota full'](context, page, { url: NOTIFICATIONS, truncated: JSON_CUT });
      await page.evaluate(() => ((window as unknown as { __vantiroDiskFull: boolean }).__vantiroDiskFull = true));
      lift = async () => {
        await page.evaluate(() => ((window as unknown as { __vantiroDiskFull: boolean }).__vantiroDiskFull = false));
        await quota();
      };
      release();
      await bell(page).click();
      await expect(list.heading()).toBeVisible();
      await expect(list.rows().first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText('No Notifications', { exact: true })).toHaveCount(0);
      await expect(overlay(page)).toBeHidden();
      await expectNonFatalReport(seen.reports, 'keeping the notifications');
      expect(await storedNotifications(page)).toBe(0);
    } finally {
      release();
      await context.unroute(NOTIFICATIONS, hold);
      await lift?.();
    }
    const shown = await list.rows().count();
    // The next start, from the launcher.
    await page.goto('/');
    await new ShellPage(page).waitForShell();
    await bell(page).click();
    await expect(list.rows()).toHaveCount(shown);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(() => storedNotifications(page)).toBe(shown);
  },
};

// Service-worker update mid-playback: a new version of the app is deployed while the listener uses it.
// The test stack serves the worker of a later deploy (a new revision of index.html in its precache
// list) to a browser carrying the "vantiro-sw-revision" cookie, so only the row's own browser sees
// the release. The app looks for it when the listener comes back to it (and hourly); the new version
// waits until the app's windows have closed, and takes over at the next start.
const UPDATE_TEXT = 'Update available: it applies the next time you open the app';

/** The revisions of index.html the app's precache holds (one per version installed). */
function precachedShellRevisions(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const revisions: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        if (url.pathname === '/index.html') revisions.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return revisions.sort();
  });
}

/** Where the app's service worker stands: one active, maybe one waiting, and whether it controls the page. */
function workerState(page: Page): Promise<{ controlled: boolean; active: boolean; waiting: boolean }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      active: Boolean(reg?.active),
      waiting: Boolean(reg?.waiting),
    };
  });
}

/** A start the service worker serves: the first visit's page is not its own (updates wait for the next start). */
async function startUnderWorker(page: Page): Promise<ShellPage> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  const shell = new ShellPage(page);
  await shell.waitForShell();
  expect(await workerState(page)).toEqual({ controlled: true, active: true, waiting: false });
  return shell;
}

/**
 * Deploys a new version for this browser, then the listener leaves the app and comes back to it (a
 * page cannot be hidden here: what hiding changes is emulated), which is when the app looks for one.
 */
async function deployAndComeBack(page: Page, context: BrowserContext): Promise<void> {
  const app = new URL(page.url()).origin;
  await context.addCookies([{ name: 'vantiro-sw-revision', value: `r${Date.now()}`, url: app }]);
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    // Back to the browser's own answers.
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
  });
  await expect
    .poll(() => workerState(page), { timeout: 20_000 })
    .toEqual({
      controlled: true,
      active: true,
      waiting: true,
    });
  await expect(toast(page, UPDATE_TEXT)).toBeVisible();
}

/** Marks this page, so a reload (which would drop the mark) cannot pass unseen. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  return () => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

/** The next start: every window of the app closed, then the app opened again in the same browser. */
async function nextStart(page: Page, context: BrowserContext): Promise<{ page: Page; seen: ReturnType<typeof watch> }> {
  await page.close();
  const next = await context.newPage();
  const seen = watch(next);
  await next.goto('/');
  await new ShellPage(next).waitForShell();
  // The new version took over, and what the old one kept is gone: one shell, the new one's.
  expect(await workerState(next)).toEqual({ controlled: true, active: true, waiting: false });
  return { page: next, seen };
}

function expectCleanStart(seen: ReturnType<typeof watch>): void {
  expect(seen.errors, 'uncaught page errors after the update').toEqual([]);
  expect(
    seen.reports.filter((r) => r.fatal),
    'fatal crash reports after the update',
  ).toEqual([]);
}

const PLAYBACK_VOLUME = 'Dawn Recitations';

/** A volume opened from the Volumes tab's list, whatever that tab showed last. */
async function volumeFromTheList(shell: ShellPage, name: string) {
  // Selecting the tab twice brings it back to its list (the second selection pops its stack).
  await shell.selectTab('Volumes');
  return openVolume(shell, name);
}

const playbackUpdateRow: Row = {
  fault: 'service-worker update mid-playback',
  touch: true,
  held: 'the track plays on in the open main player (position advances, no reload, queue intact) while the update waits with "Update available: it applies the next time you open the app"; the next start runs the new version with the queue restored',
  run: async (page, context, seen) => {
    await skipTours(page);
    await signIn(page);
    let shell = await startUnderWorker(page);
    const rows = await openVolume(shell, PLAYBACK_VOLUME);
    await rows.nth(1).getByRole('button').first().tap();
    await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
    await new MiniPlayer(page).root.getByRole('button', { name: /^Open player/ }).tap();
    const main = page.getByRole('dialog', { name: /^Player/ });
    await expect(main).toBeVisible();
    const before = await player(page);
    const shellBefore = await precachedShellRevisions(page);
    expect(shellBefore).toHaveLength(1);
    const sameDocument = await markPage(page);

    await deployAndComeBack(page, context);
    // The new version is on the device beside the running one; the running one keeps its files.
    expect(await precachedShellRevisions(page)).toEqual(expect.arrayContaining(shellBefore));
    expect(await precachedShellRevisions(page)).toHaveLength(2);
    await expect
      .poll(async () => (await player(page)).position - before.position, { timeout: 15_000 })
      .toBeGreaterThan(1_500);
    const during = await player(page);
    expect(during).toMatchObject({ playing: true, currentIndex: before.currentIndex, titles: before.titles });
    await expect(main).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    expect(await sameDocument()).toBe(true);
    expect(seen.reports.filter((r) => r.fatal)).toEqual([]);

    // The next start: the new version serves it, and the listener's queue is back, paused.
    const next = await nextStart(page, context);
    const shellAfter = await precachedShellRevisions(next.page);
    expect(shellAfter).toHaveLength(1);
    expect(shellAfter).not.toEqual(shellBefore);
    shell = new ShellPage(next.page);
    await expect.poll(async () => (await player(next.page)).titles).toEqual(before.titles);
    expect(await player(next.page)).toMatchObject({ currentIndex: before.currentIndex, playing: false });
    await expect(overlay(next.page)).toBeHidden();
    expectCleanStart(next.seen);
  },
};

interface UpdateSurface {
  /** What the listener sees on the surface (before the update, under it, and at the next start). */
  reach: (page: Page, shell: ShellPage) => Promise<void>;
  /** One more thing the listener does there while the update waits. */
  use: (page: Page, shell: ShellPage) => Promise<void>;
  /** What the next start must still hold. */
  kept?: (page: Page, shell: ShellPage) => Promise<void>;
}

const UPDATE_SURFACES: Record<ScreenName, UpdateSurface> = {
  'home feed': {
    reach: async (page, shell) => {
      await shell.selectTab('Home');
      await expect(page.getByTestId('home-feed').locator('section').first()).toBeVisible({ timeout: 20_000 });
    },
    use: async (page, shell) => {
      await shell.selectTab('Volumes');
      await shell.selectTab('Home');
      await expect(page.getByTestId('home-feed').locator('section').first()).toBeVisible();
      await expect(page.getByTestId('home-feed').getByRole('alert')).toHaveCount(0);
    },
  },
  'detail list': {
    reach: async (_page, shell) => {
      await volumeFromTheList(shell, VOLUME.name);
    },
    use: async (_page, shell) => {
      await volumeFromTheList(shell, LYRICS_VOLUME);
    },
  },
  search: {
    reach: async (page, shell) => {
      const search = new SearchPageObject(page, shell);
      await search.open();
      await search.field().fill(SEARCH_TEXT);
      await expect(search.rows().first()).toBeVisible();
    },
    use: async (page, shell) => {
      const search = new SearchPageObject(page, shell);
      await search.field().fill('ode');
      await expect(search.rows().first()).toBeVisible();
      await expect(search.tab.getByRole('alert')).toHaveCount(0);
    },
  },
  favourites: {
    reach: async (page, shell) => {
      const library = new LibraryPage(page, shell);
      await library.open('Favorites');
      await expect(
        library.root.getByText('No favorites yet.', { exact: true }).or(library.favouriteRows().first()),
      ).toBeVisible();
    },
    use: async (page, shell) => {
      const library = new LibraryPage(page, shell);
      await shell.selectTab('Home');
      await shell.selectTab('Playlists');
      await expect(
        library.root.getByText('No favorites yet.', { exact: true }).or(library.favouriteRows().first()),
      ).toBeVisible();
      await expect(library.root.getByRole('alert')).toHaveCount(0);
    },
  },
  playlists: {
    reach: async (page, shell) => {
      const library = new LibraryPage(page, shell);
      await library.open('Playlist');
      await expect(library.root.getByText('Create New Collection', { exact: true })).toBeVisible();
    },
    use: async (page, shell) => {
      const library = new LibraryPage(page, shell);
      await shell.selectTab('Home');
      await shell.selectTab('Playlists');
      await expect(library.root.getByText('Create New Collection', { exact: true })).toBeVisible();
      await expect(library.root.getByRole('alert')).toHaveCount(0);
    },
  },
  download: {
    reach: async (_page, shell) => {
      await volumeFromTheList(shell, DOWNLOAD_VOLUME);
    },
    use: async (page, shell) => {
      const rows = await volumeFromTheList(shell, DOWNLOAD_VOLUME);
      await downloadFromRow(page, rows.filter({ hasText: DOWNLOAD_TRACK.title }));
      expect(await downloadedFiles(page)).toContain(`music/${DOWNLOAD_TRACK.id}.mp3`);
    },
    kept: async (page, shell) => {
      expect(await downloadedFiles(page)).toContain(`music/${DOWNLOAD_TRACK.id}.mp3`);
      const downloads = new DownloadsPage(page, shell);
      await downloads.open();
      await expect.poll(() => downloads.titles()).toEqual([DOWNLOAD_TRACK.title]);
    },
  },
  booklet: {
    reach: async (page, shell) => {
      await volumeFromTheList(shell, LYRICS_VOLUME);
      const viewer = await openLyricsOf(page, LYRICS_WARM);
      await viewer.expectFirstPageDrawn();
      await viewer.root.getByRole('button', { name: 'Back' }).click();
      await expect(viewer.root).toHaveCount(0);
    },
    use: async (page) => {
      const viewer = await openLyricsOf(page, LYRICS_TRACK);
      await viewer.expectFirstPageDrawn();
      await viewer.root.getByRole('button', { name: 'Back' }).click();
      // Both documents kept whole for offline reading.
      expect(await filesCached(page, LYRICS)).toHaveLength(2);
    },
    kept: async (page) => {
      expect(await filesCached(page, LYRICS)).toHaveLength(2);
    },
  },
  'notification feed': {
    reach: async (page, shell) => {
      await shell.selectTab('Home');
      await bell(page).click();
      await expect(new NotificationsPage(page).rows().first()).toBeVisible();
    },
    use: async (page) => {
      await expect(new NotificationsPage(page).rows().first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
};

function updateRow(screen: ScreenName): Row {
  const surface = UPDATE_SURFACES[screen];
  return {
    fault: 'service-worker update mid-playback',
    held: `a track plays on while the update waits with "${UPDATE_TEXT}", the ${screen} keeps working without a reload, the old version's files stay until the next start, which runs the new version and shows the ${screen}`,
    run: async (page, context, seen) => {
      await skipTours(page);
      await signIn(page);
      let shell = await startUnderWorker(page);
      // Something plays, as it would while the listener moves around the app.
      const rows = await volumeFromTheList(shell, PLAYBACK_VOLUME);
      await rows.first().getByRole('button').first().click();
      await expect.poll(async () => (await player(page)).playing, { timeout: 15_000 }).toBe(true);
      await surface.reach(page, shell);
      const shellBefore = await precachedShellRevisions(page);
      const sameDocument = await markPage(page);

      await deployAndComeBack(page, context);
      await surface.use(page, shell);
      await expect(overlay(page)).toBeHidden();
      expect(await sameDocument()).toBe(true);
      expect(await precachedShellRevisions(page)).toEqual(expect.arrayContaining(shellBefore));
      expect((await player(page)).playing).toBe(true);
      expect(seen.errors).toEqual([]);

      const next = await nextStart(page, context);
      shell = new ShellPage(next.page);
      const shellAfter = await precachedShellRevisions(next.page);
      expect(shellAfter).toHaveLength(1);
      expect(shellAfter).not.toEqual(shellBefore);
      await surface.reach(next.page, shell);
      await surface.kept?.(next.page, shell);
      await expect(overlay(next.page)).toBeHidden();
      expectCleanStart(next.seen);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The table. Cells left out on purpose:
// - offline × home feed is the home tab's offline view, tested in e2e/shell/offline.test.ts (no
//   request fails there: the page knows it is offline and shows the cached feed's offline view).
// - expired session × home feed, detail list, search, booklet: public reads; they send no session
//   that could expire (a "Bearer" the servers ignore), so a refused renewal never reaches them.
// - storage quota full × detail list, search, favourites, playlists: they keep nothing on the
//   device (their answers bypass the response cache; favourites' local copy lives in the
//   preferences, outside the storage quota). Home feed: its answer's storage is best effort by design.
// - audio stalled mid-stream: one row, started from a detail list. Every screen that plays from the
//   network hands its tracks to the one shared player, so the stall meets the same code whatever
//   screen started it; a downloaded track plays from its file and cannot stall; search, the booklet
//   and the lists' loads stream no audio.
// - service-worker update mid-playback: a row on every screen, each with a track playing, plus the
//   main player's own row (on the detail list, where its track was started).
// - notification feed × offline: the feed offline is the stored one (e2e/notifications: "offline, the
//   bell opens the stored feed"); the page knows it is offline and asks nobody. × expired session:
//   a public read.
const TABLE: Record<ScreenName, Row[]> = {
  'home feed': (['5xx', 'malformed body', 'delay past the time-out', 'dropped connection'] as const).map(homeRow),
  'detail list': [
    ...(['5xx', 'malformed body', 'delay past the time-out', 'dropped connection', 'offline'] as const).map(detailRow),
    detailCodeOfflineRow,
    stallRow,
  ],
  search: (['5xx', 'malformed body', 'delay past the time-out', 'dropped connection', 'offline'] as const).map(
    searchRow,
  ),
  favourites: (
    [
      '5xx',
      'malformed body',
      'delay past the time-out',
      'dropped connection',
      'offline',
      'expired session, renewal refused',
    ] as const
  ).map(favouritesRow),
  playlists: (
    [
      '5xx',
      'malformed body',
      'delay past the time-out',
      'dropped connection',
      'offline',
      'expired session, renewal refused',
    ] as const
  ).map(playlistsRow),
  booklet: (
    ['5xx', 'malformed body', 'delay past the time-out', 'dropped connection', 'offline', 'storage quota full'] as const
  ).map(bookletRow),
  'notification feed': (['5xx', 'malformed body', 'delay past the time-out', 'dropped connection'] as const).map(
    notificationsRow,
  ),
  download: (
    [
      '5xx',
      'body cut mid-stream',
      'delay past the time-out',
      'dropped connection',
      'offline',
      'storage quota full',
    ] as const
  ).map(downloadRow),
};
for (const screen of Object.keys(TABLE) as ScreenName[]) TABLE[screen].push(updateRow(screen));
TABLE['detail list'].push(playbackUpdateRow);
TABLE['notification feed'].push(notificationsQuotaRow);

for (const [screen, rows] of Object.entries(TABLE)) {
  for (const row of rows) {
    const title = `${row.fault} × ${screen}: ${row.held}`;
    const body = async ({ page, context }: { page: Page; context: BrowserContext }) => {
      const seen = watch(page);
      await row.run(page, context, seen);
      expect(seen.errors, 'uncaught page errors').toEqual([]);
      expect(
        seen.reports.filter((r) => r.fatal),
        'fatal crash reports',
      ).toEqual([]);
    };
    if (row.touch)
      test.describe(() => {
        test.use({ hasTouch: true });
        test(title, body);
      });
    else test(title, body);
  }
}
