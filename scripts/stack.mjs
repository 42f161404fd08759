// Starts the whole stack: the app (built, then served) and both environments' reference servers.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { loadSettings, repoRoot } from '../config/env.mjs';

// Run Vite's own entry with this Node, so that stopping the child stops Vite itself.
const viteBin = resolve(repoRoot, 'node_modules/vite/bin/vite.js');

/**
 * Settings of the isolated stack used by browser tests and benchmarks (other ports, own data).
 * VANTIRO_E2E_PORT_OFFSET shifts every port so that several stacks can run side by side; offsets must
 * be at least 20 apart (each stack spans 18080–18092 and 15173).
 */
const o = Number(process.env.VANTIRO_E2E_PORT_OFFSET ?? 0) || 0;
const at = (port) => `http://127.0.0.1:${port + o}`;
export const TEST_SETTINGS = {
  VANTIRO_APP_URL: at(15173),
  VANTIRO_REDIRECT_URI: `${at(15173)}/login-callback`,
  VANTIRO_PROD_BASE_URL: at(18080),
  VANTIRO_PROD_SEARCH_BASE_URL: at(18081),
  VANTIRO_PROD_AUTH_URL: at(18082),
  VANTIRO_STAGE_BASE_URL: at(18090),
  VANTIRO_STAGE_SEARCH_BASE_URL: at(18091),
  VANTIRO_STAGE_AUTH_URL: at(18092),
  VANTIRO_DATA_DIR: `data/e2e-${o}`,
  VANTIRO_MEDIA_DIR: 'data/media',
  VANTIRO_APP_OUT_DIR: `dist-e2e-${o}`,
  // Builds for tests and benchmarks expose read-only hooks (window.__vantiro); normal builds do not.
  VANTIRO_TEST_HOOKS: '1',
};

function waitForLine(child, pattern, what, timeoutMs) {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    let seen = '';
    const onData = (chunk) => {
      // Strip colour codes: with FORCE_COLOR set, Vite colours the address and its port separately.
      const text = stripVTControlCharacters(chunk.toString());
      seen += text;
      if (pattern.test(seen)) {
        clearTimeout(timer);
        resolvePromise();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with code ${code}:\n${seen.slice(-4000)}`));
    });
  });
}

/**
 * @param {{ settings?: Record<string,string>, build?: boolean, echo?: boolean, freshData?: boolean }} opts
 */
export async function startStack(opts = {}) {
  const env = { ...process.env, ...(opts.settings ?? {}) };
  const settings = loadSettings(env);
  const outDir = env.VANTIRO_APP_OUT_DIR ?? 'dist';
  if (opts.freshData) {
    const { rmSync } = await import('node:fs');
    rmSync(resolve(repoRoot, settings.VANTIRO_DATA_DIR ?? 'data', 'production'), { recursive: true, force: true });
    rmSync(resolve(repoRoot, settings.VANTIRO_DATA_DIR ?? 'data', 'staging'), { recursive: true, force: true });
  }
  if (opts.build !== false) {
    const r = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], { cwd: resolve(repoRoot, 'app'), env, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('app build failed');
  }
  const children = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(server);
  if (opts.echo) {
    server.stdout.pipe(process.stdout);
    server.stderr.pipe(process.stderr);
  }
  const appPort = new URL(settings.VANTIRO_APP_URL).port;
  const app = spawn(process.execPath, [viteBin, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'], {
    cwd: resolve(repoRoot, 'app'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(app);
  const stop = async () => {
    const exits = children.map((c) => (c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : null));
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    // A child that ignores SIGTERM is killed after 5 s, so a test run always ends.
    const timer = setTimeout(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')), 5000);
    await Promise.all(exits);
    clearTimeout(timer);
  };
  try {
    await Promise.all([
      waitForLine(server, /servers ready/, 'reference servers', 180000),
      // Wait for the served address itself: Vite's error messages also name host:port.
      waitForLine(app, /Local:\s+http:\/\/127\.0\.0\.1:\d+/, 'app server', 60000),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { settings, appUrl: settings.VANTIRO_APP_URL, stop };
}
