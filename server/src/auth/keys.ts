import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, SignJWT } from 'jose';

export interface SigningKeys {
  keys: Record<string, unknown>[];
}

const SIGNING_ALG = 'RS256';

/**
 * Written whole or not at all: a temporary file, flushed, then renamed over the name, so a crash
 * mid-write never leaves a half key file that would stop every later start.
 */
function writeSecretFile(file: string, value: unknown): void {
  const tmp = `${file}.${process.pid}.tmp`;
  // 0600: these files sign tokens and cookies; nobody but the server's user reads them.
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify(value, null, 2) + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

/** The environment's token-signing keys (private JWKS), generated on first start and then kept. */
export async function loadOrCreateJwks(dataDir: string): Promise<SigningKeys> {
  const file = join(dataDir, 'jwks.json');
  if (existsSync(file)) {
    const stored = readJson(file);
    if (typeof stored === 'object' && stored !== null && Array.isArray((stored as { keys?: unknown }).keys)) {
      return stored as SigningKeys;
    }
    throw new Error(`${file} is not a JWKS document; remove it to generate new signing keys`);
  }
  const { privateKey } = await generateKeyPair(SIGNING_ALG, { extractable: true });
  const jwk = await exportJWK(privateKey);
  const jwks: SigningKeys = { keys: [{ ...jwk, kid: randomBytes(8).toString('hex'), alg: SIGNING_ALG, use: 'sig' }] };
  writeSecretFile(file, jwks);
  return jwks;
}

/** Keys that sign the authorisation server's cookies, generated on first start and then kept. */
export function loadOrCreateCookieKeys(dataDir: string): string[] {
  const file = join(dataDir, 'cookie-keys.json');
  if (existsSync(file)) {
    const stored = readJson(file);
    if (Array.isArray(stored) && stored.length > 0 && stored.every((k) => typeof k === 'string' && k.length >= 32)) {
      return stored as string[];
    }
    throw new Error(`${file} must hold a list of keys; remove it to generate new cookie keys`);
  }
  const keys = [randomBytes(32).toString('base64url')];
  writeSecretFile(file, keys);
  return keys;
}

/**
 * The same ID token signed again as of `nowMs`: a renewal answered from the grace (its first answer
 * lost) carries an ID token as fresh as the answer itself, not one that aged, or ran out, on the way.
 * Null when the token is not one of these keys'.
 */
export async function reissueIdToken(idToken: string, jwks: SigningKeys, ttlSeconds: number, nowMs: number) {
  const [head, body] = idToken.split('.');
  if (!head || !body) return null;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { kid?: string; alg?: string };
  const jwk = jwks.keys.find((k) => k.kid === header.kid);
  if (!jwk || typeof header.alg !== 'string') return null;
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ ...claims, iat, exp: iat + ttlSeconds })
    .setProtectedHeader({ ...header, alg: header.alg })
    .sign(await importJWK(jwk, header.alg));
}
