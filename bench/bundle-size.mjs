// Prints the gzipped size of the JavaScript a cold start awaits before the first screen (the splash,
// which every launch shows while it decides where to go) is usable: the entry script of index.html
// and, following the build manifest's import graph, every chunk it imports statically and every
// chunk it imports dynamically. Dynamic imports are followed unless the module they load is named
// below as loaded only by a later screen or while idle; each skipped one is printed too, so new lazy
// code counts against the budget until someone says why it does not. The signed-in home tab, which
// loads while the splash shows, is printed as a second figure of its own, with its own budget for the
// whole (first screen and home tab together).
//   node bench/bundle-size.mjs            reads app/dist (builds it when missing)
//   node bench/bundle-size.mjs --build    builds into a scratch folder first
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../config/env.mjs';

const BUDGET_KB = 100;
// The signed-in home tab ready to use: the first screen's JavaScript and the home tab's, together.
const HOME_BUDGET_KB = 150;
const appDir = resolve(repoRoot, 'app');

// Modules the first screen does not wait for, with the reason. Keys are the manifest's source paths.
const HOME_TAB = 'src/app/MainHomeScreen.tsx';
const NOT_AWAITED = new Map([
  [HOME_TAB, 'the tab shell and home tab: loaded while the splash shows (second figure below)'],
  [
    'chunk:shell',
    'the tab shell, home tab and HTTP clients in one chunk: loaded while the splash shows (second figure below)',
  ],
  ['src/api/httpClients.ts', 'the HTTP library and response cache: built by the first request (the home feed)'],
  ['chunk:http', "the HTTP library, shared by the home feed's first request and by sign-out"],
  ['src/catalogue/details/VolumeDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/catalogue/details/CategoryDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/catalogue/details/CollectionDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/account/Settings.tsx', 'opened by a profile icon'],
  ['src/notifications/NotificationsScreen.tsx', 'the notification list: opened by the bell or a tapped push message'],
  ['src/notifications/NotificationsDetailsScreen.tsx', 'one notification: opened from the list'],
  [
    'src/booklets/PDFViewerScreen.tsx',
    'the PDF viewer: opened by a "news" link, a tapped push message or a booklet tile',
  ],
  [
    'src/booklets/doubleTapTutorial.ts',
    "the PDF viewer's double-tap tour: loaded a second after a viewer opens, until the listener has seen it",
  ],
  ['src/catalogue/volumes/AllVolumes.tsx', 'opened by "See All" on home'],
  [
    'src/catalogue/volumes/AllVolumesList.tsx',
    "the Volumes tab's list: not drawn at start, fetched while idle once the home feed shows",
  ],
  ['src/search/SearchResultsList.tsx', "the search tab's results: loaded with the first answer that has tracks"],
  ['src/ui/DialogLayer.tsx', 'fetched while idle, so dialogs work offline later'],
  ['src/player/main/MainAudioPlayer.tsx', 'the full player: opened by a tap on the mini player'],
  ['src/player/main/MainPlayerVideo.tsx', "the video view: loaded when the player's Audio/Video switch is first used"],
  ['src/platform/oauth/WebOAuthClient.ts', 'sign-in and token refresh only'],
  ['src/api/signOut.ts', "the steps of a sign-out (this page's or another's): loaded when one happens"],
  [
    'chunk:favouritesStore',
    "after a new sign-in: reads the server's favourites once (rows load it with their own chunk)",
  ],
  ['src/player/Singleton.ts', 'the test hook builds the player on first read'],
  [
    'src/store/ObjectBoxTrack.ts',
    'the object store and its database library: loaded when the store is first read; its callers await it through the registry',
  ],
  ['src/platform/cloud/WebAnalytics.ts', 'after the first paint, when idle; earlier events wait in a queue'],
  [
    'src/platform/cloud/WebMessaging.ts',
    "after the first paint; the home screen's device sign-up waits for it, its view does not",
  ],
  [
    '../node_modules/workbox-window/build/workbox-window.prod.es5.mjs',
    'service worker registered after the first paint',
  ],
]);

