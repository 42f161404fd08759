import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { repoRoot } from '../../config/env.mjs';
import { expect, test } from '../fixtures';
import { PROD, STAGE, settings } from '../settings';

const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

/** A GET of `path` exactly as written (no resolving of "." or "//"), on the app server. */
function getAsWritten(path: string): Promise<{ status: number }> {
  const { hostname, port } = new URL(settings.VANTIRO_APP_URL!);
  return new Promise((done, fail) => {
    get({ host: hostname, port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0 }));
    }).on('error', fail);
  });
}

/** The headers file written beside the built app, as `name: value` pairs in lower case names. */
function headersFile(): Record<string, string> {
  const text = readFileSync(resolve(repoRoot, 'app', settings.VANTIRO_APP_OUT_DIR ?? 'dist', '_headers'), 'utf8');
  const [path, ...rules] = text.split('\n').filter((l) => l.trim() !== '');
  expect(path).toBe('/*');
  return Object.fromEntries(
    rules.map((l) => {
      const colon = l.indexOf(':');
      return [l.slice(0, colon).trim().toLowerCase(), l.slice(colon + 1).trim()];
    }),
  );
}

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

const serverOrigins = [PROD, STAGE].flatMap((e) => [e.baseUrl, e.searchUrl, e.authUrl].map((u) => new URL(u).origin));

test('every document and script the app server sends carries the same security headers as the headers file', async ({
  request,
}) => {
  const file = headersFile();
  // A deployment is https only, and says so; the local preview over plain http does not.
  expect(Object.keys(file).sort()).toEqual([...SECURITY_HEADERS, 'strict-transport-security'].sort());
  expect(file['strict-transport-security']).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
  // The shell, a deep link answered by the shell, the sign-in redirect page, the service worker.
  for (const path of ['/', '/login_page', '/login-callback?code=x&state=y', '/sw.js', '/manifest.webmanifest']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    const sent = res.headers();
    for (const name of SECURITY_HEADERS) expect(sent[name], `${name} of ${path}`).toBe(file[name]);
  }
  expect(file['x-content-type-options']).toBe('nosniff');
  expect(['no-referrer', 'strict-origin-when-cross-origin']).toContain(file['referrer-policy']);

  const csp = directives(file['content-security-policy']!);
  // Scripts from the app itself, and the one inline script of index.html (the shell's preload) by its
  // digest alone: any other inline script is refused (below).
  const shell = await (await request.get('/')).text();
  const inline = [...shell.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!);
  expect(inline).toHaveLength(1);
  const digest = createHash('sha256').update(inline[0]!).digest('base64');
  expect(csp.get('script-src')).toEqual(["'self'", `'sha256-${digest}'`]);
  expect(csp.get('default-src')).toEqual(["'self'"]);
  for (const d of ['object-src', 'base-uri', 'frame-ancestors']) expect(csp.get(d), d).toEqual(["'none'"]);
  const allowed = new Set(["'self'", ...serverOrigins]);
  expect(new Set(csp.get('connect-src'))).toEqual(allowed);
  // blob: is where downloaded audio and artwork play and show from (object URLs of local files).
  expect(new Set(csp.get('media-src'))).toEqual(new Set([...allowed, 'blob:']));
  expect(new Set(csp.get('img-src'))).toEqual(new Set([...allowed, 'data:', 'blob:']));
  // Only the content servers' stand-in video page is ever framed; forms post to the app alone.
  expect(new Set(csp.get('frame-src'))).toEqual(new Set([PROD, STAGE].map((e) => new URL(e.baseUrl).origin)));
  expect(csp.get('form-action')).toEqual(["'self'"]);
  for (const values of csp.values()) {
    expect(values).not.toContain("'unsafe-eval'");
    expect(values).not.toContain('*');
  }
});

