/*
 * Runs the text of precache-check.js in a fresh context against a stubbed `self.fetch`, then calls
 * whatever `self.fetch` has become. The table pairs a requested path with the content type
 * answered and expects a mismatch to reject.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const source = readFileSync(resolve(import.meta.dirname, '../../public/precache-check.js'), 'utf8');

/** The worker's fetch after precache-check.js ran, over a network that answers `answer`. */
function workerFetch(answer: Response): (input: Request | string) => Promise<Response> {
  const self: { fetch: (input: Request | string) => Promise<Response> } = {
    // The answers are shared between cases and a body can be read only once, so each fetch hands
    // out a copy.
    fetch: () => Promise.resolve(answer.clone()),
  };
  // A new context has no web globals of its own, so the script gets `Request` and `URL` from here.
  runInNewContext(source, { self, Request, URL });
  return (input) => self.fetch(input);
}

const html = new Response('<!doctype html><title>Vantiro</title>', { headers: { 'content-type': 'text/html' } });
const script = new Response('export {}', { headers: { 'content-type': 'text/javascript; charset=utf-8' } });
const precached = (path: string) => new Request(`https://app.example${path}`, { integrity: 'sha384-AAAA' });

describe('the precache keeps only what the build shipped', () => {
  it.each([
    ['the app page for a script', '/assets/index-abc.js', html, false],
    ['a script for a script', '/assets/index-abc.js', script, true],
    ['the app page for itself', '/index.html', html, true],
    ['a script for a stylesheet', '/assets/index-abc.css', script, false],
    ['a page for a picture', '/icons/icon-192.png', html, false],
  ])('%s: kept %s', async (_label, path, answer, kept) => {
    const fetched = workerFetch(answer)(precached(path));
    if (kept) await expect(fetched).resolves.toBeInstanceOf(Response);
    else await expect(fetched).rejects.toThrow(/not as the build shipped it/);
  });

  it("leaves the worker's other requests alone", async () => {
    await expect(workerFetch(html)('https://app.example/assets/x.js')).resolves.toBeInstanceOf(Response);
    // Without `integrity`, HTML answered for a .js path resolves; the table's first case, the same
    // mismatch with `integrity`, rejects.
    await expect(workerFetch(html)(new Request('https://app.example/assets/x.js'))).resolves.toBeInstanceOf(Response);
  });
});
