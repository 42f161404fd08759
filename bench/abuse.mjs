// What anonymous callers can do to the reference servers. Starts the servers of the test stack and
// prints, side by side in one run:
//  1. the content server's health-check latency and a media range read (a playing track's next
//     chunk) at rest, and while ten anonymous 1 MB deeply nested bodies are posted at once to the
//     admin and push routes (target: health under 100 ms, media reads unaffected);
//  2. the authorisation server's stored rows after 5,000 anonymous sign-in page loads and logout
//     calls, and how many of them outlive an hour (target: none; the sweep removes them once expired);
//  3. the health check of a client on another address while one address holds 20,000 connections
//     that sent a head and a few body bytes and went quiet (target: under 100 ms; the server keeps at
//     most its per-address cap of them and closes the rest at once). The 20,000 are held by four child
//     processes of 5,000 each, so no process runs into the descriptor limit (`ulimit -n`). Without the
//     caps (VANTIRO_MAX_CONNECTIONS=100000 VANTIRO_MAX_CONNECTIONS_PER_ADDRESS=100000) the same run
//     shows what the server does when one address may take every descriptor.
// Asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1300 node bench/abuse.mjs
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '1300';
const { TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { loadSettings, repoRoot } = await import('../config/env.mjs');
const { default: Database } = await import('better-sqlite3');

const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-abuse-'));
const { readDefaults } = await import('../config/env.mjs');
const defaults = readDefaults();
// The connection caps as deployed (the test stack lifts the per-address one for its browsers), unless
// this run's own environment names them (to see the servers without them, say).
const caps = Object.fromEntries(
  ['VANTIRO_MAX_CONNECTIONS', 'VANTIRO_MAX_CONNECTIONS_PER_ADDRESS'].map((k) => [k, process.env[k] ?? defaults[k]]),
);
const env = { ...process.env, ...TEST_SETTINGS, ...caps, VANTIRO_DATA_DIR: dataDir };
const settings = loadSettings(env);
const content = settings.VANTIRO_PROD_BASE_URL;
const authUrl = settings.VANTIRO_PROD_AUTH_URL;

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(repoRoot, 'server'),
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
// A run that fails part-way must not leave the servers holding the test ports.
process.once('exit', () => server.kill('SIGTERM'));
await new Promise((res, rej) => {
  const timer = setTimeout(() => rej(new Error('servers did not start within 180 s')), 180_000);
  server.stdout.on('data', (d) => {
    if (/servers ready/.test(String(d))) {
      clearTimeout(timer);
      res(undefined);
    }
  });
  server.once('exit', (code) => rej(new Error(`servers exited with ${code}`)));
});

const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (v) => `${v.toFixed(1)} ms`;

async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const health = () => fetch(`${content}/health`).then((r) => r.arrayBuffer());
const mediaChunk = (i) =>
  fetch(`${content}/media/audio/clip-1.mp3`, {
    headers: { range: `bytes=${(i % 8) * 65536}-${(i % 8) * 65536 + 65535}` },
  }).then((r) => r.arrayBuffer());

async function sample(n) {
  const h = [];
  const m = [];
  for (let i = 0; i < n; i++) {
    h.push(await timed(health));
    m.push(await timed(() => mediaChunk(i)));
    await new Promise((r) => setTimeout(r, 20));
  }
  return { h, m };
}

const nested = `${'{"a":'.repeat(87_000)}1${'}'.repeat(87_000)}`.slice(0, 1 << 20);
const hostile = () =>
  Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      fetch(`${content}${i % 2 ? '/push/v1/register' : '/admin/v1/faults'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: nested,
      }).then(
        (r) => r.status,
        () => 'dropped',
      ),
    ),
  );

await sample(5);
const rest = await sample(30);
let statuses = [];
const during = await (async () => {
  const h = [];
  const m = [];
  // Keep ten hostile bodies in flight for the whole sample.
  let going = true;
  const attack = (async () => {
    while (going) statuses = await hostile();
  })();
  await new Promise((r) => setTimeout(r, 50));
  for (let i = 0; i < 30; i++) {
    h.push(await timed(health));
    m.push(await timed(() => mediaChunk(i)));
  }
  going = false;
  await attack;
  return { h, m };
})();

console.log('Health check and media range reads (p50 / p95 / max):');
console.log(
  `  at rest:            health ${ms(quantile(rest.h, 0.5))} / ${ms(quantile(rest.h, 0.95))} / ${ms(Math.max(...rest.h))}   media ${ms(quantile(rest.m, 0.5))} / ${ms(quantile(rest.m, 0.95))} / ${ms(Math.max(...rest.m))}`,
);
console.log(
  `  10 × 1 MB bodies:   health ${ms(quantile(during.h, 0.5))} / ${ms(quantile(during.h, 0.95))} / ${ms(Math.max(...during.h))}   media ${ms(quantile(during.m, 0.5))} / ${ms(quantile(during.m, 0.95))} / ${ms(Math.max(...during.m))}`,
);
console.log(`  hostile answers:    ${[...new Set(statuses)].join(', ')}   (target: health max under 100 ms)`);

// Anonymous sign-in page loads and logout calls.
const loginUrl = new URL(`${authUrl}/v1/login`);
for (const [k, v] of Object.entries({
  client_id: settings.VANTIRO_PROD_CLIENT_ID,
  response_type: 'code',
  redirect_uri: settings.VANTIRO_REDIRECT_URI,
  scope: 'openid offline_access',
  code_challenge_method: 'S256',
  code_challenge: 'x'.repeat(43),
  state: 's',
  nonce: 'n',
}))
  loginUrl.searchParams.set(k, v);
const LOADS = 5000;
for (let i = 0; i < LOADS; i += 50) {
  await Promise.all(
    Array.from({ length: 50 }, (_, j) =>
      fetch((i + j) % 2 ? loginUrl : `${authUrl}/v1/logout`, { redirect: 'manual' }).then((r) => r.arrayBuffer()),
    ),
  );
}
const db = new Database(join(dataDir, 'production', 'auth.sqlite'), { readonly: true });
const rows = /** @type {{ model: string; n: number }[]} */ (
  db.prepare('SELECT model, COUNT(*) AS n FROM oidc GROUP BY model').all()
);
const hourFromNow = Date.now() + 3600_000 + 60_000;
const outliving = /** @type {{ n: number }} */ (
  db.prepare('SELECT COUNT(*) AS n FROM oidc WHERE expires_at IS NULL OR expires_at > ?').get(hourFromNow)
).n;
db.close();
console.log(`\nAfter ${LOADS} anonymous sign-in page loads and logout calls:`);
console.log(`  stored rows: ${rows.map((r) => `${r.model} ${r.n}`).join(', ') || 'none'}`);
console.log(`  rows that outlive an hour: ${outliving}   (target: 0; expired rows are swept every 5 minutes)`);

// Half-sent bodies from one address (127.0.0.3); the health client calls from 127.0.0.2.
const HOLDERS = 4;
const PER_HOLDER = 5000;
const holderCode = `
const { connect } = require('node:net');
const [host, port, n, head] = [process.argv[1], Number(process.argv[2]), Number(process.argv[3]), process.argv[4]];
let open = 0, refused = 0, started = 0, sockets = [];
const closedAt = [];
function one() {
  const s = connect({ host, port, localAddress: '127.0.0.3' });
  const t0 = Date.now();
  let connected = false;
  s.on('connect', () => { connected = true; open++; s.write(head); });
  s.on('error', () => {});
  s.on('close', () => { if (connected) { open--; if (Date.now() - t0 < 2000) refused++; } else refused++; });
  sockets.push(s);
}
(async () => {
  for (let i = 0; i < n; i += 250) {
    for (let j = 0; j < 250 && i + j < n; j++) one();
    await new Promise((r) => setTimeout(r, 10));
  }
  process.send({ opened: n });
  setInterval(() => process.connected && process.send({ open, refused }), 500);
})();
process.on('message', (m) => { if (m === 'stop') { for (const s of sockets) s.destroy(); process.exit(0); } });
process.on('disconnect', () => process.exit(0));
`;
const { hostname, port } = new URL(content);
const head = `POST /analytics/v1/events HTTP/1.1\r\nhost: ${hostname}:${port}\r\nx-api-key: ${settings.VANTIRO_PROD_API_KEY}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{"ev`;
const healthFrom = (localAddress) =>
  timed(
    () =>
      new Promise((res, rej) => {
        const req = request(`${content}/health`, { localAddress, agent: false }, (r) => {
          r.resume();
          r.on('end', res);
        });
        req.on('error', rej);
        req.setTimeout(10_000, () => req.destroy(new Error('health call timed out')));
        req.end();
      }),
  );
const quiet = [];
for (let i = 0; i < 20; i++) quiet.push(await healthFrom('127.0.0.2'));
const holders = Array.from({ length: HOLDERS }, () =>
  spawn(process.execPath, ['-e', holderCode, hostname, port, String(PER_HOLDER), head], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }),
);
/** @typedef {{ opened?: number; open?: number; refused?: number }} HolderReport */
/** @type {Map<import('node:child_process').ChildProcess, HolderReport>} */
const last = new Map();
for (const child of holders)
  child.on('message', (m) => last.set(child, { ...last.get(child), .../** @type {HolderReport} */ (m) }));
await Promise.all(
  holders.map(
    (c) =>
      /** @type {Promise<void>} */ (
        new Promise((r) => c.on('message', (m) => /** @type {HolderReport} */ (m).opened && r()))
      ),
  ),
);
await new Promise((r) => setTimeout(r, 1000));
const heldHealth = [];
const sameAddress = [];
for (let i = 0; i < 40; i++) {
  // A server out of descriptors resets or never answers: counted, not fatal to the run.
  heldHealth.push(await healthFrom('127.0.0.2').catch(() => Number.NaN));
  await new Promise((r) => setTimeout(r, 50));
}
for (let i = 0; i < 5; i++) sameAddress.push(await healthFrom('127.0.0.3').catch(() => Number.NaN));
const totals = { open: 0, refused: 0 };
for (const v of last.values()) {
  totals.open += v.open ?? 0;
  totals.refused += v.refused ?? 0;
}
for (const child of holders) child.send('stop');
await Promise.all(holders.map((c) => new Promise((r) => c.once('exit', r))));
console.log(`\n${HOLDERS * PER_HOLDER} half-sent bodies from 127.0.0.3 (head and 4 body bytes, then quiet):`);
console.log(
  `  still open at the end (held by the server, or not yet taken from its accept queue): ${totals.open}   closed at once: ${totals.refused}`,
);
const answered = heldHealth.filter((v) => !Number.isNaN(v));
const heldFigures = answered.length
  ? `${ms(quantile(answered, 0.5))} / ${ms(quantile(answered, 0.95))} / ${ms(Math.max(...answered))}`
  : 'none answered';
console.log(
  `  health from 127.0.0.2 (p50 / p95 / max): quiet ${ms(quantile(quiet, 0.5))} / ${ms(quantile(quiet, 0.95))} / ${ms(Math.max(...quiet))}   held ${heldFigures}, ${heldHealth.length - answered.length} of ${heldHealth.length} failed   (target: max under 100 ms, none failed)`,
);
console.log(
  `  health from 127.0.0.3 itself: ${sameAddress.map((v) => (Number.isNaN(v) ? 'refused' : ms(v))).join(', ')}`,
);

server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
