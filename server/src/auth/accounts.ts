import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config.js';

export interface DemoAccount {
  accountId: string;
  name: string;
  displayName: string;
  passwordHash: Buffer;
}

/** Stable per name, so favourites and playlists stay with a demo listener across restarts. */
export function accountIdFor(name: string): string {
  return 'acct_' + createHash('sha256').update(name.trim().toLowerCase()).digest('hex').slice(0, 24);
}

function displayNameOf(name: string): string {
  const local = name.split('@')[0] ?? name;
  return local.charAt(0).toUpperCase() + local.slice(1);
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

// Equal-length digests, and the same work whether or not the account exists.
const NO_ACCOUNT_HASH = sha256('\u0000no account\u0000');
export function passwordMatches(account: DemoAccount | undefined, password: string): boolean {
  const same = timingSafeEqual(sha256(password), account?.passwordHash ?? NO_ACCOUNT_HASH);
  return account !== undefined && same;
}

/** The demo accounts of the settings, by account id and by sign-in name (lower case). */
export function demoAccounts(cfg: ServerConfig): { byId: Map<string, DemoAccount>; byName: Map<string, DemoAccount> } {
  const byId = new Map<string, DemoAccount>();
  const byName = new Map<string, DemoAccount>();
  for (const user of cfg.demoUsers) {
    const account: DemoAccount = {
      accountId: accountIdFor(user.name),
      name: user.name,
      displayName: displayNameOf(user.name),
      passwordHash: sha256(user.password),
    };
    byId.set(account.accountId, account);
    byName.set(user.name.trim().toLowerCase(), account);
  }
  return { byId, byName };
}
