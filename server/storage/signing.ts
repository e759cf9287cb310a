import { SignJWT, jwtVerify } from 'jose';
import type { Keys } from '../auth/keys.ts';

// An audience of its own, so a signed-address token is never taken for an access token, nor the reverse.
const AUDIENCE = 'signed-object';
/** Longest life a signed address may ask for: one year. */
export const MAX_SIGNED_SECONDS = 365 * 24 * 3600;

export async function signObjectToken(keys: Keys, bucket: string, key: string, expiresInSec: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: `${bucket}/${key}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSec)
    .sign(keys.secret);
}

/** True only for a genuine, unexpired token made for exactly this object. */
export async function verifyObjectToken(keys: Keys, token: string, bucket: string, key: string): Promise<boolean> {
  try {
    const { payload } = await jwtVerify(token, keys.secret, { audience: AUDIENCE, algorithms: ['HS256'], requiredClaims: ['exp'] });
    return payload.url === `${bucket}/${key}`;
  } catch {
    return false;
  }
}