// What the home tab's code loads dynamically but does not wait for, with the reason. Anything new is
// counted until it is named here.
const HOME_LATER = new Map([
  ['src/catalogue/details/VolumeDetailsScreen.tsx', 'opened by a tap on a volume tile'],
  ['src/catalogue/details/CategoryDetailsScreen.tsx', 'opened by a tap on a category tile'],
  ['src/catalogue/details/CollectionDetailsScreen.tsx', 'opened by a tap on a collection'],
  ['src/catalogue/volumes/AllVolumes.tsx', 'opened by "See All"'],
  ['src/catalogue/details/OfflineDetailsScreen.tsx', "opened from the offline view's downloads"],
  [
    'src/catalogue/home/SpotlightCarousel.tsx',
    'drawn once the feed answer names a spotlight, beside the tiles, which do not wait for it (figure below)',
  ],
  ['chunk:playback', 'the player: the first tap on a tile that plays (also loaded with the mini player)'],
  ['src/player/mini/PlayerDock.tsx', "the mini player and the last session's queue: loaded once the shell has painted"],
  ['src/player/main/MainPlayerHost.tsx', 'the host of the full player: with the mini player'],
  ['src/account/Settings.tsx', 'opened by the profile icon'],
  ['src/booklets/PDFViewerScreen.tsx', 'the PDF viewer: opened by a booklet tile'],
  ['chunk:pdf', "the PDF viewer's document loader: opened by a booklet tile"],
  ['src/booklets/doubleTapTutorial.ts', "the viewer's tour"],
  ['src/library/LibraryTabs.tsx', 'the Playlists tab: fetched while idle a moment after start, drawn when opened'],
  ['src/library/AddToPlaylist.tsx', 'opened from a row or the player'],
  ['src/downloads/Utils.ts', 'the download code: the first download or delete'],
  [
    'chunk:DownloadProgress',
    "the download queue's state: drawn by the first row, strip or player button that shows it",
  ],
  ['chunk:Utils', 'the download code: the first download or delete (shared with the Downloads tab)'],
  [
    'src/downloads/rowButtons.tsx',
    'the detail screens\' "Download all" and an offline row\'s Delete: a moment after start',
  ],
  [
    'chunk:DownloadQueue',
    'the download queue: the first download or Cancel, or going on with a kept queue a moment after start',
  ],
  ['src/catalogue/volumes/AllVolumesList.tsx', 'the Volumes tab: fetched while idle once the home feed shows'],
  ['src/search/SearchScreen.tsx', 'the Search tab: loaded once the shell has painted'],
  ['src/downloads/DownloadsScreen.tsx', 'the Downloads tab: loaded once the shell has painted'],
]);

