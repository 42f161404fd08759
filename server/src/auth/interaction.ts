/*
 * Carries one sign-in from its page to a saved grant. The provider's details for the browser are
 * loaded first and must match the uid in the path, and a POST must repeat that uid in its form,
 * before any password is looked at. A login then passes the throttle, the password check and the
 * grant, and interactionFinished hands the request back to the provider. A GET shows the form or,
 * when the prompt is not login, finishes consent for the account already signed in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import { passwordMatches, type DemoAccount } from './accounts.js';
import { readForm, send } from './httpHelpers.js';
import { SCOPES } from './provider.js';
import { messagePage, signInPage } from './signInPage.js';
import type { SignInGate } from './signInThrottle.js';

export const WRONG_CREDENTIALS = 'Wrong email or password.';
export const tooManyAttempts = (seconds: number): string =>
  `Too many failed attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;

export interface InteractionContext {
  provider: Provider;
  clientId: string;
  throttle: SignInGate;
  /**
   * Looked up with the trimmed, lower-cased email, so its keys must be lower case too.
   */
  accountsByName: Map<string, DemoAccount>;
  redirectOrigin: string;
}

/** The page that sends a listener back to the app to start the sign-in again. */
function expired(res: ServerResponse, text: string): void {
  send(res, 400, 'text/html; charset=utf-8', messagePage('Sign-in expired', text));
}

/** The sign-in page of one interaction: shown on GET, its form (sign in or cancel) posted back. */
export async function interaction(
  ctx: InteractionContext,
  req: IncomingMessage,
  res: ServerResponse,
  uid: string,
  action: string | undefined,
): Promise<void> {
  const { provider, throttle, accountsByName, redirectOrigin } = ctx;
  let details;
  try {
    details = await provider.interactionDetails(req, res);
  } catch {
    // No interaction cookie for this page, or it has expired: the app has to start again.
    expired(res, 'This sign-in page has expired. Go back to the app and sign in again.');
    return;
  }
  if (details.uid !== uid) {
    expired(res, 'This sign-in page does not belong to this browser. Go back to the app and sign in again.');
    return;
  }
  const base = `/interaction/${uid}`;
  // Some browsers apply form-action to the redirects that follow a form post as well, so
  // redirectOrigin is listed to let the last hop reach the app.
  const pageHeaders = {
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${redirectOrigin}; frame-ancestors 'none'; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };

  if (req.method === 'GET' && action === undefined) {
    if (details.prompt.name === 'login') {
      send(res, 200, 'text/html; charset=utf-8', signInPage({ uid, action: base }), pageHeaders);
      return;
    }
    // Already signed in here: grant what the app asked for, with no separate consent page.
    const accountId = details.session?.accountId;
    if (!accountId) {
      await provider.interactionFinished(
        req,
        res,
        { error: 'login_required', error_description: 'Sign in again.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const grantId = await grantRequested(ctx, accountId, details.grantId, details.params);
    // Merging keeps the result of an earlier step, such as the login, which a bare consent result
    // would otherwise replace.
    await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
    return;
  }

  // A GET of /interaction/<uid>/login ends here, and so does a POST with no action.
  if (req.method !== 'POST' || (action !== 'login' && action !== 'abort')) {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  // A wrong content type or an oversized body throws a FormError, which passes through to the
  // router and becomes a 415 or 413 page.
  const form = await readForm(req);
  // The form carries its interaction's uid: a post made for another sign-in is refused.
  if (form.get('uid') !== uid) {
    expired(res, 'This form does not belong to the current sign-in. Go back to the app and sign in again.');
    return;
  }
  if (action === 'abort') {
    await provider.interactionFinished(
      req,
      res,
      { error: 'access_denied', error_description: 'The listener cancelled the sign-in.' },
      { mergeWithLastSubmission: false },
    );
    return;
  }
  const email = (form.get('email') ?? '').trim();
  const account = accountsByName.get(email.toLowerCase());
  // The socket's own peer: a forwarded-for header is anyone's to write.
  const address = req.socket.remoteAddress ?? '';
  // Asked before the password is compared: during the wait even the right password is refused, and
  // the refused try is not counted as another failure.
  const wait = throttle.waitFor(email.toLowerCase(), address);
  if (wait > 0) {
    // Rounded up so that nobody is told to return too early: 1200 ms becomes 2 seconds, and 1 ms
    // becomes 1 rather than 0.
    const seconds = Math.ceil(wait / 1000);
    const page = signInPage({ uid, action: base, email, error: tooManyAttempts(seconds) });
    send(res, 429, 'text/html; charset=utf-8', page, { ...pageHeaders, 'retry-after': String(seconds) });
    return;
  }
  // An unknown email and a wrong password take the same branch, so both get the same answer and
  // both count as failures.
  if (!passwordMatches(account, form.get('password') ?? '') || !account) {
    throttle.failed(email.toLowerCase(), address);
    send(
      res,
      401,
      'text/html; charset=utf-8',
      signInPage({ uid, action: base, email, error: WRONG_CREDENTIALS }),
      pageHeaders,
    );
    return;
  }
  throttle.succeeded(email.toLowerCase(), address);
  const grantId = await grantRequested(ctx, account.accountId, details.grantId, details.params);
  // Login and consent are submitted together, so a request that prompts for both needs no second
  // step.
  await provider.interactionFinished(
    req,
    res,
    { login: { accountId: account.accountId }, consent: { grantId } },
    { mergeWithLastSubmission: false },
  );
}

/**
 * Returns the id of a saved grant. An existing grant is extended only when it belongs to the same
 * account; after a change of account a new one is made, so scopes never carry over between
 * listeners.
 */
async function grantRequested(
  { provider, clientId }: Pick<InteractionContext, 'provider' | 'clientId'>,
  accountId: string,
  existingGrantId: string | undefined,
  params: Record<string, unknown>,
): Promise<string> {
  const existing = existingGrantId ? await provider.Grant.find(existingGrantId) : undefined;
  const grant = existing && existing.accountId === accountId ? existing : new provider.Grant({ accountId, clientId });
  // Unknown scopes are dropped without an error: "openid other api" grants "openid api". With none
  // left, the grant is saved with nothing added.
  const requested =
    typeof params.scope === 'string'
      ? params.scope.split(' ').filter((s) => (SCOPES as readonly string[]).includes(s))
      : [];
  if (requested.length) grant.addOIDCScope(requested.join(' '));
  return grant.save();
}
