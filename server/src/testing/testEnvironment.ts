import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthServer } from '../auth/authServer.js';
import type { App } from '../app.js';
import { loadServerConfig, type EnvConfig, type EnvName, type ServerConfig } from '../config.js';
import { createEnvironment, type Environment } from '../environment.js';
import { ensureMedia, type MediaLibrary } from '../media/media.js';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** File names only: the catalogue's addresses are built from them, nothing is read. */
export const FAKE_MEDIA: MediaLibrary = {
  dir: '/nonexistent',
  clips: [
    { file: 'audio/clip-1.mp3', seconds: 24 },
    { file: 'audio/clip-2.mp3', seconds: 32 },
  ],
  longClip: { file: 'audio/long.mp3', seconds: 600 },
  lyrics: ['lyrics/lyrics-1.pdf', 'lyrics/lyrics-2.pdf'],
  art: ['art/art-1.png', 'art/art-2.png', 'art/art-3.png'],
  booklets: [
    { pdf: 'booklets/booklet-1.pdf', thumb: 'booklets/booklet-1.png', title: 'Booklet 1' },
    { pdf: 'booklets/booklet-2.pdf', thumb: 'booklets/booklet-2.png', title: 'Booklet 2' },
  ],
};

type Fetch = (path: string, init?: RequestInit) => Promise<Response>;

// Statuses whose answer has no body; a Response refuses one for them.
const NO_BODY = new Set([101, 204, 205, 304]);

/** `fetch` for a path of an app that does not listen: the request goes through `inject`. */
export function injectFetch(app: App): Fetch {
  return async (path, init = {}) => {
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: path,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      ...(init.body !== undefined && init.body !== null ? { payload: init.body as string } : {}),
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) {
      if (Array.isArray(v)) v.forEach((one) => headers.append(k, one));
      else if (v !== undefined) headers.set(k, String(v));
    }
    return new Response(NO_BODY.has(res.statusCode) ? null : res.rawPayload, { status: res.statusCode, headers });
  };
}

export interface TestEnvironmentOptions {
  /** Settings over the defaults, e.g. VANTIRO_ACCESS_TOKEN_TTL. */
  settings?: Record<string, string>;
  /** The data folder; a fresh one (removed on close) when absent. */
  dataDir?: string;
  /** 'stub' takes tokens from `tokens` instead of running the authorisation server. */
  auth?: 'real' | 'stub';
  /** 'names' builds the catalogue's addresses without generating (or serving) files. */
  media?: 'real' | 'names';
  /** Real sockets for content and search (range reads, streams, drops); otherwise `inject`. */
  listen?: boolean;
}

export interface TestEnvironment {
  cfg: ServerConfig;
  env: EnvConfig;
  running: Environment;
  /** Base addresses of the three servers. */
  contentUrl: string;
  searchUrl: string;
  authUrl: string;
  /** Tokens the stand-in authorisation server accepts, mapped to their account. */
  tokens: Map<string, { accountId: string; name: string }>;
  /** `fetch` of a path on the content or search server, over the socket or through `inject`. */
  contentFetch: Fetch;
  searchFetch: Fetch;
  close(): Promise<void>;
}

/** One environment composed as `npm start` composes it, on free loopback addresses. */
export async function startTestEnvironment(
  name: EnvName = 'production',
  opts: TestEnvironmentOptions = {},
): Promise<TestEnvironment> {
  const ownDir = opts.dataDir === undefined;
  const root = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vantiro-test-'));
  const base = loadServerConfig({ ...process.env, ...opts.settings });
  const [content, search, auth] = [await freePort(), await freePort(), await freePort()];
  const env: EnvConfig = {
    ...base.envs[name],
    contentUrl: `http://127.0.0.1:${content}`,
    searchUrl: `http://127.0.0.1:${search}`,
    authUrl: `http://127.0.0.1:${auth}`,
    dataDir: join(root, name),
  };
  const cfg: ServerConfig = { ...base, envs: { ...base.envs, [name]: env } };
  const media = opts.media === 'names' ? FAKE_MEDIA : await ensureMedia(cfg.mediaDir);
  const tokens = new Map<string, { accountId: string; name: string }>();
  const stub: AuthServer | undefined =
    opts.auth === 'stub'
      ? {
          url: env.authUrl,
          validateAccessToken: (token) => Promise.resolve(tokens.get(token) ?? null),
          close: () => Promise.resolve(),
        }
      : undefined;
  const running = await createEnvironment(env, cfg, media, stub ? { auth: stub } : {});
  if (opts.listen) await running.listen();
  const over = (app: App, url: string): Fetch =>
    opts.listen ? (path, init) => fetch(`${url}${path}`, init) : injectFetch(app);
  return {
    cfg,
    env,
    running,
    contentUrl: env.contentUrl,
    searchUrl: env.searchUrl,
    authUrl: env.authUrl,
    tokens,
    contentFetch: over(running.content, env.contentUrl),
    searchFetch: over(running.search, env.searchUrl),
    async close() {
      await running.close();
      if (ownDir) rmSync(root, { recursive: true, force: true });
    },
  };
}
