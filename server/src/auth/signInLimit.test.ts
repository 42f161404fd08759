import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnvConfig, ServerConfig } from '../config.js';
import { startAuthServer, tooManyAttempts, WRONG_CREDENTIALS, type AuthServer } from './authServer.js';
import { authTestConfig, Browser, formAction, hiddenUid, pkcePair } from '../testing/oauthClient.testkit.js';

let env: EnvConfig;
let cfg: ServerConfig;
let auth: AuthServer;

beforeAll(async () => {
  const setup = await authTestConfig({ VANTIRO_SIGNIN_FREE_FAILURES: '3' });
  ({ env, cfg } = setup);
  auth = await startAuthServer({ env, cfg, port: setup.port });
});
afterAll(async () => {
  await auth.close();
  // The data folder sits inside a temporary one, so its parent is what has to go.
  rmSync(dirname(env.dataDir), { recursive: true, force: true });
});

async function signInForm(localAddress?: string): Promise<{
  browser: Browser;
  post: (email: string, password: string) => ReturnType<Browser['postForm']>;
}> {
  const browser = new Browser(env.authUrl, localAddress);
  const url = new URL(`${env.authUrl}/v1/login`);
  const params = {
    client_id: env.clientId,
    response_type: 'code',
    redirect_uri: cfg.redirectUri,
    scope: 'openid offline_access',
    state: 'st',
    nonce: 'n',
    code_challenge_method: 'S256',
    code_challenge: pkcePair().challenge,
  };
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const page = await browser.follow(url.toString());
  const html = await page.res.text();
  const action = new URL(formAction(html, 'sign-in'), page.url).toString();
  return { browser, post: (email, password) => browser.postForm(action, { uid: hiddenUid(html), email, password }) };
}

describe('failed sign-ins per account', () => {
  it('parallel guesses get the free failures only; the right password then waits too; other accounts are untouched', async () => {
    const [victim, other] = cfg.demoUsers;
    if (!victim || !other) throw new Error('two demo users expected');
    // All forms are loaded before the first guess is posted, so the 40 guesses hit the server
    // together: 3 are judged and 37 turned away.
    const forms = await Promise.all(Array.from({ length: 40 }, () => signInForm()));
    const answers = await Promise.all(forms.map((f, i) => f.post(victim.name, `guess-${i}`)));
    const statuses = answers.map((a) => a.res.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(37);
    const limited = answers.find((a) => a.res.status === 429)!;
    expect(limited.res.headers.get('retry-after')).toBe('1');
    expect(await limited.res.text()).toContain(tooManyAttempts(1));

    // The upper-case name must meet the same limit, or changing the case would buy fresh guesses.
    const right = await (await signInForm()).post(victim.name.toUpperCase(), victim.password);
    expect(right.res.status).toBe(429);
    expect(right.leftTo).toBeUndefined();

    const elsewhere = await (await signInForm()).post(other.name, other.password);
    expect(new URL(elsewhere.leftTo ?? '').searchParams.get('code')).toBeTruthy();

    // After the wait, one more wrong guess doubles it; the right password after that wait signs in.
    await new Promise((r) => setTimeout(r, 1100));
    // A 401 and not a 429 shows that the one-second wait is over and the password was really
    // checked.
    const wrongAgain = await (await signInForm()).post(victim.name, 'guess');
    expect(wrongAgain.res.status).toBe(401);
    expect(await wrongAgain.res.text()).toContain(WRONG_CREDENTIALS);
    // Even the right password has to wait now, and the wait has grown from 1 to 2 seconds.
    const tooSoon = await (await signInForm()).post(victim.name, victim.password);
    expect(tooSoon.res.headers.get('retry-after')).toBe('2');
    await new Promise((r) => setTimeout(r, 2100));
    const signedIn = await (await signInForm()).post(victim.name, victim.password);
    // Without a redirect to the app, the empty string makes the URL constructor throw, which fails
    // the test as well.
    expect(new URL(signedIn.leftTo ?? '').searchParams.get('code')).toBeTruthy();
  });
});

describe('failed sign-ins per client address', () => {
  it('guesses from one address keep it waiting, and never keep the owner out from their own address', async () => {
    const owner = cfg.demoUsers[1];
    if (!owner) throw new Error('two demo users expected');
    const guesser = await signInForm('127.0.0.2');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await guesser.post(owner.name, `guess-${i}`)).res.status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);

    const fromHome = await (await signInForm('127.0.0.3')).post(owner.name, owner.password);
    expect(new URL(fromHome.leftTo ?? '').searchParams.get('code')).toBeTruthy();
    // The guesser's address still waits for this name, the right password included.
    const stillHeld = await (await signInForm('127.0.0.2')).post(owner.name, owner.password);
    expect(stillHeld.res.status).toBe(429);
  });
});

describe("the provider's own pages", () => {
  it.each([
    ['the logout page', '/v1/logout', true],
    ['an error page', '/v1/login?client_id=nobody', true],
    ['the token endpoint', '/v1/token', false],
  ])('%s carries nosniff and may not be framed; error and logout pages run no script', async (_label, path, strict) => {
    const res = await fetch(`${env.authUrl}${path}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    if (strict) {
      expect(csp).toContain("default-src 'none'");
      // A script-src would take precedence over default-src 'none' for scripts, so its absence is
      // what keeps them blocked.
      expect(csp).not.toContain('script-src');
    }
  });
});
