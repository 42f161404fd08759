// @vitest-environment node
// Node's fetch and AbortSignal against a real local server; a Map stands in for localStorage.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { configureCloud } from './endpoint';
import { sendJson, startTestServer, type TestServer } from '../../testing/testServer';
import { redact } from './redact';
import { WebAnalytics } from './WebAnalytics';
import { WebCrashlytics } from './WebCrashlytics';
import { WebMessaging, parseSseChunk } from './WebMessaging';
import { WebRemoteConfig } from './WebRemoteConfig';
import { DeferredAnalytics, DeferredMessaging } from './DeferredCloud';
import type { Messaging } from './types';

class MapStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
}
Object.assign(globalThis, { localStorage: new MapStorage() });

const JWT = 'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJsaXN0ZW5lciJ9.c2lnbmF0dXJlLWJ5dGVz';
const OPAQUE = 'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5d2FsZG8';

let server: TestServer;
let parameters: Record<string, string> = {};
let remoteDown = false;
/** When set, the remote settings answer this body instead of {"parameters": …}. */
let remoteBody: unknown;
let analyticsDown = false;
let streams: ServerResponse[] = [];

/** The content server the cloud layer is configured with; tests point it elsewhere to go offline. */
const target = { baseUrl: '', apiKey: 'cloud-key', staging: false };
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.headers['x-api-key'] !== 'cloud-key') return sendJson(res, 401, {});
    if (req.path === '/remote-config/v1')
      return remoteDown
        ? sendJson(res, 503, {})
        : sendJson(res, 200, remoteBody !== undefined ? remoteBody : { parameters });
    if (req.path === '/analytics/v1/events' && analyticsDown) return sendJson(res, 503, {});
    if (req.path === '/crash/v1/reports' || req.path === '/analytics/v1/events') return sendJson(res, 201, {});
    if (req.path === '/push/v1/register')
      return sendJson(res, 200, { token: `device-${server.hits('/push/v1/register').length}` });
    if (req.path === '/push/v1/stream') {
      if (req.headers['x-device-token'] !== 'device-1') return sendJson(res, 401, {});
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': hello\n\n');
      streams.push(res);
      return;
    }
    sendJson(res, 404, {});
  });
  target.baseUrl = server.url;
  configureCloud({ server: () => target, appVersion: '1.0.0' });
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
  remoteDown = false;
  analyticsDown = false;
});

describe('redact', () => {
  it.each([
    [`Authorization: Bearer ${OPAQUE}`, [OPAQUE]],
    [`failed with ${JWT} in it`, [JWT, 'eyJ']],
    [`{"access_token":"abc.def","refresh_token":"r-1"}`, ['abc.def', 'r-1']],
    [`GET /login-callback?code=Xy12&state=st9`, ['Xy12', 'st9']],
    [`refresh_token=${OPAQUE}&x=1`, [OPAQUE]],
  ])('removes the secret from %s', (text, secrets) => {
    const out = redact(text);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('[redacted]');
  });

  it('leaves ordinary diagnostics readable', () => {
    const line = 'TypeError: x is undefined at http://127.0.0.1:4173/assets/index-B1x2y3z4.js:10:5 (Bearer null)';
    expect(redact(line)).toBe(line);
  });
});

