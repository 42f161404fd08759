import { loadServerConfig } from './config.js';
import { ensureMedia } from './media/media.js';
import { startEnvironment, type Environment } from './environment.js';

// Starts production and staging side by side; prints one line per server and "ready" when all listen.
const cfg = loadServerConfig();
const started = Date.now();
const media = await ensureMedia(cfg.mediaDir);
const envs: Environment[] = [];
for (const env of [cfg.envs.production, cfg.envs.staging]) {
  envs.push(await startEnvironment(env, cfg, media));
  console.log(`[${env.name}] content ${env.contentUrl}  search ${env.searchUrl}  auth ${env.authUrl}`);
}
console.log(`servers ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const stop = async () => {
  await Promise.allSettled(envs.map((e) => e.close()));
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
