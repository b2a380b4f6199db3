import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

// Access tokens are compact JWTs signed with HMAC-SHA256 ("HS256"): header {"alg","typ"} and
// claims {"sub","sid","iat","exp"}, in that order: the account, the session the sign-in opened,
// and the token's own lifetime.
const MAX_TOKEN_LENGTH = 4096;
export { MIN_SECRET_LENGTH, SECRET_FILE_NAME, loadOrCreateSecret } from './token_secret';

/** The longest lifetime a token can be issued with (`TARVESSA_TOKEN_TTL_SECONDS`' ceiling). */
export const MAX_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
/** How far ahead of this machine's clock another machine's may be when it issues a token. */
const CLOCK_SKEW_SECONDS = 60;
const CANONICAL_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Whether a token is written exactly as this backend writes one: the one header, the claims as
 * compact JSON (no spaces, no repeated claim), each part in unpadded base64url whose unused
 * last bits are zero. The signature covers the text, not its decoding, so any other spelling
 * of a token is one this backend never issued.
 */
function canonical(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== CANONICAL_HEADER) return false;
  if (!parts.every((part) => BASE64URL.test(part))) return false;
  const [, payload, signature] = parts;
  const payloadBytes = Buffer.from(payload, 'base64url');
  if (payloadBytes.toString('base64url') !== payload) return false;
  const signatureBytes = Buffer.from(signature, 'base64url');
  if (signatureBytes.length !== 32 || signatureBytes.toString('base64url') !== signature)
    return false;
  try {
    const text = payloadBytes.toString('utf8');
    return JSON.stringify(JSON.parse(text)) === text;
  } catch {
    return false;
  }
}

export interface AccessToken {
  token: string;
  expiresAt: Date;
}

/**
 * The signing key for a secret, made once: given the secret's bytes, the library makes the key
 * again on every token signed or checked, work on the thread that answers requests.
 */
const keys = new Map<string, Promise<CryptoKey>>();
function keyOf(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    // A backend has one secret; tests make a few. Never more than a handful are kept.
    if (keys.size >= 16) keys.clear();
    keys.set(secret, key);
  }
  return key;
}

export async function issueAccessToken(
  secret: string,
  userId: string,
  sessionId: string,
  ttlSeconds: number,
  now = new Date(),
): Promise<AccessToken> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + ttlSeconds;
  const token = await new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(await keyOf(secret));
  return { token, expiresAt: new Date(expiresAt * 1000) };
}

/** Whose a token is: the account and the session its sign-in opened. */
export interface TokenSubject {
  userId: string;
  sessionId: string;
}

export interface VerifyOptions {
  now?: Date;
  /**
   * Seconds past its expiry a token is still read: only to close its own session (signing out
   * after the quarter hour), never to act for its account.
   */
  expiredFor?: number;
}

/**
 * Returns whose a well-formed, correctly signed, unexpired token is, or null. A token without a
 * session (issued before sessions were kept) is refused: nothing could revoke it.
 */
export async function verifyAccessToken(
  secret: string,
  token: string,
  { now = new Date(), expiredFor = 0 }: VerifyOptions = {},
): Promise<TokenSubject | null> {
  if (token.length > MAX_TOKEN_LENGTH || !canonical(token)) return null;
  try {
    // Only HS256 is accepted, whatever the header names ("none" and the others are refused),
    // and a token without a subject or an expiry is refused rather than read as never expiring.
    const { payload } = await jwtVerify(token, await keyOf(secret), {
      algorithms: ['HS256'],
      typ: 'JWT',
      requiredClaims: ['sub', 'sid', 'iat', 'exp'],
      currentDate: now,
      clockTolerance: expiredFor,
    });
    const { sub, sid, iat, exp } = payload;
    // A token's times are bounded as the backend issues them: issued no later than now (give
    // or take another machine's clock), and living no longer than the longest lifetime.
    const nowSeconds = now.getTime() / 1000;
    if (
      !Number.isInteger(iat) ||
      !Number.isInteger(exp) ||
      iat! > nowSeconds + CLOCK_SKEW_SECONDS ||
      exp! <= iat! ||
      exp! - iat! > MAX_TOKEN_LIFETIME_SECONDS
    )
      return null;
    return typeof sub === 'string' && typeof sid === 'string' && sid.length > 0
      ? { userId: sub, sessionId: sid }
      : null;
  } catch {
    return null;
  }
}

/** A random session id: 128 bits, as text. */
export function newSessionId(): string {
  return randomBytes(16).toString('base64url');
}

/** A random opaque refresh token; only its hash is stored. */
export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