describe('WebRemoteConfig', () => {
  it('defaults until a fetch activates, then the fetched values; typed reads', async () => {
    parameters = { THEME_COLOR: '0xFF112233', ASHARA_BANNER: 'true' };
    const rc = new WebRemoteConfig();
    await rc.setDefaults({ THEME_COLOR: '0xFF093D71', SHOW_NOT_NOW_ACTION: true, ASHARA_BANNER: false });
    await rc.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 600_000 });
    expect(rc.getString('THEME_COLOR')).toBe('0xFF093D71');
    expect(rc.getBool('SHOW_NOT_NOW_ACTION')).toBe(true);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('THEME_COLOR')).toBe('0xFF112233');
    expect(rc.getBool('ASHARA_BANNER')).toBe(true);
    expect(rc.getBool('UNKNOWN')).toBe(false);
    expect(rc.getString('UNKNOWN')).toBe('');
  });

  it('honours the minimum fetch interval and keeps the last values for an offline start', async () => {
    parameters = { FORCE_UPDATE_SUBTITLE_TEXT: 'Update now' };
    const first = new WebRemoteConfig();
    await first.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 600_000 });
    await first.fetchAndActivate();
    expect(await first.fetchAndActivate()).toBe(false);
    expect(server.hits('/remote-config/v1')).toHaveLength(1);

    remoteDown = true;
    const coldStart = new WebRemoteConfig();
    await coldStart.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 0 });
    expect(await coldStart.fetchAndActivate()).toBe(false);
    expect(coldStart.getString('FORCE_UPDATE_SUBTITLE_TEXT')).toBe('Update now');
  });

  it('any answer body and any stored text: the fetch resolves and every typed read returns its type', async () => {
    const keys = ['THEME_COLOR', 'ASHARA_BANNER', 'MIN_VERSION', '__proto__', 'toString'];
    try {
      await fc.assert(
        fc.asyncProperty(fc.jsonValue(), fc.oneof(fc.string(), fc.json()), async (body, stored) => {
          localStorage.clear();
          for (const env of ['production', 'staging']) localStorage.setItem(`vantiro-remote-config.${env}`, stored);
          remoteBody = body;
          const rc = new WebRemoteConfig();
          await rc.setDefaults({ THEME_COLOR: '0xFF093D71', ASHARA_BANNER: false });
          await rc.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 0 });
          expect(typeof (await rc.fetchAndActivate())).toBe('boolean');
          for (const key of keys) {
            expect(typeof rc.getString(key)).toBe('string');
            expect(typeof rc.getBool(key)).toBe('boolean');
            expect(Number.isFinite(rc.getNumber(key))).toBe(true);
          }
        }),
        { numRuns: 150 },
      );
    } finally {
      remoteBody = undefined;
    }
  });

  it('a fetch that cannot reach the server resolves false instead of rejecting', async () => {
    const saved = target.baseUrl;
    target.baseUrl = 'http://127.0.0.1:1';
    try {
      const rc = new WebRemoteConfig();
      await rc.setConfigSettings({ fetchTimeoutMillis: 3000, minimumFetchIntervalMillis: 0 });
      await expect(rc.fetchAndActivate()).resolves.toBe(false);
    } finally {
      target.baseUrl = saved;
    }
  });
});

describe('WebCrashlytics', () => {
  it('sends a fatal report with the recent log lines, every token redacted', async () => {
    const crash = new WebCrashlytics();
    crash.log(`sent Authorization: Bearer ${OPAQUE}`);
    const error = new Error(`token ${JWT} was rejected`);
    await crash.recordError(error, { fatal: true });
    const [hit] = server.hits('/crash/v1/reports');
    expect(hit?.body).not.toContain(JWT.slice(0, 30));
    expect(hit?.body).not.toContain(OPAQUE);
    const report = JSON.parse(hit?.body ?? '{}') as Record<string, unknown>;
    expect(report).toMatchObject({ fatal: true, kind: 'uncaught' });
    expect(report.message).toContain('Error: token [redacted] was rejected');
    expect(report.logs).toEqual(['sent Authorization: Bearer [redacted]']);
  });

  it('keeps only the last 50 lines and sends them once', async () => {
    const crash = new WebCrashlytics();
    for (let i = 0; i < 60; i++) crash.log(`line ${i}`);
    await crash.recordError('first', { fatal: false });
    await crash.recordFrameworkError(new Error('render'), '\n    at Broken');
    const [a, b] = server
      .hits('/crash/v1/reports')
      .map((r) => JSON.parse(r.body) as { logs: string[]; kind: string; fatal: boolean; stack?: string });
    expect(a?.logs).toHaveLength(50);
    expect(a?.logs[0]).toBe('line 10');
    expect(a).toMatchObject({ kind: 'nonfatal', fatal: false });
    expect(b).toMatchObject({ kind: 'framework', logs: [] });
    expect(b?.stack).toContain('at Broken');
  });

  it('a huge error still makes a report small enough for a keepalive request', async () => {
    const crash = new WebCrashlytics();
    for (let i = 0; i < 50; i++) crash.log('x'.repeat(5000));
    const error = new Error('y'.repeat(100_000));
    error.stack = `Error: ${'z'.repeat(300_000)}`;
    await crash.recordError(error, { fatal: true });
    const [hit] = server.hits('/crash/v1/reports');
    expect(new TextEncoder().encode(hit?.body ?? '').length).toBeLessThan(64 * 1024);
    expect((JSON.parse(hit?.body ?? '{}') as { message: string }).message).toMatch(
      /^Error: y+… \[\d+ more characters\]$/,
    );
  });

  it('keeps a report that could not be sent and delivers it with the next one', async () => {
    const saved = target.baseUrl;
    const crash = new WebCrashlytics();
    target.baseUrl = 'http://127.0.0.1:1';
    await crash.recordError(new Error('offline crash'), { fatal: true });
    target.baseUrl = saved;
    await crash.recordError(new Error('later'), { fatal: false });
    const messages = server.hits('/crash/v1/reports').map((r) => (JSON.parse(r.body) as { message: string }).message);
    expect(messages).toEqual(['Error: offline crash', 'Error: later']);
  });
});