test('source maps, the headers file and the bundler manifest are not served, and no bundle points at a map', async ({
  request,
}) => {
  const shell = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]* src="([^"]+\.js)"/.exec(shell)?.[1];
  expect(entry).toBeTruthy();
  const code = await (await request.get(entry!)).text();
  expect(code).not.toMatch(/sourceMappingURL/);
  const file = entry!.replace(/^\/assets\//, '');
  // Sent as written: a browser or fetch would resolve the dots and slashes before they reach the server.
  for (const path of [
    `${entry}.map`,
    `${entry}.br`,
    '/_headers',
    '/.vite/manifest.json',
    '/%5Fheaders',
    `${entry}.map/`,
    `/${entry}.map`,
    `/assets//${file}.map`,
    `/assets/./${file}.map`,
    `/assets/x/../${file}.map`,
    `/assets/${file}%2Emap`,
    '/assets/../.vite/manifest.json',
    '/assets/%2e%2e/.vite/manifest.json',
    '/assets%2F..%2F.vite%2Fmanifest.json',
    '//.vite/manifest.json',
    '/.vite//manifest.json',
    '/.vite/manifest.json/',
    '/_headers/',
  ]) {
    expect((await getAsWritten(path)).status, path).toBe(404);
  }
});

test('a missing file under /assets/ is a 404; a route is the app page', async ({ request }) => {
  const missing = await request.get('/assets/does-not-exist.js');
  expect(missing.status()).toBe(404);
  expect(missing.headers()['content-type']).not.toMatch(/html|javascript/);
  const route = await request.get('/notifications');
  expect(route.status()).toBe(200);
  expect(route.headers()['content-type']).toMatch(/^text\/html/);
});

test('the served app refuses inline script, eval and connections to servers it was not built for, and each refusal is reported', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/link');
  await expect(page.locator('section[data-tab="Home"]')).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as {
      __inlineRan?: boolean;
      __evalRan?: boolean;
      setTimeout(code: string, ms: number): number;
    };
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
    // A string timer is compiled like eval, by the page itself (this evaluation is exempt from the
    // policy); timers run in order, so once the next one has run, the string one ran or was refused.
    w.setTimeout('window.__evalRan = true', 0);
    await new Promise((r) => setTimeout(r, 0));
    let fetched = false;
    try {
      await fetch('http://127.0.0.1:9/elsewhere');
      fetched = true;
    } catch {
      // Refused (or nothing listens): the violation below tells which.
    }
    return { inline: w.__inlineRan === true, eval: w.__evalRan === true, fetched };
  });
  expect(outcome).toEqual({ inline: false, eval: false, fetched: false });
  await expect
    .poll(() => new Set(cspViolations.map((v) => v.directive)))
    .toEqual(new Set(['script-src-elem', 'script-src', 'connect-src']));
  expect(cspViolations.find((v) => v.directive === 'connect-src')?.blocked).toContain('127.0.0.1:9');
  // These were planted; the fixture fails the test on any other.
  cspViolations.length = 0;
});

/** One GET with the given request headers, the body as sent (no decoding). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

test('scripts and stylesheets go out Brotli-compressed to a browser that accepts it, as the same bytes, with the security headers', async ({
  request,
  baseURL,
}) => {
  const shell = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]* src="([^"]+\.js)"/.exec(shell)?.[1];
  const style = /<link rel="stylesheet"[^>]* href="([^"]+\.css)"/.exec(shell)?.[1];
  const file = headersFile();
  for (const [path, type] of [
    [entry!, 'text/javascript; charset=utf-8'],
    [style!, 'text/css; charset=utf-8'],
  ] as const) {
    const plain = await rawGet(`${baseURL}${path}`, { 'accept-encoding': 'identity' });
    expect(plain.status, path).toBe(200);
    const br = await rawGet(`${baseURL}${path}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.status, path).toBe(200);
    expect(br.headers['content-encoding'], path).toBe('br');
    expect(br.headers['content-type'], path).toBe(type);
    expect(br.headers.vary, path).toBe('Accept-Encoding');
    for (const name of SECURITY_HEADERS) expect(br.headers[name], `${name} of ${path}`).toBe(file[name]);
    expect(brotliDecompressSync(br.body).equals(plain.body), path).toBe(true);
    expect(br.body.length, path).toBeLessThan(plain.body.length);
    // A second visit revalidates the copy it holds.
    const again = await rawGet(`${baseURL}${path}`, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status, path).toBe(304);
  }
});
