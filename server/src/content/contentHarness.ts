import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthServer, type AuthServer } from '../auth/authServer.js';
import { loadServerConfig, type EnvConfig, type EnvName, type ServerConfig } from '../config.js';
import type { MediaLibrary } from '../media/media.js';
import { registerSearchRoutes } from '../search/search.js';
import { registerCommon, registerContentRoutes } from './content.js';
import { freePort } from '../testing/testEnvironment.js';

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

export interface ContentHarness {
  cfg: ServerConfig;
  env: EnvConfig;
  contentUrl: string;
  searchUrl: string;
  /** Tokens the stand-in auth server accepts, mapped to their account. */
  tokens: Map<string, { accountId: string; name: string }>;
  /**
   * Both servers are already listening when the harness is returned.
   */
  content: FastifyInstance;
  search: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Content and search servers of one environment on free loopback ports. The authorisation server is
 * a stand-in (a token map) where the token check itself is not what is tested, else the real one.
 */
export async function startContentHarness(
  name: EnvName = 'production',
  dataDir?: string,
  opts: { realAuth?: boolean; settings?: Record<string, string> } = {},
): Promise<ContentHarness> {
  // Only a directory created here is removed on close. One passed in stays, so a second harness
  // can start over the same data.
  const ownDir = dataDir === undefined;
  const root = dataDir ?? mkdtempSync(join(tmpdir(), 'vantiro-content-'));
  // The settings are spread last and so win over the process environment.
  const base = loadServerConfig({ ...process.env, ...opts.settings });
  const tokens = new Map<string, { accountId: string; name: string }>();
  const [contentPort, searchPort, authPort] = [await freePort(), await freePort(), await freePort()];
  const env: EnvConfig = {
    ...base.envs[name],
    contentUrl: `http://127.0.0.1:${contentPort}`,
    searchUrl: `http://127.0.0.1:${searchPort}`,
    authUrl: `http://127.0.0.1:${authPort}`,
    dataDir: join(root, name),
  };
  // The changed environment goes back into the configuration too, so code that reads cfg.envs sees
  // the same ports as code that is handed env.
  const cfg: ServerConfig = { ...base, envs: { ...base.envs, [name]: env } };
  // With realAuth the token map plays no part, since the real server is not given it.
  const auth: AuthServer = opts.realAuth
    ? await startAuthServer({ env, cfg, port: authPort })
    : {
        url: env.authUrl,
        // The map is read at each call, so tokens may be added or removed while the servers run;
        // an unknown one gives null.
        validateAccessToken: (token) => Promise.resolve(tokens.get(token) ?? null),
        close: () => Promise.resolve(),
      };
  const c = Fastify({ logger: false });
  // Comes before the routes, because Fastify applies hooks only to routes registered after them.
  await registerCommon(c, { cfg });
  await registerContentRoutes(c, { env, cfg, auth, media: FAKE_MEDIA });
  const s = Fastify({ logger: false });
  await registerCommon(s, { cfg });
  await registerSearchRoutes(s, { env, cfg, auth });
  await c.listen({ host: '127.0.0.1', port: Number(new URL(env.contentUrl).port) });
  await s.listen({ host: '127.0.0.1', port: Number(new URL(env.searchUrl).port) });
  return {
    cfg,
    env,
    contentUrl: env.contentUrl,
    searchUrl: env.searchUrl,
    tokens,
    content: c,
    search: s,
    async close() {
      // allSettled waits for every server even when one fails to close. The directory goes last,
      // after the content server's onClose hook has closed the database in it.
      await Promise.allSettled([c.close(), s.close(), auth.close()]);
      if (ownDir) rmSync(root, { recursive: true, force: true });
    },
  };
}
