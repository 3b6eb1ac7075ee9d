// HS256 tokens signed with JWT_SECRET, shaped like the hosted platform's.
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export interface Claims extends JWTPayload {
  role?: string;
  email?: string;
  session_id?: string;
}

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export async function signToken(secret: string, claims: Claims): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

/**
 * The publishable key: a long-lived token with role `anon`. Its times are fixed, so the same
 * secret always gives the same key and a device that stored it keeps working after a restart.
 */
export function publishableKey(secret: string): Promise<string> {
  return signToken(secret, { iss: 'supabase', ref: 'telvor-local', role: 'anon', iat: 1735689600, exp: 2082758400 });
}

export async function verifyToken(secret: string, token: string): Promise<Verified> {
  try {
    // Every token this backend signs expires; one without an expiry was not made here.
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    return { ok: true, claims: payload as Claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
