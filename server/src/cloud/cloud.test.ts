import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadServerConfig, type EnvConfig, type EnvName, type ServerConfig } from '../config.js';
import { startTestEnvironment, type TestEnvironment } from '../testing/testEnvironment.js';
import { MAX_PENDING } from './push.js';
import { redactSecrets } from './sinks.js';

const REMOTE_KEYS = [
  'ANDROID_LEAST_SUPPORTED_VERSION',
  'ANDROID_LEAST_SUPPORTED_VERSION_STAGE',
  'HOME_BOOKLET_IC_REMOVE',
  'HOME_BOOKLET_IC_REMOVE_STAGE',
  'REDIRECT_URI',
  'THEME_COLOR',
  'ASHARA_BANNER',
  'SHOW_NOT_NOW_ACTION',
  'FORCE_UPDATE_SUBTITLE_TEXT',
];

interface Started {
  app: TestEnvironment;
  base: string;
  env: EnvConfig;
  cfg: ServerConfig;
  root: string;
}

// Real sockets: the push channel is a stream that stays open.
async function start(name: EnvName, root = mkdtempSync(join(tmpdir(), 'vantiro-cloud-'))): Promise<Started> {
  const app = await startTestEnvironment(name, { auth: 'stub', media: 'names', dataDir: root, listen: true });
  return { app, base: app.contentUrl, env: app.env, cfg: app.cfg, root };
}

let s: Started;
beforeAll(async () => {
  s = await start('production');
});
afterAll(async () => {
  await s.app.close();
  rmSync(s.root, { recursive: true, force: true });
});

const api = (extra: Record<string, string> = {}) => ({ 'x-api-key': s.env.apiKey, ...extra });
const adminHeaders = (extra: Record<string, string> = {}) => ({ 'x-admin-key': s.cfg.adminKey, ...extra });
const json = { 'content-type': 'application/json' };

