/** A user as the API sees it: no password hash (`StoredUser` adds it, for the stores' callers). */
export interface User {
  id: string;
  username: string;
  email: string;
  verified: boolean;
  admin: boolean;
  numberOfNotifications: number;
  createdAt: string;
  updatedAt: string;
}

export interface StoredUser extends User {
  passwordHash: string;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  verified: boolean;
}

/** What a sign-in (or a password change) opens: a session, and the refresh token that belongs to it. */
export interface NewSession {
  id: string;
  userId: string;
  /** When the password was last proved for it: the sign-in, or the password change that opened it. */
  signedInAt: Date;
  /** When it ends by itself: its refresh token's expiry, or its access token's if later. */
  expiresAt: Date;
  refreshTokenHash: string;
  refreshTokenExpiresAt: Date;
}

/** An open session and its account, as one read finds them. */
export interface OpenSession {
  user: StoredUser;
  signedInAt: Date;
}

/** The sign-in counters of one account, when they are kept in the accounts' own database. */
export interface AccountCounters {
  table: string;
  /** Keys as stored. */
  keys: string[];
  /** Every key that starts with one of these. */
  prefixes: string[];
}

export type InsertResult = { ok: true; user: User } | { ok: false; conflict: 'email' | 'username' };

/**
 * Where accounts, their sessions and refresh tokens are kept. The embedded SQLite file answers at once; a
 * database server answers later, so callers await every call either way.
 */
export interface AccountStore {
  findUserById(id: string): Awaitable<StoredUser | undefined>;
  findUserByUsername(username: string): Awaitable<StoredUser | undefined>;
  findUserByEmail(email: string): Awaitable<StoredUser | undefined>;
  /** Username and e-mail are unique case-folded; a taken one comes back as the conflict. */
  insertUser(user: NewUser): Awaitable<InsertResult>;
  updatePasswordHash(userId: string, passwordHash: string): Awaitable<void>;
  /**
   * Opens a session with its refresh token, keeping the account's newest others within the
   * per-account cap (older sessions close, with their tokens). False, and nothing written, when
   * the account is gone or its hash is no longer `passwordHash` (deleted, or its password
   * changed, while the sign-in was being checked).
   */
  openSession(session: NewSession, passwordHash?: string): Awaitable<boolean>;
  /** The session and its account, if the session is open and is that account's: one indexed read. */
  findSession(sessionId: string, userId: string): Awaitable<OpenSession | undefined>;
  /** Closes a session, its refresh token with it; false if it was not open. */
  closeSession(sessionId: string, userId: string): Awaitable<boolean>;
  /**
   * Sets a new password hash, closes every session of the account (the caller's too) with their
   * refresh tokens, and opens `next` in their place, in one transaction. False, and nothing
   * changed, when the caller's session was closed meanwhile.
   */
  changePassword(
    userId: string,
    callerSessionId: string,
    passwordHash: string,
    next: NewSession,
  ): Awaitable<boolean>;
  /**
   * Deletes the account with its sessions, refresh tokens and, when given, its sign-in counters,
   * in one transaction. False, and nothing deleted, when the caller's session was closed meanwhile.
   */
  deleteUser(
    userId: string,
    callerSessionId: string,
    counters?: AccountCounters,
  ): Awaitable<boolean>;
  /** Deletes up to `limit` sessions past their end, with their refresh tokens; returns how many went. */
  deleteExpiredSessions(now: Date, limit: number): Awaitable<number>;
  /** Deletes up to `limit` expired refresh tokens; returns how many went. */
  deleteExpiredRefreshTokens(now: Date, limit: number): Awaitable<number>;
  refreshTokenCount(userId: string): Awaitable<number>;
  close(): Awaitable<void>;
}

export type Awaitable<T> = T | Promise<T>;

/** The database could not be reached or refused the work for now; the request may be retried. */
export class StoreUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super('The service is unavailable for a moment; try again shortly');
    this.name = 'StoreUnavailableError';
  }
}

/** The database was migrated by a newer version of this server; this one must not touch it. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database was written by a newer version of this server (schema ${found}, this one knows ${known}).`,
    );
    this.name = 'SchemaTooNewError';
  }
}
