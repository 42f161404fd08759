// @vitest-environment node
// Builds the real app with planted secrets and reads every file it writes: only the settings the
// client needs may reach the bundle, whatever else the environment holds.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appRoot = resolve(import.meta.dirname, '../..');
const viteBin = resolve(appRoot, '../node_modules/vite/bin/vite.js');

const canary = `canary-${randomBytes(12).toString('hex')}`;
// A value the client does need, so the search below is shown to find what is there.
const bundledMarker = `vntro.app.marker-${randomBytes(6).toString('hex')}`;

const planted: Record<string, string> = {
  // A setting nobody has classified yet.
  VANTIRO_CANARY_SECRET: canary,
  // Server-only settings carrying the canary.
  VANTIRO_ADMIN_KEY: `${canary}-admin`,
  VANTIRO_DEMO_USERS: `someone@vantiro.example:${canary}-password`,
  VANTIRO_ACCESS_TOKEN_TTL: `${canary}-ttl`,
  VANTIRO_DATA_DIR: `data/${canary}`,
};

let outDir: string;
let files: { name: string; text: string }[];

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'vantiro-canary-build-'));
  const run = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'error'], {
    cwd: appRoot,
    env: {
      ...process.env,
      ...planted,
      VANTIRO_PROD_CLIENT_ID: bundledMarker,
      VANTIRO_APP_OUT_DIR: outDir,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`build failed:\n${run.stdout}\n${run.stderr}`);
  files = walk(outDir).map((f) => ({ name: f.slice(outDir.length + 1), text: readFileSync(f).toString('latin1') }));
}, 90_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('carries the settings the client reads', () => {
    expect(files.some((f) => f.name.endsWith('.js') && f.text.includes(bundledMarker))).toBe(true);
  });

  it.each(Object.keys(planted))('holds no trace of %s in any file, source maps included', (name) => {
    const value = planted[name]!;
    expect(files.filter((f) => f.text.includes(value)).map((f) => f.name)).toEqual([]);
    expect(files.filter((f) => f.text.includes(name)).map((f) => f.name)).toEqual([]);
  });
});
