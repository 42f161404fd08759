import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from '../fixtures';
import { PROD, settings } from '../settings';

/** The production authorisation request of the app, with a fresh PKCE challenge. */
function authorizeUrl(): string {
  const verifier = randomBytes(32).toString('base64url');
  const url = new URL(`${PROD.authUrl}/v1/login`);
  for (const [k, v] of Object.entries({
    client_id: settings.VANTIRO_PROD_CLIENT_ID!,
    response_type: 'code',
    redirect_uri: settings.VANTIRO_REDIRECT_URI!,
    scope: 'openid profile email offline_access api users:all',
    state: 'st',
    nonce: 'nn',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  }))
    url.searchParams.set(k, v);
  return url.toString();
}

test('the sign-in form accepts every account name a demo-account setting may hold', async ({ page }) => {
  await page.goto(authorizeUrl());
  const name = page.getByLabel('Email');
  await expect(name).toBeVisible();
  await page.getByLabel('Password').fill('secret');
  // Demo accounts are name:password settings; a plain name must be as submittable as an address.
  for (const value of ['listener@vantiro.example', 'listener', 'second listener']) {
    await name.fill(value);
    const valid = await page.locator('form#sign-in').evaluate((f) => (f as HTMLFormElement).checkValidity());
    expect(valid, value).toBe(true);
  }
});
