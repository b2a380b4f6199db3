import { createHmac, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';

export const MIN_SECRET_LENGTH = 32;
/** What a secret must carry at the least, as estimated by `estimatedBits`. */
export const MIN_SECRET_BITS = 128;
export const SECRET_FILE_NAME = 'token-secret';
/** Bytes of a secret this backend makes itself. */
const GENERATED_SECRET_BYTES = 32;

/** A secret that cannot be used; the message names what to do and never holds the secret. */
export class TokenSecretError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenSecretError';
  }
}

/**
 * A floor for how much a secret could hold: its length times the Shannon entropy of its
 * characters' frequencies. Random bytes written out (base64 of 32 bytes, or hex) come to 190
 * bits and more; repeated characters, a short alphabet or a word said twice come out far lower.
 */
export function estimatedBits(secret: string): number {
  const chars = Array.from(secret);
  const counts = new Map<string, number>();
  for (const char of chars) counts.set(char, (counts.get(char) ?? 0) + 1);
  let perChar = 0;
  for (const count of counts.values()) {
    const p = count / chars.length;
    perChar -= p * Math.log2(p);
  }
  return perChar * chars.length;
}

/** Why a secret is refused, in words that fit after its name, or null when it will do. */
export function secretWeakness(secret: string): string | null {
  if (secret.length < MIN_SECRET_LENGTH)
    return `must be at least ${MIN_SECRET_LENGTH} characters long`;
  if (estimatedBits(secret) < MIN_SECRET_BITS) {
    return 'is too predictable (repeated or too few different characters); use at least 32 random bytes, such as the output of `openssl rand -base64 32`';
  }
  return null;
}

/**
 * Reads the signing secret kept beside the database, creating it (readable by the owner only)
 * on first start. The new secret is written in full to a file of its own and then linked under
 * the secret's name, which fails rather than replaces when the name exists: a process starting
 * beside another one finds either no secret or a whole one, never one half written, and both
 * sign with the same.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE_NAME);
  let secret = readSecretFile(file);
  if (secret === undefined) {
    const candidate = randomBytes(GENERATED_SECRET_BYTES).toString('base64url');
    const draft = join(
      dataDir,
      `.${SECRET_FILE_NAME}.${process.pid}.${randomBytes(6).toString('hex')}`,
    );
    const fd = openSync(draft, 'wx', 0o600);
    try {
      writeSync(fd, `${candidate}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(draft, file);
      secret = candidate;
    } catch (error) {
      // Another process made it first: both use its secret.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      secret = readSecretFile(file) ?? '';
    } finally {
      unlinkSync(draft);
    }
  }
  const weakness = secretWeakness(secret);
  if (weakness) {
    throw new TokenSecretError(
      `The token secret in ${file} ${weakness}: delete the file for a new one to be made, or set TARVESSA_TOKEN_SECRET.`,
    );
  }
  return secret;
}

function readSecretFile(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
}

/** Tells secrets apart without telling anything of them. */
export function secretFingerprint(secret: string): string {
  return createHmac('sha256', secret).update('tarvessa token secret fingerprint').digest('hex');
}

const FINGERPRINT_LOCK = 5_460_734;

/**
 * Backends sharing one PostgreSQL database share its accounts, so a token made by one must be
 * good on every other: the first to start keeps the secret's fingerprint in the database, and
 * a process whose secret has another fingerprint refuses to start, rather than refuse every
 * token the others made (two machines each left to make their own secret would do just that).
 */
export async function checkSharedSecret(pool: pg.Pool, secret: string): Promise<void> {
  const fingerprint = secretFingerprint(secret);
  const client = await pool.connect();
  let kept: string;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [FINGERPRINT_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS tarvessa_token_secret (
         one BOOLEAN PRIMARY KEY DEFAULT true CHECK (one),
         fingerprint TEXT NOT NULL,
         created_at TIMESTAMPTZ NOT NULL
       )`,
    );
    await client.query(
      'INSERT INTO tarvessa_token_secret (fingerprint, created_at) VALUES ($1, now()) ON CONFLICT (one) DO NOTHING',
      [fingerprint],
    );
    kept = (await client.query('SELECT fingerprint FROM tarvessa_token_secret')).rows[0]
      .fingerprint as string;
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
  if (kept !== fingerprint) {
    throw new TokenSecretError(
      'The token secret is not the one the other backends on this database sign with: set TARVESSA_TOKEN_SECRET to the same value on every machine (to change it on purpose, stop them all and run DELETE FROM tarvessa_token_secret).',
    );
  }
}
