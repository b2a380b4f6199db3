import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  SchemaTooNewError,
  StoreUnavailableError,
  type AccountCounters,
  type AccountStore,
  type InsertResult,
  type NewSession,
  type NewUser,
  type OpenSession,
  type StoredUser,
} from './account_store';
import { emailKey, MAX_SESSIONS_PER_USER, publicUser, usernameKey } from './db';

/**
 * Accounts, their sessions and refresh tokens in PostgreSQL, for several backend processes (on
 * one machine or many) sharing one set of accounts. The tables mirror the SQLite file's;
 * uniqueness of the case-folded username and e-mail is the database's own check, so two
 * processes creating one name at once get one account and one conflict.
 */

export const PG_SCHEMA_VERSION = 3;

export const MIGRATIONS: Record<number, string> = {
  1: `
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL,
      username_key TEXT NOT NULL,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      verified BOOLEAN NOT NULL DEFAULT false,
      admin BOOLEAN NOT NULL DEFAULT false,
      number_of_notifications INTEGER NOT NULL DEFAULT 0,
      created_at TIMESTAMPTZ NOT NULL,
      updated_at TIMESTAMPTZ NOT NULL,
      CONSTRAINT users_username_unique UNIQUE (username_key),
      CONSTRAINT users_email_unique UNIQUE (email_key)
    );
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      -- Orders tokens created in the same millisecond, as SQLite's rowid does.
      seq BIGSERIAL NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TIMESTAMPTZ NOT NULL,
      expires_at TIMESTAMPTZ NOT NULL
    );
    CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
    CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id, created_at);
  `,
  // The sign-in counters, in rate-limiter-flexible's own layout, so that one database serves
  // every process without Redis.
  2: `
    CREATE TABLE rate_limits (
      key VARCHAR(255) PRIMARY KEY,
      points INTEGER NOT NULL DEFAULT 0,
      expire BIGINT
    );
    CREATE INDEX rate_limits_expire ON rate_limits(expire);
  `,
  // Each sign-in opens a session, which every authenticated request finds by its id; a refresh
  // token belongs to one session and goes with it. The refresh tokens kept so far belong to no
  // session (no operation ever read them, and no sign-out could close them), so they go.
  3: `
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      -- Orders sessions opened in the same millisecond, as SQLite's rowid does.
      seq BIGSERIAL NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      signed_in_at TIMESTAMPTZ NOT NULL,
      created_at TIMESTAMPTZ NOT NULL,
      expires_at TIMESTAMPTZ NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id, created_at);
    CREATE INDEX sessions_expiry ON sessions(expires_at);
    DELETE FROM refresh_tokens;
    ALTER TABLE refresh_tokens
      ADD COLUMN session_id TEXT NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE;
  `,
};

/** Any number picked once: every process migrating one database takes this lock first. */
const MIGRATION_LOCK = 5_460_733;

interface UserRow {
  id: string;
  username: string;
  email: string;
  password_hash: string;
  verified: boolean;
  admin: boolean;
  number_of_notifications: number;
  created_at: Date;
  updated_at: Date;
}

function toStoredUser(row: UserRow): StoredUser {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    verified: row.verified,
    admin: row.admin,
    numberOfNotifications: row.number_of_notifications,
    createdAt: row.created_at.toISOString(),
    updatedAt: row.updated_at.toISOString(),
    passwordHash: row.password_hash,
  };
}

// Socket errors, and the SQL states of a lost or refused connection (class 08), a server
// shutting down or starting (57P), a statement past its time limit (57014), and a server out of
// room (53).
const TRANSPORT_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
]);

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return TRANSPORT_CODES.has(code) || /^(08|57P|57014|53)/.test(code);
  }
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i.test(
    error.message,
  );
}

/** How long a request may wait for a connection or a statement before it is refused. */
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 10_000;

export interface PgStoreOptions {
  /** Connections this process keeps at most. */
  maxConnections?: number;
  /** Connection problems the pool reports outside any request (never with credentials). */
  log?: (line: string) => void;
}

export class PgStore implements AccountStore {
  /** Also what the sign-in counters are kept through, when they are kept here. */
  private constructor(readonly pool: pg.Pool) {}

