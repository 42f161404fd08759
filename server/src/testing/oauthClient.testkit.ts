/*
 * Plays the browser side of a sign-in round trip against an auth server in tests, and prepares
 * that server's configuration. Each request takes its Cookie header from the jar and stores the
 * answer's cookies before the next hop, so a session survives across redirects. Redirects are
 * followed by hand until one points at another origin, whose address is handed back unrequested.
 * The page helpers pull the form address and uid out of returned HTML, ready to be posted through
 * the same browser instance.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { loadServerConfig, type EnvConfig, type ServerConfig } from '../config.js';
import { freePort } from './testEnvironment.js';

/** A browser's cookie handling, as much as the sign-in round trip needs (path-scoped cookies). */
export class CookieJar {
  /**
   * Keyed by name and path together, so cookies of one name set for two paths coexist, and a
   * deletion must carry the same path to hit its entry.
   */
  private cookies = new Map<string, { value: string; path: string }>();

  store(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';').map((s) => s.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const path = attrs.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      // A cookie counts as deleted when it has an epoch expiry date or an empty value; other
      // expiry dates and Max-Age are not looked at.
      const expired = attrs.some((a) => /^expires=thu, 01 jan 1970/i.test(a)) || value === '';
      const key = `${name};${path}`;
      if (expired) this.cookies.delete(key);
      else this.cookies.set(key, { value, path });
    }
  }

  /**
   * A cookie for /a goes to /a and /a/b but not to /ab, because the prefix is compared with a
   * closing slash.
   */
  header(url: string): string {
    const path = new URL(url).pathname;
    return [...this.cookies.entries()]
      .filter(([, c]) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : c.path + '/'))
      .map(([key, c]) => `${key.split(';')[0]}=${c.value}`)
      .join('; ');
  }
}

/** A request over a connection from `localAddress`, as a fetch Response (redirects not followed). */
function fetchFrom(localAddress: string, url: string, init: RequestInit & { headers: Headers }): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(init.headers), localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          // rawHeaders alternates names and values. Appending each pair keeps repeated Set-Cookie
          // lines separate, which the jar's getSetCookie call depends on.
          for (let i = 0; i < res.rawHeaders.length; i += 2) headers.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
          const status = res.statusCode ?? 0;
          // The Response constructor throws if given a body, even an empty one, with status 204 or
          // 304.
          resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers }));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

/**
 * The challenge is the SHA-256 of the verifier's base64url text (43 characters for 32 bytes), not
 * of the raw bytes.
 */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** One browser tab: follows redirects by hand within the auth server, keeps cookies, stops at other origins. */
export class Browser {
  readonly jar = new CookieJar();

  /** `localAddress`: the loopback address this browser's connections come from (127.0.0.2, …). */
  constructor(
    private readonly origin: string,
    private readonly localAddress?: string,
  ) {}

  async request(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const cookie = this.jar.header(url);
    if (cookie) headers.set('cookie', cookie);
    const res = this.localAddress
      ? await fetchFrom(this.localAddress, url, { ...init, headers })
      : await fetch(url, { ...init, headers, redirect: 'manual' });
    // Runs for redirect answers too, since neither branch follows them itself; cookies set in the
    // middle of a chain would otherwise be lost.
    this.jar.store(res);
    return res;
  }

  /** Follows redirects on the auth server; returns the last answer there, or the first Location elsewhere. */
  async follow(url: string, init: RequestInit = {}): Promise<{ res: Response; url: string; leftTo?: string }> {
    let res = await this.request(url, init);
    let current = url;
    for (let hops = 0; hops < 10 && res.status >= 300 && res.status < 400; hops++) {
      const location = res.headers.get('location');
      if (!location) break;
      const next = new URL(location, current).toString();
      // The foreign address is returned without being fetched, so a caller can read its query
      // parameters; res is then the redirect answer itself.
      if (new URL(next).origin !== this.origin) return { res, url: current, leftTo: next };
      current = next;
      // Later hops drop init, so a posted form is followed by plain GETs without its body or
      // headers.
      res = await this.request(next);
    }
    // Pages that submit themselves with script (the provider's "end the previous session" step).
    if (res.status === 200 && (res.headers.get('content-type') ?? '').includes('text/html')) {
      // Reading a clone leaves the body of res unread for the caller.
      const html = await res.clone().text();
      if (html.includes('document.forms[0].submit()')) {
        const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
        if (action) {
          const fields = Object.fromEntries(
            [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/?>/g)].map((m) => [
              m[1] ?? '',
              m[2] ?? '',
            ]),
          );
          return this.postForm(new URL(action.replace(/&amp;/g, '&'), current).toString(), fields);
        }
      }
    }
    return { res, url: current };
  }

  postForm(url: string, fields: Record<string, string>): Promise<{ res: Response; url: string; leftTo?: string }> {
    return this.follow(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }
}

export function formAction(html: string, id: string): string {
  // Matches only when action comes before id within the tag; id enters the pattern unescaped, so
  // it must hold no regex characters.
  const m = new RegExp(`<form[^>]*action="([^"]+)"[^>]*id="${id}"`).exec(html);
  if (!m?.[1]) throw new Error(`no form ${id} in page`);
  return m[1].replace(/&amp;/g, '&');
}

export function hiddenUid(html: string): string {
  const m = /name="uid" value="([^"]+)"/.exec(html);
  if (!m?.[1]) throw new Error('no uid in page');
  return m[1];
}

/** Settings and a fresh data folder for one environment's auth server on a free port. */
export async function authTestConfig(
  settings: Record<string, string> = {},
): Promise<{ env: EnvConfig; cfg: ServerConfig; port: number }> {
  // Later spreads win, so settings override the process environment.
  const base = loadServerConfig({ ...process.env, ...settings });
  const port = await freePort();
  const env: EnvConfig = {
    ...base.envs.production,
    authUrl: `http://127.0.0.1:${port}`,
    dataDir: join(mkdtempSync(join(tmpdir(), 'vantiro-auth-')), 'production'),
  };
  // Only the production entry is replaced, and cfg holds the same env object that is returned
  // beside it.
  return { env, cfg: { ...base, envs: { ...base.envs, production: env } }, port };
}
