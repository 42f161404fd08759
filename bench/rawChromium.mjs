// A Chromium driven over its DevTools pipe with only the domains a memory reading needs.
//
// Playwright enables the Network domain on every page, and that agent keeps a copy of each response
// body in the renderer until the body outgrows its buffer (about 20 MB): a large download then seems
// to grow the page by that much whatever the page does with the bytes. Here Network stays off.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, ensureChromium } from '../scripts/find-chromium.mjs';

/**
 * Anonymous resident memory (RssAnon in /proc/<pid>/status) of the renderer processes that
 * DevTools' SystemInfo.getProcessInfo lists, in MB.
 * @param {{ type: string, id: number }[]} processInfo
 */
export function renderersAnonMB(processInfo) {
  let kb = 0;
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const m = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // the process went away between the listing and the read
    }
  }
  return kb / 1024;
}

/**
 * Starts a headless Chromium on `url`; `evaluate` runs an expression in the page (awaiting a
 * promise), `send` any DevTools command (on the page with `{ page: true }`).
 */
export async function launchRawChromium(url) {
  const profile = mkdtempSync(join(tmpdir(), 'vantiro-raw-chromium-'));
  const child = spawn(
    ensureChromium(),
    [...chromiumArgs(), '--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const waiting = new Map();
  let nextId = 0;
  let pending = '';
  fromBrowser.on('data', (data) => {
    pending += data.toString();
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      const waiter = waiting.get(message.id);
      if (!waiter) continue;
      waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(`${message.error.message} (${message.error.code})`));
      else waiter.resolve(message.result);
    }
  });
  child.once('exit', () => {
    for (const w of waiting.values()) w.reject(new Error('Chromium exited'));
    waiting.clear();
  });

  let sessionId;
  const send = (method, params = {}, { page = false } = {}) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(page ? { sessionId } : {}) })}\0`);
    });
  const { targetId } = await send('Target.createTarget', { url });
  ({ sessionId } = await send('Target.attachToTarget', { targetId, flatten: true }));

  /** @param {string} expression */
  const evaluate = async (expression) => {
    const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, { page: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  };

  /** Anonymous resident memory of every renderer process of this browser, in MB. */
  const rendererMB = async () => renderersAnonMB((await send('SystemInfo.getProcessInfo')).processInfo);

  const collectGarbage = () => send('HeapProfiler.collectGarbage', {}, { page: true });

  const close = async () => {
    child.kill();
    await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)));
    rmSync(profile, { recursive: true, force: true });
  };
  return { send, evaluate, rendererMB, collectGarbage, close };
}
