import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

// Access tokens are compact JWTs signed with HMAC-SHA256 ("HS256"): header {"alg","typ"} and
// claims {"sub","sid","iat","exp"}, in that order: the account, the session the sign-in opened,
// and the token's own lifetime.
const MAX_TOKEN_LENGTH = 4096;
export const MIN_SECRET_LENGTH = 32;
export const SECRET_FILE_NAME = 'token-secret';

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
  if (token.length > MAX_TOKEN_LENGTH) return null;
  try {
    // Only HS256 is accepted, whatever the header names ("none" and the others are refused),
    // and a token without a subject or an expiry is refused rather than read as never expiring.
    const { payload } = await jwtVerify(token, await keyOf(secret), {
      algorithms: ['HS256'],
      typ: 'JWT',
      requiredClaims: ['sub', 'sid', 'exp'],
      currentDate: now,
      clockTolerance: expiredFor,
    });
    const { sub, sid } = payload;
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

/**
 * Reads the signing secret kept beside the database, creating it (readable by the owner only)
 * on first start. 'wx' makes creation fail rather than overwrite if two servers start at once.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE_NAME);
  let secret: string;
  try {
    secret = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secret = randomBytes(32).toString('base64url');
    try {
      writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    } catch (writeError) {
      // Another process made it first: both use its secret.
      if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
      secret = readFileSync(file, 'utf8').trim();
    }
  }
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `The token secret in ${file} is shorter than ${MIN_SECRET_LENGTH} characters; delete the file to get a new one.`,
    );
  }
  return secret;
}