  /** Connects, brings the schema up to date and refuses a schema newer than this code knows. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 20,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: STATEMENT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection that breaks (the server restarted) is reported here and dropped from
    // the pool; without a listener the process would end.
    pool.on('error', (error) =>
      options.log?.(`error: a database connection was lost: ${error.message}`),
    );
    const store = new PgStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS tarvessa_schema (version INTEGER NOT NULL, one BOOLEAN PRIMARY KEY DEFAULT true CHECK (one))',
      );
      const row = (await client.query('SELECT version FROM tarvessa_schema')).rows[0] as
        { version: number } | undefined;
      const current = row?.version ?? 0;
      if (current > PG_SCHEMA_VERSION) {
        throw new SchemaTooNewError(current, PG_SCHEMA_VERSION);
      }
      for (let version = current + 1; version <= PG_SCHEMA_VERSION; version++) {
        await client.query(MIGRATIONS[version]);
      }
      if (!row)
        await client.query('INSERT INTO tarvessa_schema (version) VALUES ($1)', [
          PG_SCHEMA_VERSION,
        ]);
      else await client.query('UPDATE tarvessa_schema SET version = $1', [PG_SCHEMA_VERSION]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  private async query<T extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<T>> {
    try {
      return await this.pool.query<T>(text, values);
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
  }

  /** Runs `work` in one transaction on one connection. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(error) : error;
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = isUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw broken ? new StoreUnavailableError(error) : error;
    } finally {
      // A connection that failed mid-transaction is closed rather than handed to the next caller.
      client.release(broken);
    }
  }

  private async findOne(column: 'id' | 'username_key' | 'email_key', value: string) {
    const result = await this.query<UserRow>(`SELECT * FROM users WHERE ${column} = $1`, [value]);
    return result.rows[0] && toStoredUser(result.rows[0]);
  }

  findUserById(id: string): Promise<StoredUser | undefined> {
    return this.findOne('id', id);
  }

  findUserByUsername(username: string): Promise<StoredUser | undefined> {
    return this.findOne('username_key', usernameKey(username));
  }

  findUserByEmail(email: string): Promise<StoredUser | undefined> {
    return this.findOne('email_key', emailKey(email));
  }

  async insertUser(user: NewUser): Promise<InsertResult> {
    // The e-mail is reported before the username when both are taken, as the SQLite store does.
    if (await this.findUserByEmail(user.email)) return { ok: false, conflict: 'email' };
    if (await this.findUserByUsername(user.username)) return { ok: false, conflict: 'username' };
    const now = new Date();
    try {
      const result = await this.query<UserRow>(
        `INSERT INTO users (id, username, username_key, email, email_key, password_hash, verified, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) RETURNING *`,
        [
          randomUUID(),
          user.username,
          usernameKey(user.username),
          user.email,
          emailKey(user.email),
          user.passwordHash,
          user.verified,
          now,
        ],
      );
      return { ok: true, user: publicUser(toStoredUser(result.rows[0])) };
    } catch (error) {
      // Another process took the name between the check and the insert.
      if ((error as { code?: string }).code !== '23505') throw error;
      const constraint = (error as { constraint?: string }).constraint;
      const emailTaken =
        constraint === 'users_email_unique' || Boolean(await this.findUserByEmail(user.email));
      return { ok: false, conflict: emailTaken ? 'email' : 'username' };
    }
  }

  /** Sets a password hash; the account's sessions close, as after any change of password. */
  updatePasswordHash(userId: string, passwordHash: string): Promise<void> {
    return this.transaction(async (client) => {
      const result = await client.query(
        'UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3',
        [passwordHash, new Date(), userId],
      );
      if (result.rowCount !== 1) throw new Error(`No user with id ${userId} to update.`);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    });
  }

  /** Writes a session with its refresh token and closes the account's oldest beyond the cap. */
  private async writeSession(client: pg.PoolClient, session: NewSession): Promise<void> {
    const now = new Date();
    await client.query(
      'INSERT INTO sessions (id, user_id, signed_in_at, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [session.id, session.userId, session.signedInAt, now, session.expiresAt],
    );
    await client.query(
      'INSERT INTO refresh_tokens (token_hash, session_id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [session.refreshTokenHash, session.id, session.userId, now, session.refreshTokenExpiresAt],
    );
    // Closing a session takes its refresh token with it (the foreign key's cascade).
    await client.query(
      `DELETE FROM sessions WHERE user_id = $1 AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = $1
         ORDER BY created_at DESC, seq DESC LIMIT $2)`,
      [session.userId, MAX_SESSIONS_PER_USER],
    );
  }

