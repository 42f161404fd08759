// Rules of the house that `npm test` enforces: each planted breach of a lint rule must fail
// `npm run lint`, and no folder of the app or the servers outgrows its room.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { repoRoot } from '../config/env.mjs';

// Existing files, so type-aware linting finds their project; the text linted is our own.
const SHIPPED = 'app/src/ui/whenOnline.ts';
const PLATFORM = 'app/src/platform/pages/WebPages.ts';
const APP_TEST = 'app/src/api/LogoutHelper.test.ts';
const SERVER = 'server/src/app.ts';

const PLATFORM_ONLY = [
  'localStorage.getItem("k")',
  'sessionStorage.getItem("k")',
  'indexedDB.open("db")',
  'caches.keys()',
  'new BroadcastChannel("c")',
  'fetch("/x")',
  'navigator.onLine',
  'navigator.storage.estimate()',
  'window.localStorage.getItem("k")',
  'globalThis.fetch("/x")',
  'self.caches.keys()',
];

const eslint = new ESLint({ cwd: repoRoot });

/** The rule ids reported on each line of `text`, linted as if it were `file`. */
async function lint(file, text) {
  const [result] = await eslint.lintText(text, { filePath: join(repoRoot, file) });
  const byLine = new Map();
  for (const m of result.messages) {
    assert.ok(m.ruleId, `${file}:${m.line}: ${m.message}`);
    byLine.set(m.line, [...(byLine.get(m.line) ?? []), m.ruleId]);
  }
  return byLine;
}

// One exported function per planted use, each on its own line.
const planted = PLATFORM_ONLY.map((use, i) => `export const use${i} = () => ${use};`).join('\n') + '\n';
const RESTRICTED = ['no-restricted-globals', 'no-restricted-properties'];

test('a browser storage or network global outside platform/ fails lint, each form of it', async () => {
  const byLine = await lint(SHIPPED, planted);
  PLATFORM_ONLY.forEach((use, i) => {
    const rules = byLine.get(i + 1) ?? [];
    assert.ok(
      rules.some((r) => RESTRICTED.includes(r)),
      `${use} in ${SHIPPED} passed lint (${rules.join(', ') || 'no message'})`,
    );
  });
});

test('platform layers and tests may use them', async () => {
  for (const file of [PLATFORM, APP_TEST]) {
    const rules = [...(await lint(file, planted)).values()].flat().filter((r) => RESTRICTED.includes(r));
    assert.deepEqual(rules, [], `${file} was refused a global`);
  }
});

/** A function whose body makes it `lines` lines long, first and last line included. */
const functionOf = (lines) =>
  `export function long(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(lines - 4)}  return n;\n}\n`;

test('a function over 150 lines fails lint in the app and the servers; 150 lines pass', async () => {
  for (const file of [SHIPPED, SERVER]) {
    const at = async (lines) => [...(await lint(file, functionOf(lines))).values()].flat();
    assert.ok((await at(151)).includes('max-lines-per-function'), `a 151-line function passed in ${file}`);
    assert.ok(!(await at(150)).includes('max-lines-per-function'), `a 150-line function failed in ${file}`);
  }
});

// A folder with more source files of its own than this splits into rooms named for what they hold.
const MAX_SOURCE_FILES = 25;
const isSource = (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');

test(`no folder of app/src or server/src holds more than ${MAX_SOURCE_FILES} source files of its own`, () => {
  const crowded = [];
  const walk = (dir) => {
    const entries = readdirSync(dir, { withFileTypes: true });
    const own = entries.filter((e) => e.isFile() && isSource(e.name)).length;
    if (own > MAX_SOURCE_FILES) crowded.push(`${relative(repoRoot, dir)}: ${own}`);
    for (const e of entries) if (e.isDirectory()) walk(join(dir, e.name));
  };
  walk(join(repoRoot, 'app/src'));
  walk(join(repoRoot, 'server/src'));
  assert.deepEqual(crowded, [], 'split these into rooms');
});