let dist = resolve(appDir, 'dist');
let scratch = null;
const manifestPath = () => join(dist, '.vite', 'manifest.json');
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html')) || !existsSync(manifestPath())) {
  scratch = mkdtempSync(join(tmpdir(), 'vantiro-bundle-'));
  dist = scratch;
  const vite = resolve(repoRoot, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', dist, '--manifest'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}

try {
  /** @type {Record<string, {file: string, name?: string, src?: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[]}>} */
  const manifest = JSON.parse(readFileSync(manifestPath(), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('no index.html entry in the build manifest');

  // A shared chunk (a module several chunks import) is keyed by its file; its name says what it holds.
  const reasonNotAwaited = (key) => NOT_AWAITED.get(key) ?? NOT_AWAITED.get(`chunk:${manifest[key]?.name ?? ''}`);
  // Why each chunk is counted: the first path that reached it.
  const reached = new Map();
  const skipped = new Map();
  const visit = (key, via) => {
    if (reached.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no ${key}`);
    reached.set(key, via);
    for (const k of chunk.imports ?? []) visit(k, via);
    for (const k of chunk.dynamicImports ?? []) {
      const reason = reasonNotAwaited(k);
      if (reason) skipped.set(k, reason);
      else visit(k, `${via} → ${k.replace(/^src\//, '')} (dynamic)`);
    }
  };
  visit(entryKey, 'entry');
  const firstScreen = new Set(reached.keys());
  // The tab shell and home tab for a signed-in listener: their own code beyond the first screen, the
  // HTTP library its first request builds, and whatever they load dynamically, unless named in
  // HOME_LATER as loaded by a tap, another tab or after the home tab is drawn.
  const homeReached = new Map();
  const homeSkipped = new Map();
  const homeLater = (key) => HOME_LATER.get(key) ?? HOME_LATER.get(`chunk:${manifest[key]?.name ?? ''}`);
  const visitHome = (key, via) => {
    if (firstScreen.has(key) || homeReached.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no ${key}`);
    homeReached.set(key, via);
    for (const k of chunk.imports ?? []) visitHome(k, via);
    for (const k of chunk.dynamicImports ?? []) {
      if (firstScreen.has(k)) continue;
      const reason = homeLater(k);
      if (reason) homeSkipped.set(k, reason);
      else visitHome(k, `${via} → ${k.replace(/^src\//, '')} (dynamic)`);
    }
  };
  if (manifest[HOME_TAB]) visitHome(HOME_TAB, 'home tab');
  if (manifest['src/api/httpClients.ts']) visitHome('src/api/httpClients.ts', 'HTTP clients');
  // The build puts the shell, its home tab and the HTTP clients into one chunk of that name.
  for (const [k, c] of Object.entries(manifest))
    if (c.name === 'shell' && k.startsWith('_')) visitHome(k, 'tab shell, home tab and HTTP clients');
  for (const [k, c] of Object.entries(manifest))
    if (c.name === 'http' && k.startsWith('_')) visitHome(k, 'HTTP clients');
  const homeFiles = new Set([...homeReached.keys()].map((k) => manifest[k].file));
  for (const k of homeSkipped.keys()) if (homeFiles.has(manifest[k]?.file)) homeSkipped.delete(k);
  // A module skipped on one path but imported statically on another is counted, not skipped.
  const countedFiles = new Set([...reached.keys()].map((k) => manifest[k].file));
  for (const k of skipped.keys()) if (countedFiles.has(manifest[k]?.file)) skipped.delete(k);

  const size = (file) => {
    const bytes = readFileSync(join(dist, file));
    return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
  };
  const kb = (n) => (n / 1024).toFixed(1);
  // The HTML's own module scripts (the preload polyfill) are fetched before anything else.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const htmlScripts = [...html.matchAll(/<script\b[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map((m) => m[1]);
  const files = new Map();
  for (const f of htmlScripts) files.set(f, 'index.html');
  for (const [k, via] of reached) if (!files.has(manifest[k].file)) files.set(manifest[k].file, via);

  let total = 0;
  console.log('JavaScript the first screen awaits (gzip -9):');
  for (const [f, via] of files) {
    const s = size(f);
    total += s.gz;
    console.log(`  ${f.padEnd(46)} ${kb(s.raw).padStart(7)} KB raw ${kb(s.gz).padStart(6)} KB gz  ${via}`);
  }
  if (skipped.size > 0) {
    console.log('Loaded later, not counted:');
    for (const [k, reason] of skipped) {
      const f = manifest[k]?.file;
      console.log(`  ${(f ?? k).padEnd(46)} ${f ? kb(size(f).gz).padStart(6) : '     ?'} KB gz  ${reason}`);
    }
  }
  // The HTML's own stylesheets (the whole app's, when the build keeps one) and those of the chunks.
  const htmlStyles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]);
  const cssFiles = new Set([...htmlStyles, ...[...reached.keys()].flatMap((k) => manifest[k].css ?? [])]);
  let cssTotal = 0;
  for (const f of cssFiles) cssTotal += size(f).gz;
  console.log(
    `start-up JS: ${kb(total)} KB gzipped; budget ${BUDGET_KB} KB; ${((total / 1024 / BUDGET_KB) * 100).toFixed(0)} % of budget (${total / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`,
  );
  console.log(`CSS the first screen loads: ${kb(cssTotal)} KB gzipped (not counted)`);
  let homeTotal = 0;
  console.log('JavaScript the signed-in home tab adds before it is usable (gzip -9):');
  for (const [k, via] of homeReached) {
    const s = size(manifest[k].file);
    homeTotal += s.gz;
    console.log(
      `  ${manifest[k].file.padEnd(46)} ${kb(s.raw).padStart(7)} KB raw ${kb(s.gz).padStart(6)} KB gz  ${via}`,
    );
  }
  if (homeSkipped.size > 0) {
    console.log('Loaded by the home tab later, not counted:');
    for (const [k, reason] of homeSkipped) {
      const f = manifest[k]?.file;
      console.log(`  ${(f ?? k).padEnd(46)} ${f ? kb(size(f).gz).padStart(6) : '     ?'} KB gz  ${reason}`);
    }
  }
  console.log(
    `signed-in home tab, loaded while the splash shows: ${kb(homeTotal)} KB gzipped more; ${kb(total + homeTotal)} KB with the first screen; budget ${HOME_BUDGET_KB} KB (${(total + homeTotal) / 1024 <= HOME_BUDGET_KB ? 'within' : 'OVER'})`,
  );
  // The spotlight carousel, for whoever weighs the home tab with its first section drawn too.
  const spotlightKey = 'src/catalogue/home/SpotlightCarousel.tsx';
  if (manifest[spotlightKey]) {
    const seen = new Set();
    const walk = (k) => {
      if (firstScreen.has(k) || homeReached.has(k) || seen.has(k)) return;
      seen.add(k);
      for (const i of manifest[k]?.imports ?? []) walk(i);
    };
    walk(spotlightKey);
    let extra = 0;
    for (const k of seen) extra += size(manifest[k].file).gz;
    console.log(
      `with the spotlight carousel drawn as well: ${kb(total + homeTotal + extra)} KB (${kb(extra)} KB more, not part of the budget)`,
    );
  }
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
