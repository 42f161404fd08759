// Reads the settings: config/defaults.env, then a local .env at the root, then the process environment.
import { readFileSync, existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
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

// An address of the local stack: http(s) on loopback. Anything else (the store page) is left alone.
const LOCAL_ADDRESS = /^(https?:\/\/)(127\.0\.0\.1|localhost|\[::1\])(?::(\d+))?(.*)$/;

/** True when a value is an address of the local stack, which the port offset and host apply to. */
export function isLocalAddress(value) {
  return LOCAL_ADDRESS.test(value);
}

/** Hosts that mean "every interface" when bound; URLs then need a real address of this machine. */
const ANY_HOST = new Set(['0.0.0.0', '::']);

/**
 * The first IPv4 address of this machine that another device on the network can reach.
 * @param {ReturnType<typeof networkInterfaces>} interfaces
 */
export function networkAddress(interfaces = networkInterfaces()) {
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (!a.internal && (a.family === 'IPv4' || a.family === 4)) return a.address;
    }
  }
  return undefined;
}

function offsetOf(text) {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text);
  if (!Number.isInteger(n)) throw new Error(`VANTIRO_PORT_OFFSET must be a whole number, got "${text}"`);
  return n;
}

/**
 * The host that goes into the stack's URLs for a bind host: the bind host itself, or this machine's
 * network address when it binds every interface.
 */
export function publicHost(bindHost, interfaces) {
  if (!ANY_HOST.has(bindHost)) return bindHost;
  const found = networkAddress(interfaces);
  if (!found) {
    throw new Error(
      `VANTIRO_HOST=${bindHost} but this machine has no network address; set VANTIRO_HOST to the address phones should use`,
    );
  }
  return found;
}

/**
 * Moves one local address: its port by `offset`, its host to `host` (unchanged when omitted).
 * The path and query stay exactly as written.
 */
export function shiftAddress(value, offset, host, name = 'address') {
  const m = LOCAL_ADDRESS.exec(value);
  if (!m) return value;
  const [, scheme, oldHost, portText, rest] = m;
  const base = portText ? Number(portText) : scheme === 'https://' ? 443 : 80;
  const port = base + offset;
  if (port < 1 || port > 65535) {
    throw new Error(`VANTIRO_PORT_OFFSET=${offset} moves ${name} to port ${port}, outside 1–65535`);
  }
  const h = host === undefined ? oldHost : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}${h}:${port}${rest}`;
}

/**
 * Every setting from its three layers. VANTIRO_PORT_OFFSET and VANTIRO_HOST move every local address
 * of the defaults at once; an address set in .env or the environment is taken as written.
 * @param {Record<string,string>} defaults
 * @param {Record<string,string>} local
 * @param {Record<string,string|undefined>} env
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 */
export function resolveSettings(defaults, local, env, interfaces) {
  const explicit = { ...local };
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('VANTIRO_') && v !== undefined) explicit[k] = v;
  }
  const settings = { ...defaults, ...explicit };
  const offset = offsetOf(settings.VANTIRO_PORT_OFFSET);
  const bindHost = settings.VANTIRO_HOST || '127.0.0.1';
  const host = bindHost === '127.0.0.1' ? undefined : publicHost(bindHost, interfaces);
  for (const [k, v] of Object.entries(defaults)) {
    if (k in explicit || !isLocalAddress(v)) continue;
    settings[k] = shiftAddress(v, offset, host, k);
  }
  return settings;
}

/** The settings in config/defaults.env, as written. */
export function readDefaults() {
  return parseEnv(readFileSync(resolve(repoRoot, 'config/defaults.env'), 'utf8'));
}

/** Every VANTIRO_* setting with its effective value. */
export function loadSettings(env = process.env) {
  const localFile = resolve(repoRoot, '.env');
  const local = existsSync(localFile) ? parseEnv(readFileSync(localFile, 'utf8')) : {};
  return resolveSettings(readDefaults(), local, env);
}
