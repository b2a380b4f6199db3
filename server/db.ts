import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  SchemaTooNewError,
  type AccountCounters,
  type AccountStore,
  type InsertResult,
  type NewSession,
  type NewUser,
  type OpenSession,
  type StoredUser,
  type User,
} from './account_store';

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

const SCHEMA_VERSION = 3;

/** Sessions kept per account, each with its one refresh token; signing in again closes the oldest. */
export const MAX_SESSIONS_PER_USER = 10;
export const MAX_REFRESH_TOKENS_PER_USER = MAX_SESSIONS_PER_USER;

export const MIGRATIONS: Record<number, string> = {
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
  // Each sign-in opens a session, which every authenticated request finds by its id; a refresh
  // token belongs to one session and goes with it. The refresh tokens kept so far belong to no
  // session (no operation ever read them, and no sign-out could close them), so they go.
  3: `
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      signed_in_at TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id, created_at);
    CREATE INDEX sessions_expiry ON sessions(expires_at);
    DROP TABLE refresh_tokens;
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
    CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
    CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id, created_at);
  `,
};

/** The first key after every key that starts with `prefix` (keys are compared byte by byte). */
export function afterPrefix(prefix: string): string {
  return prefix + '\uffff';
}

/** Usernames are ASCII, so lower-casing gives a case-insensitive key. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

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
  private keepSession?: Database.Transaction<
    (session: NewSession, passwordHash?: string) => boolean
  >;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Accounts wait for the disk on commit; see `openSession` for the one write that does not.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  /**
   * Brings the file up to date one version at a time, each read and applied in one write
   * transaction: two processes opening one file at once migrate it once.
   */
  private migrate(): void {
    const step = this.db.transaction((): boolean => {
      const current = this.db.pragma('user_version', { simple: true }) as number;
      if (current > SCHEMA_VERSION) throw new SchemaTooNewError(current, SCHEMA_VERSION);
      if (current === SCHEMA_VERSION) return false;
      this.db.exec(MIGRATIONS[current + 1]);
      this.db.pragma(`user_version = ${current + 1}`);
      return true;
    });
    let migrated = true;
    while (migrated) migrated = step.immediate();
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

  /** Sets a password hash; the account's sessions close, as after any change of password. */
  updatePasswordHash(userId: string, passwordHash: string): void {
    this.db.transaction(() => {
      const result = this.sql(
        'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
      ).run(passwordHash, new Date().toISOString(), userId);
      if (result.changes !== 1) throw new Error(`No user with id ${userId} to update.`);
      this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
  }

  /**
   * Writes a session with its refresh token and closes the account's oldest beyond the cap.
   * `passwordHash`, when given, must still be the account's: a sign-in checked against a
   * password changed meanwhile opens nothing.
   */
  private writeSession(session: NewSession, passwordHash?: string): boolean {
    const now = new Date().toISOString();
    const opened = this.sql(
      `INSERT INTO sessions (id, user_id, signed_in_at, created_at, expires_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (
           SELECT 1 FROM users WHERE id = ? AND (? IS NULL OR password_hash = ?))`,
    ).run(
      session.id,
      session.userId,
      session.signedInAt.toISOString(),
      now,
      session.expiresAt.toISOString(),
      session.userId,
      passwordHash ?? null,
      passwordHash ?? null,
    );
    if (opened.changes !== 1) return false;
    this.sql(
      'INSERT INTO refresh_tokens (token_hash, session_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      session.refreshTokenHash,
      session.id,
      session.userId,
      now,
      session.refreshTokenExpiresAt.toISOString(),
    );
    // Closing a session takes its refresh token with it (the foreign key's cascade).
    this.sql(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(session.userId, session.userId, MAX_SESSIONS_PER_USER);
    return true;
  }

  /**
   * Opens a session with its refresh token, within the per-account cap.
   *
   * Every sign-in writes here, on the thread that answers every request: committed with the
   * connection's full sync, each write waited for the disk (about a millisecond, ten at the
   * slow end) while `viewer` and the others queued behind it. This write alone commits without
   * that wait: in WAL mode it still survives the process being killed, and only a power cut in
   * the moments after can take it back, which costs that device a sign-in, not an account.
   * Accounts, passwords and every closing of a session keep the full sync, and their commit
   * syncs whatever came before.
   */
  openSession(session: NewSession, passwordHash?: string): boolean {
    this.keepSession ??= this.db.transaction((next: NewSession, hash?: string) =>
      this.writeSession(next, hash),
    );
    this.db.pragma('synchronous = NORMAL');
    try {
      return this.keepSession.immediate(session, passwordHash);
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  findSession(sessionId: string, userId: string): OpenSession | undefined {
    const row = this.sql(
      `SELECT users.*, sessions.signed_in_at AS session_signed_in_at
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.id = ? AND sessions.user_id = ?`,
    ).get(sessionId, userId) as (UserRow & { session_signed_in_at: string }) | undefined;
    return row && { user: toStoredUser(row), signedInAt: new Date(row.session_signed_in_at) };
  }

  closeSession(sessionId: string, userId: string): boolean {
    return (
      this.sql('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(sessionId, userId)
        .changes === 1
    );
  }

  private sessionOpen(sessionId: string, userId: string): boolean {
    return (
      this.sql('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) !==
      undefined
    );
  }

  changePassword(
    userId: string,
    callerSessionId: string,
    passwordHash: string,
    next: NewSession,
  ): boolean {
    const change = this.db.transaction((): boolean => {
      if (!this.sessionOpen(callerSessionId, userId)) return false;
      this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        new Date().toISOString(),
        userId,
      );
      this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
      if (!this.writeSession(next)) throw new Error('The new session could not be opened.');
      return true;
    });
    return change.immediate();
  }

  deleteUser(userId: string, callerSessionId: string, counters?: AccountCounters): boolean {
    const remove = this.db.transaction((): boolean => {
      if (!this.sessionOpen(callerSessionId, userId)) return false;
      if (counters) {
        // The counters' table is the library's, in this same file; keys are bound, never spliced.
        for (const key of counters.keys) {
          this.sql(`DELETE FROM ${counters.table} WHERE key = ?`).run(key);
        }
        for (const prefix of counters.prefixes) {
          this.sql(`DELETE FROM ${counters.table} WHERE key >= ? AND key < ?`).run(
            prefix,
            afterPrefix(prefix),
          );
        }
      }
      // Its sessions and refresh tokens go with it (the foreign keys' cascade).
      this.sql('DELETE FROM users WHERE id = ?').run(userId);
      return true;
    });
    return remove.immediate();
  }

  /** Deletes up to `limit` sessions past their end; returns how many went. Runs off the request path. */
  deleteExpiredSessions(now: Date, limit: number): number {
    return this.sql(
      `DELETE FROM sessions WHERE rowid IN (
           SELECT rowid FROM sessions WHERE expires_at <= ? LIMIT ?)`,
    ).run(now.toISOString(), limit).changes;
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
