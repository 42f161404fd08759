// Turns a child's "port already in use" failure into one line that says which setting to change.
import { createServer } from 'node:net';
import { stripVTControlCharacters } from 'node:util';

const PATTERNS = [
  // Node's own listen error: "listen EADDRINUSE: address already in use 127.0.0.1:8080"
  /EADDRINUSE\b[^\n]*?:(\d+)\s*$/m,
  // Vite with --strictPort: "Port 5173 is already in use"
  /\bPort (\d+) is already in use\b/,
];

/** The port named by a port-in-use failure in a child's output, or undefined for any other output. */
export function busyPortIn(output) {
  const text = stripVTControlCharacters(output);
  for (const p of PATTERNS) {
    const m = p.exec(text);
    if (m) return Number(m[1]);
  }
  return undefined;
}

// What the stack listens on, in this order; a shared port (8080 is also the privacy page's) is named
// after what listens on it.
export const LISTENING = [
  'VANTIRO_APP_URL',
  'VANTIRO_PROD_BASE_URL',
  'VANTIRO_PROD_SEARCH_BASE_URL',
  'VANTIRO_PROD_AUTH_URL',
  'VANTIRO_STAGE_BASE_URL',
  'VANTIRO_STAGE_SEARCH_BASE_URL',
  'VANTIRO_STAGE_AUTH_URL',
];

function portOf(value) {
  const u = new URL(value);
  return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
}

/** The setting of what the stack listens on at `port`, or undefined. */
export function settingForPort(settings, port) {
  return LISTENING.find((name) => settings[name] && portOf(settings[name]) === port);
}

/**
 * The one line shown when a port is taken.
 * @param {{ port: number, settings: Record<string,string>, offsetSetting: string }} o
 */
export function portInUseMessage({ port, settings, offsetSetting }) {
  const name = settingForPort(settings, port);
  const current = Number(settings[offsetSetting] ?? 0) || 0;
  // The e2e offset is added to the test stack's own shift, so its next free step is 20, not 1000.
  const step = offsetSetting === 'VANTIRO_E2E_PORT_OFFSET' ? 20 : 1000;
  return `Port ${port} is in use${name ? ` (${name})` : ''}. Free it or set ${offsetSetting}=${current + step}.`;
}

export class PortInUseError extends Error {
  /** @param {string} message @param {number} port */
  constructor(message, port) {
    super(message);
    this.name = 'PortInUseError';
    this.port = port;
  }
}

/** Resolves true when something already listens on host:port (tried by listening there for a moment). */
export function isPortBusy(port, host) {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? resolvePromise(true) : reject(err)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolvePromise(false)));
  });
}

/** The first port of the stack that is already taken, before anything is built or started. */
export async function firstBusyPort(settings, host) {
  for (const name of LISTENING) {
    const value = settings[name];
    if (value && (await isPortBusy(portOf(value), host))) return portOf(value);
  }
  return undefined;
}

// Ports browsers refuse to connect to whatever listens there (Chromium's restricted list, which other
// browsers share for the most part): an address on one of them leaves the app with failed requests
// and empty screens, so the stack does not start on one.
export const BROWSER_REFUSED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/** The first address of the stack on a port browsers refuse, as { name, port }, or undefined. */
export function firstRefusedPort(settings) {
  for (const name of LISTENING) {
    const value = settings[name];
    if (value && BROWSER_REFUSED_PORTS.has(portOf(value))) return { name, port: portOf(value) };
  }
  return undefined;
}

/**
 * The one line shown for such a port: the setting that holds it, and the next offset that puts none
 * of the stack's ports on a refused one.
 * @param {{ port: number, name: string, settings: Record<string,string>, offsetSetting: string }} o
 */
export function refusedPortMessage({ port, name, settings, offsetSetting }) {
  const current = Number(settings[offsetSetting] ?? 0) || 0;
  const step = offsetSetting === 'VANTIRO_E2E_PORT_OFFSET' ? 20 : 1000;
  const ports = LISTENING.filter((n) => settings[n]).map((n) => portOf(settings[n]));
  let k = 1;
  while (ports.some((p) => BROWSER_REFUSED_PORTS.has(p + k * step) || p + k * step > 65535) && k < 60) k++;
  return `Port ${port} (${name}) is one that browsers refuse to connect to. Set ${offsetSetting}=${current + k * step} or give ${name} another port.`;
}

export class RefusedPortError extends Error {
  /** @param {string} message @param {number} port */
  constructor(message, port) {
    super(message);
    this.name = 'RefusedPortError';
    this.port = port;
  }
}
