// Starts the whole stack: the app (built, then served) and both environments' reference servers.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { loadSettings, readDefaults, shiftAddress, isLocalAddress, repoRoot } from '../config/env.mjs';
import {
  busyPortIn,
  firstBusyPort,
  firstRefusedPort,
  portInUseMessage,
  PortInUseError,
  RefusedPortError,
  refusedPortMessage,
} from './portInUse.mjs';

// Run Vite's own entry with this Node, so that stopping the child stops Vite itself.
const viteBin = resolve(repoRoot, 'node_modules/vite/bin/vite.js');

/**
 * Settings of the isolated stack used by browser tests and benchmarks (other ports, own data): every
 * local address of the defaults moved by 10000, on loopback whatever VANTIRO_HOST says. The addresses
 * are written out, so a developer's own VANTIRO_PORT_OFFSET or address overrides never move it.
 * VANTIRO_E2E_PORT_OFFSET shifts it again so that several stacks can run side by side; offsets must
 * be at least 20 apart (each stack spans 18080–18092 and 15173).
 */
const o = Number(process.env.VANTIRO_E2E_PORT_OFFSET ?? 0) || 0;
const TEST_PORT_SHIFT = 10000;
const testAddresses = Object.fromEntries(
  Object.entries(readDefaults())
    .filter(([, v]) => isLocalAddress(v))
    .map(([k, v]) => [k, shiftAddress(v, TEST_PORT_SHIFT + o, '127.0.0.1', k)]),
);
export const TEST_SETTINGS = {
  ...testAddresses,
  VANTIRO_HOST: '127.0.0.1',
  VANTIRO_DATA_DIR: `data/e2e-${o}`,
  VANTIRO_MEDIA_DIR: 'data/media',
  VANTIRO_APP_OUT_DIR: `dist-e2e-${o}`,
  // Builds for tests and benchmarks expose read-only hooks (window.__vantiro); normal builds do not.
  VANTIRO_TEST_HOOKS: '1',
  // Every test browser calls from 127.0.0.1: the abuse bounds stay far above what the suite makes.
  VANTIRO_SIGNIN_FREE_FAILURES: '1000',
  VANTIRO_REGISTRATIONS_PER_ADDRESS: '1000000',
  VANTIRO_MAX_CONNECTIONS_PER_ADDRESS: '4096',
};

/**
 * Resolves when the child prints `pattern`. A child that fails because its port is taken rejects
 * with a PortInUseError carrying only `busyMessage(port)`, not the child's stack trace.
 */
function waitForLine(child, pattern, what, timeoutMs, busyMessage) {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    let seen = '';
    let busy;
    const onData = (chunk) => {
      // Strip colour codes: with FORCE_COLOR set, Vite colours the address and its port separately.
      const text = stripVTControlCharacters(chunk.toString());
      seen += text;
      busy ??= busyPortIn(seen);
      if (busy !== undefined) {
        clearTimeout(timer);
        reject(new PortInUseError(busyMessage(busy), busy));
      } else if (pattern.test(seen)) {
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

/** Copies a child's output to ours: stdout at once, stderr only once it has started (else the error says it). */
function echoChild(child) {
  child.stdout.pipe(process.stdout);
  const held = [];
  let started = false;
  child.stderr.on('data', (chunk) => (started ? process.stderr.write(chunk) : held.push(chunk)));
  return {
    started() {
      started = true;
      for (const c of held.splice(0)) process.stderr.write(c);
    },
  };
}

/**
 * @param {{ settings?: Record<string,string>, build?: boolean, echo?: boolean, freshData?: boolean }} opts
 */
export async function startStack(opts = {}) {
  const env = { ...process.env, ...(opts.settings ?? {}) };
  const settings = loadSettings(env);
  const outDir = env.VANTIRO_APP_OUT_DIR ?? 'dist';
  const bindHost = settings.VANTIRO_HOST || '127.0.0.1';
  const isTestStack = opts.settings?.VANTIRO_APP_OUT_DIR === TEST_SETTINGS.VANTIRO_APP_OUT_DIR;
  const offsetSetting = isTestStack ? 'VANTIRO_E2E_PORT_OFFSET' : 'VANTIRO_PORT_OFFSET';
  const busyMessage = (port) => portInUseMessage({ port, settings, offsetSetting });
  const say = (line) => opts.echo && console.log(line);
  // Before a build that would be wasted and before wiping data a running stack uses; the children
  // still report a port taken meanwhile.
  const refused = firstRefusedPort(settings);
  if (refused) throw new RefusedPortError(refusedPortMessage({ ...refused, settings, offsetSetting }), refused.port);
  const taken = await firstBusyPort(settings, bindHost);
  if (taken !== undefined) throw new PortInUseError(busyMessage(taken), taken);
  if (opts.freshData) {
    const { rmSync } = await import('node:fs');
    rmSync(resolve(repoRoot, settings.VANTIRO_DATA_DIR ?? 'data', 'production'), { recursive: true, force: true });
    rmSync(resolve(repoRoot, settings.VANTIRO_DATA_DIR ?? 'data', 'staging'), { recursive: true, force: true });
  }
  if (opts.build !== false) {
    say('Building the app…');
    const began = Date.now();
    const r = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], {
      cwd: resolve(repoRoot, 'app'),
      env,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('app build failed');
    say(`Built the app in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
  }
  say('Starting the servers…');
  const children = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(repoRoot, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(server);
  const echo = opts.echo ? echoChild(server) : undefined;
  const appPort = new URL(settings.VANTIRO_APP_URL).port;
  const app = spawn(
    process.execPath,
    [viteBin, 'preview', '--outDir', outDir, '--host', bindHost, '--port', appPort, '--strictPort', '--bypass-lock'],
    {
      cwd: resolve(repoRoot, 'app'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(app);
  const stop = async () => {
    const exits = children.map((c) =>
      c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : null,
    );
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    // A child that ignores SIGTERM is killed after 5 s, so a test run always ends.
    const timer = setTimeout(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')), 5000);
    await Promise.all(exits);
    clearTimeout(timer);
  };
  try {
    await Promise.all([
      waitForLine(server, /servers ready/, 'reference servers', 180000, busyMessage),
      // Wait for the served address itself: Vite's error messages also name host:port.
      waitForLine(app, /Local:\s+http:\/\/\S+:\d+/, 'app server', 60000, busyMessage),
    ]);
    echo?.started();
  } catch (e) {
    await stop();
    throw e;
  }
  return { settings, appUrl: settings.VANTIRO_APP_URL, stop };
}
