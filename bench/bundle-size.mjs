// Prints the gzipped size of the JavaScript a cold start loads before the first screen: the entry
// script of index.html and every module it preloads (its static imports), against the budget.
//   node bench/bundle-size.mjs            reads app/dist (builds it when missing)
//   node bench/bundle-size.mjs --build    builds into a scratch folder first
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../config/env.mjs';

const BUDGET_KB = 150;
const appDir = resolve(repoRoot, 'app');

let dist = resolve(appDir, 'dist');
let scratch = null;
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  scratch = mkdtempSync(join(tmpdir(), 'vantiro-bundle-'));
  dist = scratch;
  const vite = resolve(repoRoot, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', dist], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}

try {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const files = new Set();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src');
    if (src && /type="module"/.test(tag)) files.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (/rel="modulepreload"/.test(tag)) files.add(attr(tag, 'href'));
  }
  const css = (html.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? []).map((t) => attr(t, 'href'));

  const size = (href) => {
    const bytes = readFileSync(join(dist, href.replace(/^\//, '')));
    return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
  };
  const kb = (n) => (n / 1024).toFixed(1);
  let total = 0;
  console.log('JavaScript before the first screen (gzip -9):');
  for (const f of files) {
    const s = size(f);
    total += s.gz;
    console.log(`  ${f.padEnd(48)} ${kb(s.raw).padStart(8)} KB raw  ${kb(s.gz).padStart(7)} KB gz`);
  }
  let cssTotal = 0;
  for (const f of css) cssTotal += size(f).gz;
  console.log(
    `total JS: ${kb(total)} KB gzipped; budget ${BUDGET_KB} KB; ${((total / 1024 / BUDGET_KB) * 100).toFixed(0)} % of budget (${total / 1024 <= BUDGET_KB ? 'within' : 'OVER'})`,
  );
  console.log(`CSS before the first screen: ${kb(cssTotal)} KB gzipped (not counted)`);
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
