// `npm test`: typecheck, lint, unit tests (app, server), browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../config/env.mjs';
import { ensureChromium } from './find-chromium.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = mkdtempSync(join(tmpdir(), 'vantiro-test-'));
let passed = 0;
let failed = 0;
const failures = [];

// Tests stay on loopback even when a developer's .env opens `npm start` to the network.
const testEnv = { ...process.env, VANTIRO_HOST: '127.0.0.1' };

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: repoRoot, stdio: 'inherit', env: testEnv, ...opts });
  return r.status === 0;
}

/** A step that is one check of its own (typecheck, lint). */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    // A runner that crashed before writing its report counts as one failure below.
    return null;
  }
}

function vitest(label, workspace) {
  const file = join(out, `${workspace}.json`);
  const ok = run(label, npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(repoRoot, workspace),
  });
  const report = readJson(file);
  if (!report) {
    failed += 1;
    failures.push(`${label}: no report`);
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1);
  if (!ok) failures.push(label);
}

function playwright() {
  const file = join(out, 'e2e.json');
  const ok = run('browser tests (Playwright, Chromium)', npx, ['playwright', 'test'], {
    env: { ...testEnv, PW_JSON_OUTPUT: file },
  });
  const report = readJson(file);
  if (!report) {
    failed += 1;
    failures.push('browser tests: no report');
    return;
  }
  const s = report.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  const bad = (s.unexpected ?? 0) + (report.errors?.length ?? 0);
  failed += bad || (ok ? 0 : 1);
  if (!ok) failures.push('browser tests');
}

/** Node's own test runner, for the scripts and settings readers outside the two workspaces. */
function nodeTests(label, folders) {
  const files = folders.flatMap((d) =>
    readdirSync(join(repoRoot, d))
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => join(d, f)),
  );
  const file = join(out, 'node-tests.tap');
  const ok = run(label, process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${file}`,
    ...files,
  ]);
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const count = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
  const [pass, fail] = [count('pass'), count('fail')];
  if (Number.isNaN(pass) || Number.isNaN(fail)) {
    failed += 1;
    failures.push(`${label}: no report`);
    return;
  }
  passed += pass;
  failed += fail + (ok || fail ? 0 : 1);
  if (!ok) failures.push(label);
}

try {
  console.log(`Chromium: ${ensureChromium()}`);
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  failed += 1;
  failures.push('chromium');
}
check('typecheck', npx, ['tsc', '-p', 'app']);
check('typecheck server', npx, ['tsc', '-p', 'server']);
check('typecheck e2e', npx, ['tsc', '-p', 'e2e']);
// The benches' plain modules, JSDoc-checked, reading the page through the test hooks' types.
check('typecheck benches', npx, ['tsc', '-p', 'bench']);
check('typecheck test config', npx, ['tsc', '-p', '.']);
check('lint', npx, ['eslint', '.', '--max-warnings=0']);
// One code style everywhere; `npm run format` fixes what this names.
check('formatting', npx, ['prettier', '--check', '--log-level=warn', '.']);
// The client's layers (see .dependency-cruiser.cjs): a wrong import fails naming its rule.
check('dependency rules', npx, [
  'depcruise',
  'app/src',
  '--config',
  '.dependency-cruiser.cjs',
  '--output-type',
  'err-long',
]);
// The servers' layers (see server/.dependency-cruiser.cjs).
check('server dependency rules', npx, [
  'depcruise',
  'server/src',
  '--config',
  'server/.dependency-cruiser.cjs',
  '--output-type',
  'err-long',
]);
nodeTests('unit tests: settings and scripts', ['config', 'scripts']);
vitest('unit tests: app', 'app');
vitest('unit tests: server', 'server');
if (!failures.includes('chromium')) playwright();

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