  /**
   * The account's row, locked until the transaction ends: `FOR UPDATE` by what changes or
   * deletes the account, `FOR KEY SHARE` (what the session's foreign key takes anyway) by a
   * sign-in, which then waits for a password change or a deletion in progress and reads the
   * row as it left it.
   */
  private async lockUser(
    client: pg.PoolClient,
    userId: string,
    mode: 'UPDATE' | 'KEY SHARE',
  ): Promise<{ password_hash: string } | undefined> {
    const result = await client.query<{ password_hash: string }>(
      `SELECT password_hash FROM users WHERE id = $1 FOR ${mode}`,
      [userId],
    );
    return result.rows[0];
  }

  private async sessionOpen(
    client: pg.PoolClient,
    sessionId: string,
    userId: string,
  ): Promise<boolean> {
    const result = await client.query('SELECT 1 FROM sessions WHERE id = $1 AND user_id = $2', [
      sessionId,
      userId,
    ]);
    return result.rowCount === 1;
  }

  openSession(session: NewSession, passwordHash?: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const user = await this.lockUser(client, session.userId, 'KEY SHARE');
      if (!user || (passwordHash !== undefined && user.password_hash !== passwordHash))
        return false;
      await this.writeSession(client, session);
      return true;
    });
  }

  async findSession(sessionId: string, userId: string): Promise<OpenSession | undefined> {
    const result = await this.query<UserRow & { session_signed_in_at: Date }>(
      `SELECT users.*, sessions.signed_in_at AS session_signed_in_at
         FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.id = $1 AND sessions.user_id = $2`,
      [sessionId, userId],
    );
    const row = result.rows[0];
    return row && { user: toStoredUser(row), signedInAt: row.session_signed_in_at };
  }

  async closeSession(sessionId: string, userId: string): Promise<boolean> {
    const result = await this.query('DELETE FROM sessions WHERE id = $1 AND user_id = $2', [
      sessionId,
      userId,
    ]);
    return result.rowCount === 1;
  }

  changePassword(
    userId: string,
    callerSessionId: string,
    passwordHash: string,
    next: NewSession,
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      // Changes of one account wait for each other: two at once from two sessions would
      // otherwise each close the other's session and deadlock.
      if (!(await this.lockUser(client, userId, 'UPDATE'))) return false;
      if (!(await this.sessionOpen(client, callerSessionId, userId))) return false;
      await client.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        passwordHash,
        new Date(),
        userId,
      ]);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      await this.writeSession(client, next);
      return true;
    });
  }

  deleteUser(
    userId: string,
    callerSessionId: string,
    counters?: AccountCounters,
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      if (!(await this.lockUser(client, userId, 'UPDATE'))) return false;
      if (!(await this.sessionOpen(client, callerSessionId, userId))) return false;
      if (counters) {
        // The counters' table is the library's, in this same database; keys are bound, never spliced.
        await client.query(
          `DELETE FROM ${counters.table} WHERE key = ANY($1::text[]) OR key ^@ ANY($2::text[])`,
          [counters.keys, counters.prefixes],
        );
      }
      // Its sessions and refresh tokens go with it (the foreign keys' cascade).
      await client.query('DELETE FROM users WHERE id = $1', [userId]);
      return true;
    });
  }

  async deleteExpiredSessions(now: Date, limit: number): Promise<number> {
    const result = await this.query(
      `DELETE FROM sessions WHERE id IN (
         SELECT id FROM sessions WHERE expires_at <= $1 LIMIT $2)`,
      [now, limit],
    );
    return result.rowCount ?? 0;
  }

  async deleteExpiredRefreshTokens(now: Date, limit: number): Promise<number> {
    const result = await this.query(
      `DELETE FROM refresh_tokens WHERE token_hash IN (
         SELECT token_hash FROM refresh_tokens WHERE expires_at <= $1 LIMIT $2)`,
      [now, limit],
    );
    return result.rowCount ?? 0;
  }

  async refreshTokenCount(userId: string): Promise<number> {
    const result = await this.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM refresh_tokens WHERE user_id = $1',
      [userId],
    );
    return result.rows[0].n;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