describe('WebAnalytics', () => {
  it('batches events with the user id into one request on flush', async () => {
    const a = new WebAnalytics();
    await a.setUserId('u1');
    await a.logEvent('play_track', { track_name: 'NA' });
    await a.logEvent('open_lyrics');
    expect(server.hits('/analytics/v1/events')).toHaveLength(0);
    await a.flush();
    const [hit] = server.hits('/analytics/v1/events');
    const body = JSON.parse(hit?.body ?? '{}') as { events: { name: string; params?: unknown; userId?: string }[] };
    expect(body.events.map((e) => e.name)).toEqual(['play_track', 'open_lyrics']);
    expect(body.events[0]).toMatchObject({ params: { track_name: 'NA' }, userId: 'u1' });
  });

  it('sends a backlog kept while the sink was down in batches the sink accepts, losing none', async () => {
    const a = new WebAnalytics();
    analyticsDown = true;
    for (let i = 0; i < 230; i += 1) await a.logEvent('trackTray', { n: String(i) });
    analyticsDown = false;
    server.requests.length = 0;
    await a.flush();
    const batches = server
      .hits('/analytics/v1/events')
      .map((r) => (JSON.parse(r.body) as { events: { params: { n: string } }[] }).events);
    expect(batches.map((b) => b.length)).toEqual([100, 100, 30]);
    expect(batches.flat().map((e) => Number(e.params.n))).toEqual([...Array(230).keys()]);
  });
});

describe('WebMessaging', () => {
  it('parses server-sent events across chunk borders', () => {
    const got: [string, string][] = [];
    let rest = parseSseChunk('event: message\ndata: {"a":', (e, d) => got.push([e, d]));
    rest = parseSseChunk(rest + '1}\n\n: ping\n\nevent: other\ndata: x\n\ndata: y', (e, d) => got.push([e, d]));
    expect(got).toEqual([
      ['message', '{"a":1}'],
      ['other', 'x'],
    ]);
    expect(rest).toBe('data: y');
  });

  it('registers once, keeps the token, and delivers stream messages to onMessage', async () => {
    streams = [];
    const m = new WebMessaging();
    expect(await m.getToken()).toBe('device-1');
    expect(await new WebMessaging().getToken()).toBe('device-1');
    expect(server.hits('/push/v1/register')).toHaveLength(1);

    const received = new Promise<unknown>((resolve) => {
      const sub = m.onMessage.subscribe((msg) => {
        sub.unsubscribe();
        resolve(msg);
      });
    });
    await expect.poll(() => streams.length).toBe(1);
    streams[0]!.write(
      'event: message\ndata: {"messageId":"m1","notification":{"title":"New"},"data":{"route":"/notification/abc","n":5}}\n\n',
    );
    expect(await received).toEqual({
      messageId: 'm1',
      notification: { title: 'New' },
      data: { route: '/notification/abc' },
    });
  });
});

