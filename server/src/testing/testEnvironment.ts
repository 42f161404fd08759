import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadServerConfig, type EnvName, type ServerConfig } from '../config.js';
import { ensureMedia } from '../media/media.js';
import { startEnvironment, type RunningEnvironment } from '../environment.js';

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

export interface TestEnvironment {
  cfg: ServerConfig;
  running: RunningEnvironment;
  /** Base addresses of the three servers. */
  contentUrl: string;
  searchUrl: string;
  authUrl: string;
  close(): Promise<void>;
}

/**
 * One environment's real servers on free loopback ports with a fresh data folder (media shared with
 * `npm start`, so it is generated once). Settings can be overridden, e.g. VANTIRO_ACCESS_TOKEN_TTL.
 */
export async function startTestEnvironment(
  name: EnvName = 'production',
  settings: Record<string, string> = {},
): Promise<TestEnvironment> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-test-'));
  const base = loadServerConfig({ ...process.env, ...settings });
  const [content, search, auth] = [await freePort(), await freePort(), await freePort()];
  const env = {
    ...base.envs[name],
    contentUrl: `http://127.0.0.1:${content}`,
    searchUrl: `http://127.0.0.1:${search}`,
    authUrl: `http://127.0.0.1:${auth}`,
    dataDir: join(dataDir, name),
  };
  const cfg: ServerConfig = { ...base, envs: { ...base.envs, [name]: env } };
  const media = await ensureMedia(cfg.mediaDir);
  const running = await startEnvironment(env, cfg, media);
  return {
    cfg,
    running,
    contentUrl: env.contentUrl,
    searchUrl: env.searchUrl,
    authUrl: env.authUrl,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
