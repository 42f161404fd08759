// What anonymous callers can do to the reference servers. Starts the servers of the test stack and
// prints, side by side in one run:
//  1. the content server's health-check latency and a media range read (a playing track's next
//     chunk) at rest, and while ten anonymous 1 MB deeply nested bodies are posted at once to the
//     admin and push routes (target: health under 100 ms, media reads unaffected);
//  2. the authorisation server's stored rows after 5,000 anonymous sign-in page loads and logout
//     calls, and how many of them outlive an hour (target: none; the sweep removes them once expired).
// Asserts nothing.
//
//   VANTIRO_E2E_PORT_OFFSET=1300 node bench/abuse.mjs
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

process.env.VANTIRO_E2E_PORT_OFFSET ??= '1300';
const { TEST_SETTINGS } = await import('../scripts/stack.mjs');
const { loadSettings, repoRoot } = await import('../config/env.mjs');
const { default: Database } = await import('better-sqlite3');

const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-abuse-'));
const env = { ...process.env, ...TEST_SETTINGS, VANTIRO_DATA_DIR: dataDir };
const settings = loadSettings(env);
const content = settings.VANTIRO_PROD_BASE_URL;
const authUrl = settings.VANTIRO_PROD_AUTH_URL;

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(repoRoot, 'server'),
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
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

server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
