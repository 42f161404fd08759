// The servers' layers, from the top down. A folder (or a file at the top of src/) may import its own
// folder and anything further down this list, never one above it or beside it: the composition root
// puts the servers together, a server reads another's store only downwards, and every server shares
// the guards, the schemas and the settings below them. `npm test` runs this (`npm run deps`).
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

// Test helpers (an environment on fake media, the OAuth client kit, the crash child) rank above every
// layer: they may import anything, and only tests import them.
const TEST_ONLY = 'testing';
const LAYERS = [
  ['main.ts'], // `npm start`: production and staging side by side
  ['environment.ts'], // one environment's three servers
  ['app.ts'], // the one server factory
  ['search'], // reads the content server's catalogue store
  ['content', 'cloud', 'faults'], // the content server's operations; remote settings, sinks, push; fault switches
  ['seed', 'auth'], // the seeded catalogue; the authorisation server (whose tokens the others check)
  ['media'], // generated audio, documents and pictures, and their routes
  ['guards'], // the admin check, the key checks, strict JSON bodies
  ['schemas.ts', 'config.ts'], // shared schema pieces and the App type; settings
];

// Every folder and file of server/src has a rank, and every ranked one exists: a new folder fails here
// until it is placed, instead of slipping past every rule.
const SRC = join(__dirname, 'src');
const actual = readdirSync(SRC, { withFileTypes: true })
  .filter((e) => e.isDirectory() || (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')))
  .map((e) => e.name);
const ranked = [TEST_ONLY, ...LAYERS.flat()];
const unranked = actual.filter((f) => !ranked.includes(f));
const missing = ranked.filter((f) => !actual.includes(f));
if (unranked.length || missing.length) {
  throw new Error(
    `server/.dependency-cruiser.cjs: ${[
      unranked.length ? `folders or files without a rank: ${unranked.join(', ')}` : '',
      missing.length ? `ranked folders or files that do not exist: ${missing.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; ')}`,
  );
}

const escape = (s) => s.replace(/[.]/g, '\\.');
// A folder matches everything under it; a file matches itself.
const pattern = (names) =>
  `^server/src/(${names.map((n) => (n.endsWith('.ts') ? `${escape(n)}$` : `${n}/`)).join('|')})`;
const ORDER = LAYERS.map((l) => l.join(' | ')).join('  →  ');
const rules = [];
LAYERS.forEach((layer, rank) => {
  for (const name of layer) {
    const banned = [...LAYERS.slice(0, rank).flat(), ...layer.filter((n) => n !== name)];
    if (banned.length === 0) continue;
    rules.push({
      name: `server layers: ${name}`,
      comment: `${name} may import only what ranks below it (${ORDER}); move the shared piece down or pass it in from the composition root`,
      severity: 'error',
      // Tests of a folder may reach the whole stack (an environment, another server) to drive it.
      from: { path: pattern([name]), pathNot: '\\.test\\.ts$' },
      to: { path: pattern(banned) },
    });
  }
});

module.exports = {
  forbidden: [
    ...rules,
    {
      name: 'server test-only: testing',
      comment: `${TEST_ONLY}/ holds test helpers: only tests (*.test.ts) and ${TEST_ONLY}/ itself import it`,
      severity: 'error',
      from: { path: '^server/src/', pathNot: [`^server/src/${TEST_ONLY}/`, '\\.test\\.ts$'] },
      to: { path: `^server/src/${TEST_ONLY}/` },
    },
    {
      name: 'server no-circular',
      comment: 'modules that import each other in a circle: split out what both need',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'server not-to-unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
