// Reads the settings: config/defaults.env, then a local .env at the root, then the process environment.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Parses dotenv text: KEY=value lines, '#' comments, optional single or double quotes. */
export function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/** Every VANTIRO_* setting with its effective value. */
export function loadSettings(env = process.env) {
  const settings = parseEnv(readFileSync(resolve(repoRoot, 'config/defaults.env'), 'utf8'));
  const local = resolve(repoRoot, '.env');
  if (existsSync(local)) Object.assign(settings, parseEnv(readFileSync(local, 'utf8')));
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('VANTIRO_') && v !== undefined) settings[k] = v;
  }
  return settings;
}