async function call(method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Response> {
  return fetch(`${s.base}${path}`, {
    method,
    headers: body === undefined ? headers : { ...json, ...headers },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

async function remoteDoc(): Promise<{ parameters: Record<string, string>; etag: string }> {
  const res = await call('GET', '/remote-config/v1', api());
  expect(res.status).toBe(200);
  return (await res.json()) as { parameters: Record<string, string>; etag: string };
}

describe('remote settings', () => {
  beforeEach(async () => {
    await call('DELETE', '/admin/v1/remote-config', adminHeaders());
  });

  it.each(['production', 'staging'] as const)('%s defaults hold every key and never force an update', async (name) => {
    const env = name === 'production' ? s : await start(name);
    try {
      const res = await fetch(`${env.base}/remote-config/v1`, { headers: { 'x-api-key': env.env.apiKey } });
      const doc = (await res.json()) as { parameters: Record<string, string>; etag: string };
      expect(Object.keys(doc.parameters).sort()).toEqual([...REMOTE_KEYS].sort());
      expect(Object.values(doc.parameters).every((v) => typeof v === 'string')).toBe(true);
      expect(doc.parameters).toMatchObject({
        ANDROID_LEAST_SUPPORTED_VERSION: '0.0.0',
        ANDROID_LEAST_SUPPORTED_VERSION_STAGE: '0.0.0',
        ASHARA_BANNER: 'false',
        REDIRECT_URI: env.cfg.redirectUri,
        SHOW_NOT_NOW_ACTION: 'true',
        FORCE_UPDATE_SUBTITLE_TEXT: 'Please Update to the latest version of the Application',
      });
      expect(doc.parameters.THEME_COLOR).toMatch(/^0x[0-9A-F]{8}$/);
      expect(doc.parameters.THEME_COLOR === '0xFF093D71').toBe(name === 'production');
      expect(doc.etag).toBe(res.headers.get('etag'));
    } finally {
      if (env !== s) {
        await env.app.close();
        rmSync(env.root, { recursive: true, force: true });
      }
    }
  });

  const badKeys: { what: string; headers: Record<string, string> }[] = [
    { what: 'no key', headers: {} },
    { what: 'the other environment\u2019s key', headers: { 'x-api-key': loadServerConfig().envs.staging.apiKey } },
  ];
  it.each(badKeys)('refuses $what with 403', async ({ headers }) => {
    expect((await call('GET', '/remote-config/v1', headers)).status).toBe(403);
  });

  it('admin merge changes values, null removes a key, the etag follows, reset restores', async () => {
    const before = await remoteDoc();
    const put = await call('PUT', '/admin/v1/remote-config', adminHeaders(), {
      ASHARA_BANNER: true,
      THEME_COLOR: '0xFF112233',
      ANDROID_LEAST_SUPPORTED_VERSION_STAGE: null,
    });
    expect(put.status).toBe(200);
    const after = await remoteDoc();
    expect(after.parameters.ASHARA_BANNER).toBe('true');
    expect(after.parameters.THEME_COLOR).toBe('0xFF112233');
    expect(after.parameters).not.toHaveProperty('ANDROID_LEAST_SUPPORTED_VERSION_STAGE');
    expect(after.parameters.SHOW_NOT_NOW_ACTION).toBe('true');
    expect(after.etag).not.toBe(before.etag);

    const notModified = await call('GET', '/remote-config/v1', api({ 'if-none-match': after.etag }));
    expect(notModified.status).toBe(304);

    await call('DELETE', '/admin/v1/remote-config', adminHeaders());
    expect(await remoteDoc()).toEqual(before);
  });

  it.each([
    { what: 'an array', body: [1] },
    { what: 'no key', body: {} },
    { what: 'a lower-case key', body: { theme_color: 'x' } },
    { what: 'an object value', body: { THEME_COLOR: { a: 1 } } },
    { what: 'malformed JSON', body: '{"THEME_COLOR":' },
  ])('admin merge refuses $what with 400', async ({ body }) => {
    const res = await call('PUT', '/admin/v1/remote-config', adminHeaders(), body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('picks up an operator edit of the file and keeps the last good document when an edit is broken', async () => {
    const file = join(s.env.dataDir, 'remote-config.json');
    const onDisk = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(
      file,
      JSON.stringify({
        ...onDisk,
        FORCE_UPDATE_SUBTITLE_TEXT: 'Update now',
        ANDROID_LEAST_SUPPORTED_VERSION_STAGE: '9.9.9',
        ASHARA_BANNER: true,
      }),
    );
    const edited = await remoteDoc();
    expect(edited.parameters).toMatchObject({
      FORCE_UPDATE_SUBTITLE_TEXT: 'Update now',
      ANDROID_LEAST_SUPPORTED_VERSION_STAGE: '9.9.9',
      ASHARA_BANNER: 'true',
    });

    writeFileSync(file, '{ "THEME_COLOR": "0xFF000000", oops');
    expect(await remoteDoc()).toEqual(edited);

    rmSync(file);
    expect((await remoteDoc()).parameters.FORCE_UPDATE_SUBTITLE_TEXT).toBe(
      'Please Update to the latest version of the Application',
    );
  });

  it('a restart keeps operator edits but brings REDIRECT_URI back to the setting', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantiro-cloud-'));
    const first = await start('production', root);
    const file = join(first.env.dataDir, 'remote-config.json');
    await first.app.close();
    const edited = {
      ...(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>),
      REDIRECT_URI: 'http://old.example/login-callback',
      THEME_COLOR: '0xFF101010',
    };
    writeFileSync(file, JSON.stringify(edited));
    const second = await start('production', root);
    try {
      const res = await fetch(`${second.base}/remote-config/v1`, { headers: { 'x-api-key': second.env.apiKey } });
      const doc = (await res.json()) as { parameters: Record<string, string> };
      expect(doc.parameters).toMatchObject({ REDIRECT_URI: second.cfg.redirectUri, THEME_COLOR: '0xFF101010' });
    } finally {
      await second.app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('admin guard on the cloud admin calls', () => {
  it.each([
    ['GET', '/admin/v1/analytics'],
    ['DELETE', '/admin/v1/crashes'],
    ['PUT', '/admin/v1/remote-config'],
    ['POST', '/admin/v1/push'],
    ['GET', '/admin/v1/devices'],
  ])('%s %s: 401 without the key, 403 with a wrong one', async (method, path) => {
    const body = method === 'GET' || method === 'DELETE' ? undefined : { THEME_COLOR: 'x' };
    expect((await call(method, path, {}, body)).status).toBe(401);
    expect((await call(method, path, { 'x-admin-key': 'wrong' }, body)).status).toBe(403);
  });

  it('the api key does not open admin calls', async () => {
    expect((await call('GET', '/admin/v1/analytics', api())).status).toBe(401);
  });
});

describe('analytics sink', () => {
  beforeEach(async () => {
    await call('DELETE', '/admin/v1/analytics', adminHeaders());
  });

  it('stores events and lists them oldest first, filterable by name', async () => {
    const first = await call('POST', '/analytics/v1/events', api(), {
      events: [
        {
          name: 'play_track',
          params: { track_name: 'Ya Sayyidi', volume: 'NA' },
          userId: 'acct_1',
          time: 1_700_000_000_000,
        },
        { name: 'open_lyrics' },
      ],
    });
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ stored: 2 });
    await call('POST', '/analytics/v1/events', api(), {
      events: [{ name: 'play_track', params: { track_name: 'Ḥusayn' }, time: '2026-12-20T10:00:00Z' }],
    });

    const all = (await (await call('GET', '/admin/v1/analytics', adminHeaders())).json()) as {
      events: { name: string; params: Record<string, unknown>; userId: string | null; time: string }[];
    };
    expect(all.events.map((e) => e.name)).toEqual(['play_track', 'open_lyrics', 'play_track']);
    expect(all.events[0]).toMatchObject({
      params: { track_name: 'Ya Sayyidi', volume: 'NA' },
      userId: 'acct_1',
      time: new Date(1_700_000_000_000).toISOString(),
    });
    expect(all.events[1]).toMatchObject({ params: {}, userId: null });

    const plays = (await (await call('GET', '/admin/v1/analytics?name=play_track', adminHeaders())).json()) as {
      events: { params: Record<string, unknown> }[];
    };
    expect(plays.events.map((e) => e.params.track_name)).toEqual(['Ya Sayyidi', 'Ḥusayn']);

    const cleared = await call('DELETE', '/admin/v1/analytics', adminHeaders());
    expect(await cleared.json()).toEqual({ cleared: 3 });
  });

  it.each([
    { what: 'no events list', body: { name: 'x' } },
    { what: 'an empty list', body: { events: [] } },
    { what: 'a name with a dash', body: { events: [{ name: 'play-track' }] } },
    { what: 'a 41-character name', body: { events: [{ name: 'a'.repeat(41) }] } },
    { what: 'an empty name', body: { events: [{ name: '' }] } },
    { what: 'an object parameter', body: { events: [{ name: 'ok', params: { a: { b: 1 } } }] } },
    { what: 'a bad time', body: { events: [{ name: 'ok', time: 'yesterday' }] } },
    { what: 'a time past the last date there is', body: { events: [{ name: 'ok', time: 1e20 }] } },
    { what: '101 events', body: { events: Array.from({ length: 101 }, () => ({ name: 'ok' })) } },
  ])('refuses $what with 400 and stores nothing', async ({ body }) => {
    const res = await call('POST', '/analytics/v1/events', api(), body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) as unknown });
    const list = (await (await call('GET', '/admin/v1/analytics', adminHeaders())).json()) as { events: unknown[] };
    expect(list.events).toEqual([]);
  });

  it('takes exactly 100 events in one call, needs the api key', async () => {
    expect(
      (
        await call('POST', '/analytics/v1/events', api(), {
          events: Array.from({ length: 100 }, () => ({ name: 'ok' })),
        })
      ).status,
    ).toBe(201);
    expect((await call('POST', '/analytics/v1/events', {}, { events: [{ name: 'ok' }] })).status).toBe(403);
  });
});

describe('crash sink', () => {
  beforeEach(async () => {
    await call('DELETE', '/admin/v1/crashes', adminHeaders());
  });

  it('stores a report with credentials redacted and lists reports oldest first', async () => {
    const opaque = 'Xk3fP9qLm2ZrT8vW1yBn4cDe6gHj0sUa5oIq7tEwR_-';
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhY2N0XzEifQ.c2lnbmF0dXJl';
    const res = await call('POST', '/crash/v1/reports', api(), {
      fatal: true,
      kind: 'uncaught',
      message: `TypeError at refresh with Authorization: Bearer ${opaque}`,
      stack: `at getRefreshToken (index-D8f3kL2a.js:10:5)\n  refresh_token=${opaque}&client_id=x id=${jwt}`,
      logs: ['[http] GET /me/v1/favorites 401', `token: ${opaque}`],
      appVersion: '1.4.2',
      env: 'production',
    });
    expect(res.status).toBe(201);
    await call('POST', '/crash/v1/reports', api(), { fatal: false, kind: 'nonfatal', message: 'second' });

    const { reports } = (await (await call('GET', '/admin/v1/crashes', adminHeaders())).json()) as {
      reports: {
        fatal: boolean;
        kind: string;
        message: string;
        stack: string | null;
        logs: string[];
        appVersion: string | null;
      }[];
    };
    expect(reports.map((r) => r.message.slice(0, 6))).toEqual(['TypeEr', 'second']);
    const stored = JSON.stringify(reports[0]);
    expect(stored).not.toContain(opaque);
    expect(stored).not.toContain(jwt);
    expect(reports[0]).toMatchObject({ fatal: true, kind: 'uncaught', appVersion: '1.4.2' });
    expect(reports[0]?.stack).toContain('index-D8f3kL2a.js:10:5');
    expect(reports[0]?.logs[0]).toBe('[http] GET /me/v1/favorites 401');
    expect(reports[1]).toMatchObject({ fatal: false, kind: 'nonfatal', stack: null, logs: [] });
  });

  it.each([
    { what: 'no fatal flag', body: { kind: 'uncaught', message: 'x' } },
    { what: 'fatal as text', body: { fatal: 'true', kind: 'uncaught', message: 'x' } },
    { what: 'an unknown kind', body: { fatal: false, kind: 'oops', message: 'x' } },
    { what: 'no message', body: { fatal: false, kind: 'nonfatal' } },
    { what: 'logs that are not texts', body: { fatal: false, kind: 'nonfatal', message: 'x', logs: [1] } },
  ])('refuses $what with 400', async ({ body }) => {
    const res = await call('POST', '/crash/v1/reports', api(), body);
    expect(res.status).toBe(400);
  });

  it('cuts overlong texts and keeps the newest log lines instead of losing the report', async () => {
    const logs = Array.from({ length: 250 }, (_, i) => `line ${i}`);
    const res = await call('POST', '/crash/v1/reports', api(), {
      fatal: false,
      kind: 'nonfatal',
      message: 'm'.repeat(20_000),
      logs,
    });
    expect(res.status).toBe(201);
    const [report] = (
      (await (await call('GET', '/admin/v1/crashes', adminHeaders())).json()) as {
        reports: { message: string; logs: string[] }[];
      }
    ).reports;
    expect(report?.message.length).toBeLessThanOrEqual(8_000);
    expect(report?.message.endsWith('[truncated]')).toBe(true);
    expect(report?.logs).toHaveLength(200);
    expect(report?.logs.at(-1)).toBe('line 249');
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await call('POST', '/crash/v1/reports', api(), {
      fatal: false,
      kind: 'nonfatal',
      message: 'x',
      stack: 'y'.repeat(200 * 1024),
    });
    expect(res.status).toBe(413);
  });
});

describe('redactSecrets', () => {
  it.each([
    { text: 'Authorization: Bearer abc.DEF-123_x', keep: 'Authorization', gone: 'abc.DEF-123_x' },
    { text: 'body {"access_token":"s3cr3t","expires_in":3600}', keep: 'expires_in', gone: 's3cr3t' },
    { text: 'GET /login-callback?code=QWxhZGRpbjpvcGVu&state=1', keep: 'state=1', gone: 'QWxhZGRpbjpvcGVu' },
    {
      text: 'x-api-key=MqR2s3lX0SDYrnzSfLCS69FoIpX2DbP3gZnUX2Ot',
      keep: 'x-api-key',
      gone: 'MqR2s3lX0SDYrnzSfLCS69FoIpX2DbP3gZnUX2Ot',
    },
    { text: 'value 9fK2mQ7xL4pR8sT1vW3yZ6bN0cD5eF-_hJ', keep: 'value', gone: '9fK2mQ7xL4pR8sT1vW3yZ6bN0cD5eF-_hJ' },
  ])('removes the secret in $text', ({ text, keep, gone }) => {
    const out = redactSecrets(text);
    expect(out).toContain(keep);
    expect(out).not.toContain(gone);
  });

  it.each([
    'TypeError: Cannot read properties of undefined (reading "tracks")',
    'at VolumeDetailsScreen (http://127.0.0.1:5173/assets/index-D8f3kL2a.js:1:2345)',
    'AxiosError: Network Error code: ERR_NETWORK status 503',
    'node_modules/some-very-long-package-name-without-digits/index.js',
  ])('keeps ordinary diagnostics: %s', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});

interface SseEvent {
  event: string;
  data: { messageId: string; notification?: { title: string; body: string }; data: Record<string, string> };
}

/** Reads a server-sent-event stream the way the app does: a streaming fetch with its headers. */
async function openStream(token: string, base = s.base, apiKey = s.env.apiKey) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/v1/stream`, {
    headers: { 'x-api-key': apiKey, 'x-device-token': token },
    signal: controller.signal,
  });
  const events: SseEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  const pump = (async () => {
    if (!res.body) return;
    const reader: ReadableStreamDefaultReader<Uint8Array> = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let cut;
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const lines = block.split('\n');
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (event && data) events.push({ event, data: JSON.parse(data) as SseEvent['data'] });
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // Aborted by the test itself.
    }
    ended = true;
    waiters.splice(0).forEach((w) => w());
  })();
  return {
    res,
    events,
    get ended() {
      return ended;
    },
    async waitFor(count: number, ms = 3000): Promise<SseEvent[]> {
      const deadline = Date.now() + ms;
      while (events.length < count && !ended && Date.now() < deadline) {
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
      return events;
    },
    async close() {
      controller.abort();
      await pump;
    },
  };
}

async function register(base = s.base, apiKey = s.env.apiKey): Promise<string> {
  const res = await fetch(`${base}/push/v1/register`, { method: 'POST', headers: { 'x-api-key': apiKey } });
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

async function sendPush(body: unknown): Promise<Response> {
  return call('POST', '/admin/v1/push', adminHeaders(), body);
}

async function connectedDevices(): Promise<string[]> {
  return ((await (await call('GET', '/admin/v1/devices', adminHeaders())).json()) as { devices: string[] }).devices;
}

describe('push channel', () => {
  it('a connected device receives an admin message with its notification and data map', async () => {
    const token = await register();
    const stream = await openStream(token);
    try {
      expect(stream.res.status).toBe(200);
      expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
      expect(await connectedDevices()).toContain(token);
      const sent = await sendPush({
        token,
        notification: { title: 'New booklet', body: 'Read it now' },
        data: { route: '/booklet', url: 'http://127.0.0.1:8080/media/booklets/my%20file.pdf' },
      });
      expect(await sent.json()).toMatchObject({ delivered: 1 });
      const [msg] = await stream.waitFor(1);
      expect(msg).toEqual({
        event: 'message',
        data: {
          messageId: expect.any(String) as unknown,
          notification: { title: 'New booklet', body: 'Read it now' },
          data: { route: '/booklet', url: 'http://127.0.0.1:8080/media/booklets/my%20file.pdf' },
        },
      });
    } finally {
      await stream.close();
    }
  });

  it('keeps messages for a device that is away and hands them over in order when it connects', async () => {
    const token = await register();
    const routes = Array.from({ length: MAX_PENDING + 3 }, (_, i) => `/notifications/n${i}`);
    for (const route of routes) {
      const res = await sendPush({ token, data: { route } });
      expect(await res.json()).toMatchObject({ delivered: 0, queued: true });
    }
    const stream = await openStream(token);
    try {
      const got = await stream.waitFor(MAX_PENDING);
      expect(got.map((e) => e.data.data.route)).toEqual(routes.slice(3));
      expect(got.every((e) => e.data.notification === undefined)).toBe(true);
    } finally {
      await stream.close();
    }
    // Handed over once: a second connection gets nothing old.
    const again = await openStream(token);
    try {
      await sendPush({ token, data: { route: 'fresh' } });
      expect((await again.waitFor(1)).map((e) => e.data.data.route)).toEqual(['fresh']);
    } finally {
      await again.close();
    }
  });

  it('a message without a token reaches every connected device and no absent one', async () => {
    const [a, b, away] = [await register(), await register(), await register()];
    const sa = await openStream(a);
    const sb = await openStream(b);
    try {
      const res = await sendPush({ notification: { title: 'Hello', body: '' } });
      expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThanOrEqual(2);
      expect((await sa.waitFor(1))[0]?.data).toMatchObject({ notification: { title: 'Hello' }, data: {} });
      expect((await sb.waitFor(1)).length).toBe(1);
    } finally {
      await sa.close();
      await sb.close();
    }
    const late = await openStream(away);
    try {
      await sendPush({ token: away, data: { route: 'only-this' } });
      expect((await late.waitFor(1)).map((e) => e.data.data.route)).toEqual(['only-this']);
    } finally {
      await late.close();
    }
  });

  it('forgets a device once its stream closes', async () => {
    const token = await register();
    const stream = await openStream(token);
    await stream.close();
    for (let i = 0; i < 20 && (await connectedDevices()).includes(token); i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(await connectedDevices()).not.toContain(token);
  });

  it.each([
    { what: 'no api key', headers: { 'x-device-token': 'a'.repeat(43) }, status: 403 },
    { what: 'no device token', headers: { 'x-api-key': 'KEY' }, status: 401 },
    {
      what: 'an unregistered device token',
      headers: { 'x-api-key': 'KEY', 'x-device-token': 'b'.repeat(43) },
      status: 404,
    },
  ])('the stream refuses $what with $status', async ({ headers, status }) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'KEY' ? s.env.apiKey : v]));
    const res = await fetch(`${s.base}/push/v1/stream`, { headers: h });
    expect(res.status).toBe(status);
  });

  it.each([
    { what: 'a data value that is not text', body: { data: { route: 1 } } },
    { what: 'a notification without title', body: { notification: { body: 'x' } } },
    { what: 'a malformed token', body: { token: 'short', data: {} } },
  ])('the admin call refuses $what with 400', async ({ body }) => {
    expect((await sendPush(body)).status).toBe(400);
  });

  it('the admin call answers 404 for a token never registered', async () => {
    expect((await sendPush({ token: 'c'.repeat(43), data: {} })).status).toBe(404);
  });

  it('closing the server ends open streams instead of hanging', async () => {
    const local = await start('production');
    const token = await register(local.base, local.env.apiKey);
    const stream = await openStream(token, local.base, local.env.apiKey);
    await local.app.close();
    await stream.waitFor(1, 2000);
    expect(stream.ended).toBe(true);
    rmSync(local.root, { recursive: true, force: true });
  }, 10_000);

  it('registered devices and queued messages survive a restart', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vantiro-cloud-'));
    const first = await start('production', root);
    const token = await register(first.base, first.env.apiKey);
    await fetch(`${first.base}/admin/v1/push`, {
      method: 'POST',
      headers: { ...json, 'x-admin-key': first.cfg.adminKey },
      body: JSON.stringify({ token, notification: { title: 't', body: 'b' }, data: { route: 'launch' } }),
    });
    await first.app.close();
    const second = await start('production', root);
    const stream = await openStream(token, second.base, second.env.apiKey);
    try {
      expect(stream.res.status).toBe(200);
      expect((await stream.waitFor(1)).map((e) => e.data.data.route)).toEqual(['launch']);
    } finally {
      await stream.close();
      await second.app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
