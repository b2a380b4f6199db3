import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  SchemaTooNewError,
  type AccountStore,
  type InsertResult,
  type NewUser,
  type StoredUser,
  type User,
} from './account_store';
import { emailKey, usernameKey } from './identity';

export { emailKey, usernameKey } from './identity';

interface UserRow {
  id: string;
  username: string;
  email: string;
  password_hash: string;
  verified: number;
  admin: number;
  number_of_notifications: number;
  created_at: string;
  updated_at: string;
}

const SCHEMA_VERSION = 2;

/** Refresh tokens kept per account; signing in again drops the oldest. */
export const MAX_REFRESH_TOKENS_PER_USER = 10;

const MIGRATIONS: Record<number, string> = {
  1: `
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL,
      username_key TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      verified INTEGER NOT NULL DEFAULT 0,
      admin INTEGER NOT NULL DEFAULT 0,
      number_of_notifications INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
    CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  `,
  // Expired tokens are swept by their expiry, and each account's are read newest first.
  2: `
    CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
    DROP INDEX refresh_tokens_user;
    CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id, created_at);
  `,
};

function toStoredUser(row: UserRow): StoredUser {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    verified: row.verified === 1,
    admin: row.admin === 1,
    numberOfNotifications: row.number_of_notifications,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    passwordHash: row.password_hash,
  };
}

export function publicUser(user: StoredUser): User {
  const { passwordHash: _hidden, ...rest } = user;
  return rest;
}

/**
 * The embedded store: one SQLite file, answered synchronously. All its SQL lives here, and every
 * value goes in as a bound parameter.
 */
export class Store implements AccountStore {
  private readonly db: Database.Database;
  /** Each statement is compiled once: compiling it again on every call cost the request path. */
  private readonly statements = new Map<string, Database.Statement>();
  private keepRefreshToken?: (hash: string, user: string, createdAt: string, until: string) => void;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Accounts wait for the disk on commit; see `insertRefreshToken` for the one write that does not.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.rekeyIdentities();
  }

  /**
   * Accounts made before e-mail addresses were keyed by `normaliseEmail` were keyed by their
   * NFC lower case, which differs from today's key only where the address has a character
   * outside printable ASCII: those rows get today's key at start, so they are found by it. A
   * row whose new key another account already has, or whose address today's rules refuse,
   * keeps its old key and signs in by it as before.
   */
  private rekeyIdentities(): void {
    const rows = this.db
      .prepare(
        "SELECT id, username, email, username_key, email_key FROM users WHERE email GLOB '*[^ -~]*' OR username GLOB '*[^ -~]*'",
      )
      .all() as {
      id: string;
      username: string;
      email: string;
      username_key: string;
      email_key: string;
    }[];
    const update = this.db.prepare('UPDATE users SET username_key = ?, email_key = ? WHERE id = ?');
    for (const row of rows) {
      const keys = [usernameKey(row.username), emailKey(row.email)];
      if (keys[0] === row.username_key && keys[1] === row.email_key) continue;
      try {
        update.run(keys[0], keys[1], row.id);
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
      }
    }
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    if (current > SCHEMA_VERSION) {
      throw new SchemaTooNewError(current, SCHEMA_VERSION);
    }
    for (let version = current + 1; version <= SCHEMA_VERSION; version++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[version]);
        this.db.pragma(`user_version = ${version}`);
      })();
    }
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  findUserById(id: string): StoredUser | undefined {
    const row = this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toStoredUser(row);
  }

  findUserByUsername(username: string): StoredUser | undefined {
    const row = this.sql('SELECT * FROM users WHERE username_key = ?').get(
      usernameKey(username),
    ) as UserRow | undefined;
    return row && toStoredUser(row);
  }

  findUserByEmail(email: string): StoredUser | undefined {
    const row = this.sql('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as
      UserRow | undefined;
    return row && toStoredUser(row);
  }

  /** Checks both unique fields and inserts in one write transaction, so two servers on one file cannot race. */
  insertUser(user: NewUser): InsertResult {
    const insert = this.db.transaction((): InsertResult => {
      if (this.findUserByEmail(user.email)) return { ok: false, conflict: 'email' };
      if (this.findUserByUsername(user.username)) return { ok: false, conflict: 'username' };
      const id = randomUUID();
      const now = new Date().toISOString();
      this.sql(
        `INSERT INTO users (id, username, username_key, email, email_key, password_hash, verified, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.username,
        usernameKey(user.username),
        user.email,
        emailKey(user.email),
        user.passwordHash,
        user.verified ? 1 : 0,
        now,
        now,
      );
      const created = this.findUserById(id);
      if (!created) throw new Error('The new user could not be read back.');
      return { ok: true, user: publicUser(created) };
    });
    return insert.immediate();
  }

  updatePasswordHash(userId: string, passwordHash: string): void {
    const result = this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      passwordHash,
      new Date().toISOString(),
      userId,
    );
    if (result.changes !== 1) throw new Error(`No user with id ${userId} to update.`);
  }

  /**
   * Keeps the token and at most the account's newest others, within the per-account cap.
   *
   * Every sign-in writes here, on the thread that answers every request: committed with the
   * connection's full sync, each write waited for the disk (about a millisecond, ten at the
   * slow end) while `viewer` and the others queued behind it. This write alone commits without
   * that wait: in WAL mode it still survives the process being killed, and only a power cut in
   * the moments after can take it back, which costs that device a sign-in, not an account.
   * Accounts and passwords keep the full sync, and their commit syncs whatever came before.
   */
  insertRefreshToken(tokenHash: string, userId: string, expiresAt: Date): void {
    this.keepRefreshToken ??= this.db.transaction(
      (hash: string, user: string, createdAt: string, until: string) => {
        this.sql(
          'INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(hash, user, createdAt, until);
        this.sql(
          `DELETE FROM refresh_tokens WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM refresh_tokens WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(user, user, MAX_REFRESH_TOKENS_PER_USER);
      },
    );
    this.db.pragma('synchronous = NORMAL');
    try {
      this.keepRefreshToken(tokenHash, userId, new Date().toISOString(), expiresAt.toISOString());
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  /** Deletes up to `limit` expired refresh tokens; returns how many went. Runs off the request path. */
  deleteExpiredRefreshTokens(now: Date, limit: number): number {
    return this.sql(
      `DELETE FROM refresh_tokens WHERE rowid IN (
           SELECT rowid FROM refresh_tokens WHERE expires_at <= ? LIMIT ?)`,
    ).run(now.toISOString(), limit).changes;
  }

  refreshTokenCount(userId: string): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
