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
  ['src/api/httpClients.ts', 'the HTTP library and response cache: built by the first request (the home feed)'],
  ['chunk:http', "the HTTP library, shared by the home feed's first request and by sign-out"],
  ['src/catalogue/VolumeDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/catalogue/CategoryDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/catalogue/CollectionDetailsScreen.tsx', 'opened by a tap on home'],
  ['src/account/Settings.tsx', 'opened by a profile icon'],
  ['src/notifications/NotificationsScreen.tsx', 'the notification list: opened by the bell or a tapped push message'],
  ['src/notifications/NotificationsDetailsScreen.tsx', 'one notification: opened from the list'],
  [
    'src/booklets/PDFViewerScreen.tsx',
    'the PDF viewer: opened by a "news" link, a tapped push message or a booklet tile',
  ],
  ['src/catalogue/AllVolumes.tsx', 'opened by "See All" on home'],
  [
    'src/catalogue/AllVolumesList.tsx',
    "the Volumes tab's list: not drawn at start, fetched while idle once the home feed shows",
  ],
  ['src/search/SearchResultsList.tsx', "the search tab's results: loaded with the first answer that has tracks"],
  ['src/ui/DialogLayer.tsx', 'fetched while idle, so dialogs work offline later'],
  ['src/player/MainAudioPlayer.tsx', 'the full player: opened by a tap on the mini player'],
  ['src/player/MainPlayerVideo.tsx', "the video view: loaded when the player's Audio/Video switch is first used"],
  ['src/platform/oauth/WebOAuthClient.ts', 'sign-in and token refresh only'],
  ['src/api/signOut.ts', "the steps of a sign-out (this page's or another's): loaded when one happens"],
  [
    'chunk:favouritesStore',
    "after a new sign-in: reads the server's favourites once (rows load it with their own chunk)",
  ],
  ['src/player/Singleton.ts', 'the test hook builds the player on first read'],
  [
    'src/store/ObjectBoxTrack.ts',
    'the object store: opened beside the first screen, not before it; its callers await it through the registry',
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
  /** @type {Record<string, {file: string, src?: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[]}>} */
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
  // The tab shell and home tab for a signed-in listener: their own code beyond the first screen, and
  // the HTTP library its first request builds.
  const homeReached = new Map();
  const visitHome = (key) => {
    if (firstScreen.has(key) || homeReached.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) return;
    homeReached.set(key, true);
    for (const k of chunk.imports ?? []) visitHome(k);
    // Screens the home tab opens later (details, player, viewer) load when opened: not followed.
    for (const k of chunk.dynamicImports ?? []) if (k === 'src/api/httpClients.ts') visitHome(k);
  };
  if (manifest[HOME_TAB]) visitHome(HOME_TAB);
  visitHome('src/api/httpClients.ts');
  for (const [k, c] of Object.entries(manifest)) if (c.name === 'http' && k.startsWith('_')) visitHome(k);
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
  const cssFiles = new Set([...reached.keys()].flatMap((k) => manifest[k].css ?? []));
  let cssTotal = 0;
  for (const f of cssFiles) cssTotal += size(f).gz;
  console.log(
    `start-up JS: ${kb(total)} KB gzipped; budget ${BUDGET_KB} KB; ${((total / 1024 / BUDGET_KB) * 100).toFixed(0)} % of budget (${total / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`,
  );
  console.log(`CSS of the same chunks: ${kb(cssTotal)} KB gzipped (not counted)`);
  let homeTotal = 0;
  for (const k of homeReached.keys()) homeTotal += size(manifest[k].file).gz;
  console.log(
    `signed-in home tab, loaded while the splash shows: ${kb(homeTotal)} KB gzipped more; ${kb(total + homeTotal)} KB with the first screen; budget ${HOME_BUDGET_KB} KB (${(total + homeTotal) / 1024 <= HOME_BUDGET_KB ? 'within' : 'OVER'})`,
  );
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
