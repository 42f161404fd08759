// The client's layers, from the top down. A folder may import its own folder and any folder
// further down this list, never one above it or beside it: the composition root wires features
// together, features share through lower layers, and platform layers get their settings at start-up.
// `npm test` runs this (scripts/test.mjs); a wrong import fails with the rule's name and reason.
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

// Test helpers (a local HTTP server, fixtures, arbitraries) rank above every layer: they may import
// anything, and only tests import them.
const TEST_ONLY = 'testing';
// ... with one exception: start-up's test hooks reach the bench store hook (see the rules below).
const TEST_HOOK_SEAM = { from: '^app/src/main\\.tsx$', to: `^app/src/${TEST_ONLY}/benchStore\\.ts$` };
const LAYERS = [
  ['app'], // composition root: start-up wiring, routes, tab shell, splash
  ['search', 'downloads', 'notifications'],
  ['library'],
  ['catalogue'],
  ['booklets'],
  ['account'],
  ['player'],
  ['ui'], // shared views, knowing no feature
  ['navigation'], // tab stacks, the shell's hooks, the router handle
  ['api'], // HTTP clients, token renewal, server operations shared by features
  ['store'], // the object-store facade (ObjectBoxTrack) and the download folders' naming, shared by downloads, notifications and catalogue
  ['records'], // shared records and their readers
  ['settings'], // endpoints, build settings, constants, preference keys, remote getters
  ['reporting'], // the one error path
  // Platform layers: only code here touches the browser APIs it wraps.
  ['platform/pdf'],
  [
    'platform/http',
    'platform/oauth',
    'platform/cloud',
    'platform/device',
    'platform/audio',
    'platform/video',
    'platform/files',
    'platform/object-db',
  ],
  ['platform/preferences', 'platform/secure-store', 'platform/locks', 'platform/file-cache', 'platform/pages'],
  ['platform/state'],
  ['assets'], // pictures the screens import (and the script that draws them)
];

// Every folder of app/src (and of platform/) has a rank, and every ranked folder exists: a new folder
// fails here until it is placed, instead of slipping past every rule.
// Resolved next to this file (not the working folder): the app's package.json sits beside app/src.
const SRC = join(dirname(require.resolve('./app/package.json')), 'src');
const folders = (dir) =>
  readdirSync(join(SRC, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => (dir ? `${dir}/${e.name}` : e.name));
const actual = [...folders('').filter((f) => f !== 'platform'), ...folders('platform')];
const ranked = [TEST_ONLY, ...LAYERS.flat()];
const unranked = actual.filter((f) => !ranked.includes(f));
const missing = ranked.filter((f) => !actual.includes(f));
if (unranked.length || missing.length) {
  throw new Error(
    `.dependency-cruiser.cjs: ${[
      unranked.length ? `folders without a rank: ${unranked.join(', ')}` : '',
      missing.length ? `ranked folders that do not exist: ${missing.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ')}`,
  );
}

const ORDER = LAYERS.map((l) => l.join(' | ')).join('  →  ');
const src = (folder) => `^app/src/${folder}/`;
const rules = [];
LAYERS.forEach((layer, rank) => {
  for (const folder of layer) {
    const above = LAYERS.slice(0, rank).flat();
    const beside = layer.filter((f) => f !== folder);
    const banned = [...above, ...beside];
    if (banned.length === 0) continue;
    rules.push({
      name: `layers: ${folder}`,
      comment: `${folder} may import only folders below it (${ORDER}); meet a higher or sibling folder through a hook it offers, or move the shared piece down`,
      severity: 'error',
      from: { path: src(folder) },
      to: { path: `^app/src/(${banned.join('|')})/` },
    });
  }
});

module.exports = {
  forbidden: [
    ...rules,
    {
      name: 'test-only: testing',
      comment: `${TEST_ONLY}/ holds test helpers: only tests (*.test.ts, *.test.tsx) and ${TEST_ONLY}/ itself import it, never app code`,
      severity: 'error',
      from: { path: '^app/src/', pathNot: [`^app/src/${TEST_ONLY}/`, '\\.test\\.tsx?$'] },
      to: { path: `^app/src/${TEST_ONLY}/`, pathNot: TEST_HOOK_SEAM.to },
    },
    {
      // The one seam from shipped code into testing/: start-up's test hooks (inside the build-time
      // __VANTIRO_TEST_HOOKS__ branch, which other builds drop) load the bench store hook lazily.
      name: 'test-only: test-hook seam',
      comment: `only ${TEST_HOOK_SEAM.from} imports ${TEST_HOOK_SEAM.to} (a test hook), and only lazily, inside its test-hook branch`,
      severity: 'error',
      from: { path: '^app/src/', pathNot: [`^app/src/${TEST_ONLY}/`, '\\.test\\.tsx?$', TEST_HOOK_SEAM.from] },
      to: { path: TEST_HOOK_SEAM.to },
    },
    {
      name: 'test-only: test-hook seam is lazy',
      comment: `${TEST_HOOK_SEAM.from} imports ${TEST_HOOK_SEAM.to} only with import(), so no build carries it unless the hooks ask`,
      severity: 'error',
      from: { path: TEST_HOOK_SEAM.from },
      to: { path: TEST_HOOK_SEAM.to, dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'no-circular',
      comment: 'modules that import each other in a circle: split out what both need',
      severity: 'error',
      from: { path: '^app/src/' },
      // A lazy import() or a type-only import runs nothing at load time, so it closes no real circle.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
