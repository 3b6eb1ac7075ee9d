// HS256 tokens signed with JWT_SECRET, shaped like the hosted platform's.
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export interface Claims extends JWTPayload {
  role?: string;
  email?: string;
  session_id?: string;
}

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

/** The secret as an HMAC key, imported once per secret rather than at every signature. */
const keys = new Map<string, Promise<CryptoKey>>();

function keyOf(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, key);
  }
  return key;
}

/**
 * Tokens already verified under a secret, with their claims. A token is an immutable string, so
 * its signature and claims stay what they were when checked; only the clock moves, and a hit
 * re-checks the expiry. Whether the session behind a token still exists is never kept here.
 */
const verifiedTokens = new Map<string, Map<string, Claims>>();
const VERIFIED_TOKENS_KEPT = 4096;

function remember(secret: string, token: string, claims: Claims): void {
  let bySecret = verifiedTokens.get(secret);
  if (!bySecret) {
    bySecret = new Map();
    verifiedTokens.set(secret, bySecret);
  }
  if (bySecret.size >= VERIFIED_TOKENS_KEPT) bySecret.delete(bySecret.keys().next().value as string);
  bySecret.set(token, claims);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export async function signToken(secret: string, claims: Claims): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(await keyOf(secret));
}

/**
 * The publishable key: a long-lived token with role `anon`. Its times are fixed, so the same
 * secret always gives the same key and a device that stored it keeps working after a restart.
 */
export function publishableKey(secret: string): Promise<string> {
  return signToken(secret, { iss: 'supabase', ref: 'telvor-local', role: 'anon', iat: 1735689600, exp: 2082758400 });
}

export async function verifyToken(secret: string, token: string): Promise<Verified> {
  const known = verifiedTokens.get(secret)?.get(token);
  if (known) {
    if ((known.exp as number) > nowSeconds()) return { ok: true, claims: known };
    verifiedTokens.get(secret)?.delete(token);
    return { ok: false, reason: 'expired' };
  }
  try {
    // Every token this backend signs expires; one without an expiry was not made here.
    const { payload } = await jwtVerify(token, await keyOf(secret), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    remember(secret, token, payload as Claims);
    return { ok: true, claims: payload as Claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