/** A loader the test releases by hand, as a chunk arriving after the first screen would. */
function gate<T>(make: () => T) {
  let release: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  let calls = 0;
  const loader = () => {
    calls += 1;
    return new Promise<T>((resolve, reject) => {
      release = () => resolve(make());
      fail = reject;
    });
  };
  return { loader, release: () => release(), fail: (e: Error) => fail(e), calls: () => calls };
}

type SentEvent = { name: string; userId?: string; time: number; params?: Record<string, string> };
const sentEvents = (): SentEvent[] =>
  server.hits('/analytics/v1/events').flatMap((r) => (JSON.parse(r.body) as { events: SentEvent[] }).events);

describe('DeferredAnalytics', () => {
  it('hands over what was logged before the implementation arrived, in order and with its own time', async () => {
    const g = gate(() => new WebAnalytics());
    const a = new DeferredAnalytics(g.loader);
    const before = Date.now();
    await a.logEvent('app_open');
    await a.setUserId('u1');
    await a.logEvent('play_track', { track_name: 'NA' });
    expect(server.hits('/analytics/v1/events')).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 20));
    const loaded = a.load();
    g.release();
    await loaded;
    // Logged after the hand-over: goes straight to the implementation, behind the early ones.
    await a.logEvent('open_lyrics');
    await a.flush();
    const events = sentEvents();
    expect(events.map((e) => [e.name, e.userId])).toEqual([
      ['app_open', undefined],
      ['play_track', 'u1'],
      ['open_lyrics', 'u1'],
    ]);
    expect(events[1]).toMatchObject({ params: { track_name: 'NA' } });
    // The early events keep the time they were logged at, not the time they were handed over.
    expect(events[0]!.time).toBeGreaterThanOrEqual(before);
    expect(events[0]!.time).toBeLessThan(events[2]!.time);
  });

  it('keeps the early events when the implementation fails to load, and sends them with the next load', async () => {
    const g = gate(() => new WebAnalytics());
    const a = new DeferredAnalytics(g.loader);
    await a.logEvent('first');
    const failed = a.load();
    g.fail(new Error('chunk failed'));
    await expect(failed).rejects.toThrow('chunk failed');
    await a.logEvent('second');
    const again = a.load();
    g.release();
    await again;
    await a.flush();
    expect(g.calls()).toBe(2);
    expect(sentEvents().map((e) => e.name)).toEqual(['first', 'second']);
  });

  it('flush loads the implementation itself, so nothing waits for the idle start', async () => {
    const a = new DeferredAnalytics(() => Promise.resolve(new WebAnalytics()));
    await a.logEvent('leaving');
    await a.flush();
    expect(sentEvents().map((e) => e.name)).toEqual(['leaving']);
  });
});

describe('DeferredMessaging', () => {
  it('a subscription made before push loaded receives the messages that arrive after', async () => {
    streams = [];
    const g = gate<Messaging>(() => new WebMessaging());
    const m = new DeferredMessaging(g.loader);
    const received = new Promise<unknown>((resolve) => {
      const sub = m.onMessage.subscribe((msg) => {
        sub.unsubscribe();
        resolve(msg);
      });
    });
    expect(server.hits('/push/v1/register')).toHaveLength(0);
    g.release();
    await expect.poll(() => streams.length).toBe(1);
    streams[0]!.write('event: message\ndata: {"messageId":"m2","data":{"route":"/x"}}\n\n');
    expect(await received).toEqual({ messageId: 'm2', data: { route: '/x' } });
  });

  it('a subscription dropped before push loaded never opens the stream', async () => {
    streams = [];
    const g = gate<Messaging>(() => new WebMessaging());
    const m = new DeferredMessaging(g.loader);
    m.onMessage.subscribe(() => undefined).unsubscribe();
    g.release();
    await m.load();
    await new Promise((r) => setTimeout(r, 50));
    expect(streams).toHaveLength(0);
  });
});
