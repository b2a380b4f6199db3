import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Access tokens are compact JWTs signed with HMAC-SHA256 ("HS256").
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const MAX_TOKEN_LENGTH = 4096;
export const MIN_SECRET_LENGTH = 32;
export const SECRET_FILE_NAME = 'token-secret';

export interface AccessToken {
  token: string;
  expiresAt: Date;
}

function sign(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function issueAccessToken(
  secret: string,
  userId: string,
  ttlSeconds: number,
  now = new Date(),
): AccessToken {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + ttlSeconds;
  const payload = Buffer.from(
    JSON.stringify({ sub: userId, iat: issuedAt, exp: expiresAt }),
  ).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return {
    token: `${body}.${sign(secret, body).toString('base64url')}`,
    expiresAt: new Date(expiresAt * 1000),
  };
}

/** Returns the user id of a well-formed, correctly signed, unexpired token, or null. */
export function verifyAccessToken(secret: string, token: string, now = new Date()): string | null {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const [header, payload, signature] = parts;
  // Compare the encoded text, so no other spelling of the same bytes is accepted.
  const given = Buffer.from(signature);
  const expected = Buffer.from(sign(secret, `${header}.${payload}`).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, exp } = claims as { sub?: unknown; exp?: unknown };
  if (typeof sub !== 'string' || typeof exp !== 'number') return null;
  return exp * 1000 > now.getTime() ? sub : null;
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
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  }
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `The token secret in ${file} is shorter than ${MIN_SECRET_LENGTH} characters; delete the file to get a new one.`,
    );
  }
  return secret;
}
