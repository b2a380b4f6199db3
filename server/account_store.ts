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

export type InsertResult = { ok: true; user: User } | { ok: false; conflict: 'email' | 'username' };

/**
 * Where accounts and refresh tokens are kept. The embedded SQLite file answers at once; a
 * database server answers later, so callers await every call either way.
 */
export interface AccountStore {
  findUserById(id: string): Awaitable<StoredUser | undefined>;
  findUserByUsername(username: string): Awaitable<StoredUser | undefined>;
  findUserByEmail(email: string): Awaitable<StoredUser | undefined>;
  /** Username and e-mail are unique case-folded; a taken one comes back as the conflict. */
  insertUser(user: NewUser): Awaitable<InsertResult>;
  updatePasswordHash(userId: string, passwordHash: string): Awaitable<void>;
  /** Keeps the token and at most the account's newest others, within the per-account cap. */
  insertRefreshToken(tokenHash: string, userId: string, expiresAt: Date): Awaitable<void>;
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
