import { createHash, randomInt } from 'node:crypto';
import type { AccountStore, NewSession, OpenSession, StoredUser, User } from './account_store';
import { emailKey, publicUser } from './db';
import type { PasswordAdmission } from './admission';
import { hashPassword, rejectAfterDecoyCheck, verifyPassword } from './passwords';
import { describeWait, LimitReached, type Throttle } from './throttle';
import {
  issueAccessToken,
  newRefreshToken,
  newSessionId,
  verifyAccessToken,
  type TokenSubject,
} from './tokens';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How recent the sign-in behind a session must be for the account to be deleted through it. */
export const RECENT_SIGN_IN_SECONDS = 15 * 60;

export const DEFAULT_DEMO_EMAIL = 'demo@tarvessa.test';
const DEMO_PASSWORD_LENGTH = 16;

const USERNAME_PATTERN = /^[A-Za-z0-9._-]+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export type AccountErrorCode =
  | 'BAD_USER_INPUT'
  | 'ALREADY_EXISTS'
  | 'INVALID_CREDENTIALS'
  | 'UNAUTHENTICATED'
  | 'TOO_MANY_ATTEMPTS'
  | 'WRONG_PASSWORD'
  | 'RECENT_SIGN_IN_REQUIRED';

/** An error meant for the person using the app; the message is shown as is. */
export class AccountError extends Error {
  constructor(
    readonly code: AccountErrorCode,
    message: string,
    readonly field?: string,
    /** For TOO_MANY_ATTEMPTS: when the next attempt will be taken. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export const INVALID_CREDENTIALS = 'Invalid username or password';
export const NOT_AUTHENTICATED = 'Not authenticated';
export const CURRENT_PASSWORD_REQUIRED = 'Current password is required';
export const WRONG_PASSWORD = 'Current password is incorrect';
export const RECENT_SIGN_IN_REQUIRED =
  'For your security, sign in again to delete your account: your last sign-in was more than 15 minutes ago';

export interface NewAccountInput {
  username: string;
  email: string;
  password?: string | null;
}

export interface Tokens {
  accessToken: string;
  accessTokenExpiration: string;
  refreshToken: string;
}

export interface DemoSettings {
  email?: string;
  password?: string;
}

export type DemoOutcome =
  | { status: 'created'; email: string; username: string; generatedPassword?: string }
  | { status: 'password-updated' | 'unchanged'; email: string; username: string };

function badInput(field: string, message: string): AccountError {
  return new AccountError('BAD_USER_INPUT', message, field);
}

export function checkUsername(raw: string): string {
  const username = raw.trim();
  if (!username) throw badInput('username', 'Username is required');
  if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) {
    throw badInput(
      'username',
      `Username must be between ${USERNAME_MIN} and ${USERNAME_MAX} characters`,
    );
  }
  if (!USERNAME_PATTERN.test(username)) {
    throw badInput(
      'username',
      'Username may only contain letters, digits, dots, hyphens and underscores',
    );
  }
  return username;
}

function sameAddress(username: string, email: string): boolean {
  return username.trim().toLowerCase() === email.toLowerCase();
}

export function checkEmail(raw: string): string {
  const email = raw.trim();
  if (!email) throw badInput('email', 'Email is required');
  if (email.length > EMAIL_MAX)
    throw badInput('email', `Email must be at most ${EMAIL_MAX} characters`);
  if (!EMAIL_PATTERN.test(email)) throw badInput('email', 'Email address is not valid');
  return email;
}

/** Sign-up's rule for a password; `field` names the input it came in (a new password's too). */
export function checkPassword(password: string | null | undefined, field = 'password'): string {
  if (!password) throw badInput(field, 'Password is required');
  if (password.length < PASSWORD_MIN)
    throw badInput(field, `Password must be at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX)
    throw badInput(field, `Password must be at most ${PASSWORD_MAX} characters`);
  return password;
}

/** A random password of letters and digits that contains at least one of each. */
export function generatePassword(length = DEMO_PASSWORD_LENGTH): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  for (;;) {
    const password = Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
    if (/[A-Za-z]/.test(password) && /[0-9]/.test(password)) return password;
  }
}

function tooManyAttempts(seconds: number): AccountError {
  return new AccountError(
    'TOO_MANY_ATTEMPTS',
    `Too many attempts; try again in ${describeWait(seconds)}`,
    undefined,
    seconds,
  );
}

export interface AccountLimits {
  throttle: Throttle;
  /** Who may queue for password work, per client address. */
  admission: PasswordAdmission;
  /** Where a failure that the caller's answer does not carry is written. */
  log?: (line: string) => void;
}

const notAuthenticated = () => new AccountError('UNAUTHENTICATED', NOT_AUTHENTICATED);

/** The token of an `Authorization: Bearer <token>` header. */
function bearerToken(authorization: string | null): string | undefined {
  return authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
}

/** What the sign-in counters know an account by. */
const accountKey = (id: string) => `account:${id}`;

/** Runs a charge, turning a reached limit into the message the app shows. */
async function charged<T>(charge: () => Promise<T>): Promise<T> {
  try {
    return await charge();
  } catch (error) {
    if (error instanceof LimitReached) throw tooManyAttempts(error.seconds);
    throw error;
  }
}

export class Accounts {
  private readonly throttle: Throttle;
  private readonly admission: PasswordAdmission;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: AccountStore,
    private readonly tokenSecret: string,
    private readonly tokenTtlSeconds: number,
    { throttle, admission, log }: AccountLimits,
  ) {
    this.throttle = throttle;
    this.admission = admission;
    this.log = log ?? (() => {});
  }

  /** True while a sign-in or sign-up from this address would be refused for want of room in the hashing queue. */
  busyFor(clientAddress: string): boolean {
    return this.admission.busyFor(clientAddress);
  }

  async createUser(input: NewAccountInput, clientAddress = ''): Promise<User> {
    const email = checkEmail(input.email);
    // The app's sign-up uses the e-mail address as the username; any other username follows
    // the username rules, which keep "@" for e-mail addresses.
    const username = sameAddress(input.username, email) ? email : checkUsername(input.username);
    const password = checkPassword(input.password);
    const emailThrottleKey = emailKey(email);
    const waitForEmail = await this.throttle.signupRefusalWait(emailThrottleKey);
    if (waitForEmail > 0) throw tooManyAttempts(waitForEmail);
    // Every sign-up counts against its address, accepted or not: accounts are what a flood makes.
    const charge = await charged(() => this.throttle.chargeSignup(clientAddress));
    let passwordHash: string;
    try {
      passwordHash = await this.admission.run(clientAddress, () => hashPassword(password));
    } catch (error) {
      await this.throttle.refundSignup(charge); // the server was busy; not the caller's attempt
      throw error;
    }
    // Accounts start unverified whatever the client asks; verification is not the client's call.
    const result = await this.store.insertUser({ username, email, passwordHash, verified: false });
    if (!result.ok) {
      await this.throttle.signupRefused(emailThrottleKey);
      throw new AccountError(
        'ALREADY_EXISTS',
        `A user with this ${result.conflict} already exists`,
        result.conflict,
      );
    }
    await this.throttle.signedUp(accountKey(result.user.id), clientAddress);
    return result.user;
  }

  /** Signs in by username or e-mail address. */
  async login(identifier: string, password: string, clientAddress = ''): Promise<Tokens> {
    const name = identifier.trim();
    if (!name || !password)
      throw new AccountError('BAD_USER_INPUT', 'Username and password are required');
    const tooLong = name.length > EMAIL_MAX || password.length > PASSWORD_MAX;
    const user = tooLong
      ? undefined
      : await (name.includes('@')
          ? this.store.findUserByEmail(name)
          : this.store.findUserByUsername(name));
    // Counted per account, whichever of its names was typed; a name no account has is counted
    // by what was typed, so a limit answers alike for both and tells nothing. That name is
    // kept hashed: people type a password into the wrong field, and the counters are on disk.
    const counted = user
      ? accountKey(user.id)
      : `name:${createHash('sha256')
          .update(emailKey(name.slice(0, EMAIL_MAX + 1)))
          .digest('base64url')}`;
    const charge = await charged(() => this.throttle.chargeLogin(counted, clientAddress));
    // Over-long input is a failure like any other, charged and never hashed.
    if (tooLong) throw new AccountError('INVALID_CREDENTIALS', INVALID_CREDENTIALS);
    let valid: boolean;
    try {
      valid = await this.admission.run(clientAddress, () =>
        user ? verifyPassword(password, user.passwordHash) : rejectAfterDecoyCheck(password),
      );
    } catch (error) {
      // Refused because the server was busy: the password was never checked.
      await this.throttle.refundLogin(charge);
      throw error;
    }
    if (!user || !valid) throw new AccountError('INVALID_CREDENTIALS', INVALID_CREDENTIALS);
    const { session, refreshToken } = this.newSession(user.id);
    // Opened only if the password just checked is still the account's: a password changed or
    // an account deleted meanwhile makes this sign-in the failure it now is. A deletion may
    // have come between the account's look-up and this attempt's charge, which would then
    // outlive the account: its counters go again.
    if (!(await this.store.openSession(session, user.passwordHash))) {
      if (!(await this.store.findUserById(user.id))) await this.forgetCounters(user.id);
      throw new AccountError('INVALID_CREDENTIALS', INVALID_CREDENTIALS);
    }
    await this.throttle.loginSucceeded(charge);
    return this.tokensFor(session, refreshToken);
  }

  /** The user behind an `Authorization: Bearer <token>` header. */
  async viewer(authorization: string | null): Promise<User> {
    return publicUser((await this.authenticate(authorization)).session.user);
  }

  /**
   * Closes the caller's session, its refresh token with it. A token of this backend's is taken
   * even after its quarter hour, so that signing out later still closes its session; a session
   * already closed (or an account already gone) is already signed out, and answers so.
   */
  async signOut(authorization: string | null): Promise<true> {
    const token = bearerToken(authorization);
    const subject = token
      ? await verifyAccessToken(this.tokenSecret, token, {
          expiredFor: Math.ceil(REFRESH_TOKEN_TTL_MS / 1000),
        })
      : null;
    if (!subject) throw notAuthenticated();
    await this.store.closeSession(subject.sessionId, subject.userId);
    return true;
  }

  /**
   * Sets a new password once the current one is proved, checked as a sign-in is (the same
   * queue, share and counters: a wrong one is a failed sign-in of the account). Every other
   * session of the account closes, and the caller's is replaced by a new one, whose tokens come
   * back.
   */
  async changePassword(
    authorization: string | null,
    currentPassword: string,
    newPassword: string,
    clientAddress = '',
  ): Promise<Tokens> {
    const { subject, session } = await this.authenticate(authorization);
    const user = session.user;
    const password = checkPassword(newPassword, 'newPassword');
    if (!currentPassword) throw badInput('currentPassword', CURRENT_PASSWORD_REQUIRED);
    const wrong = () => new AccountError('WRONG_PASSWORD', WRONG_PASSWORD, 'currentPassword');
    const charge = await charged(() =>
      this.throttle.chargeLogin(accountKey(user.id), clientAddress),
    );
    // Over-long input is a failure like any other, charged and never hashed.
    if (currentPassword.length > PASSWORD_MAX) throw wrong();
    let passwordHash: string | undefined;
    try {
      // One place in the queue for both: the check, then the new hash if it passed.
      passwordHash = await this.admission.run(clientAddress, async () =>
        (await verifyPassword(currentPassword, user.passwordHash))
          ? hashPassword(password)
          : undefined,
      );
    } catch (error) {
      await this.throttle.refundLogin(charge);
      throw error;
    }
    if (!passwordHash) throw wrong();
    await this.throttle.loginSucceeded(charge);
    // Proving the password is a sign-in: the new session counts as a recent one.
    const next = this.newSession(user.id);
    if (!(await this.store.changePassword(user.id, subject.sessionId, passwordHash, next.session)))
      throw notAuthenticated(); // signed out, or changed from another session, meanwhile
    return this.tokensFor(next.session, next.refreshToken);
  }

  /**
   * Deletes the caller's account with its sessions, refresh tokens and sign-in counters, through
   * a session whose sign-in is at most `RECENT_SIGN_IN_SECONDS` old. Its username and e-mail
   * address are free again at once.
   */
  async deleteAccount(authorization: string | null, now = new Date()): Promise<true> {
    const { subject, session } = await this.authenticate(authorization);
    if (now.getTime() - session.signedInAt.getTime() > RECENT_SIGN_IN_SECONDS * 1000) {
      throw new AccountError('RECENT_SIGN_IN_REQUIRED', RECENT_SIGN_IN_REQUIRED);
    }
    const userId = session.user.id;
    const counters = this.throttle.accountCounters(accountKey(userId));
    if (!(await this.store.deleteUser(userId, subject.sessionId, counters)))
      throw notAuthenticated(); // signed out, or the password changed, meanwhile
    // Counters kept elsewhere (Redis) go just after; the account is gone whatever happens here.
    if (!counters) await this.forgetCounters(userId);
    return true;
  }

  /** The open session behind a bearer token, with its account, or UNAUTHENTICATED. */
  private async authenticate(
    authorization: string | null,
  ): Promise<{ subject: TokenSubject; session: OpenSession }> {
    const token = bearerToken(authorization);
    const subject = token ? await verifyAccessToken(this.tokenSecret, token) : null;
    const session = subject
      ? await this.store.findSession(subject.sessionId, subject.userId)
      : undefined;
    if (!subject || !session) throw notAuthenticated();
    return { subject, session };
  }

  /** A new session for the account, signed in now, and the refresh token that belongs to it. */
  private newSession(userId: string): { session: NewSession; refreshToken: string } {
    const now = Date.now();
    const refresh = newRefreshToken();
    const refreshTokenExpiresAt = new Date(now + REFRESH_TOKEN_TTL_MS);
    return {
      session: {
        id: newSessionId(),
        userId,
        signedInAt: new Date(now),
        expiresAt: new Date(now + Math.max(REFRESH_TOKEN_TTL_MS, this.tokenTtlSeconds * 1000)),
        refreshTokenHash: refresh.hash,
        refreshTokenExpiresAt,
      },
      refreshToken: refresh.token,
    };
  }

  private async tokensFor(session: NewSession, refreshToken: string): Promise<Tokens> {
    const access = await issueAccessToken(
      this.tokenSecret,
      session.userId,
      session.id,
      this.tokenTtlSeconds,
      session.signedInAt,
    );
    return {
      accessToken: access.token,
      accessTokenExpiration: access.expiresAt.toISOString(),
      refreshToken,
    };
  }

  /** Deletes an account's sign-in counters where its deletion could not take them along. */
  private async forgetCounters(userId: string): Promise<void> {
    try {
      await this.throttle.forgetAccount(accountKey(userId));
    } catch (error) {
      // They hold no name, only the deleted account's id, and run out by themselves.
      this.log(
        `error: a deleted account's sign-in counters stay until they expire: ${(error as Error).message}`,
      );
    }
  }

  /**
   * Makes sure the demo account exists. With a configured password the account's password is
   * set to it; without one, a new account gets a random password that the caller shows once.
   */
  async ensureDemoAccount(settings: DemoSettings): Promise<DemoOutcome> {
    const email = checkEmail(settings.email ?? DEFAULT_DEMO_EMAIL);
    const configured =
      settings.password === undefined ? undefined : checkPassword(settings.password);
    const existing = await this.store.findUserByEmail(email);
    if (existing) return this.syncDemoPassword(existing, configured);

    const password = configured ?? generatePassword();
    const username = await this.freeUsernameFor(email);
    const result = await this.store.insertUser({
      username,
      email,
      passwordHash: await hashPassword(password),
      verified: true,
    });
    // Several processes starting together on one database: another one made it first.
    const madeMeanwhile = result.ok ? undefined : await this.store.findUserByEmail(email);
    if (madeMeanwhile) return this.syncDemoPassword(madeMeanwhile, configured);
    if (!result.ok)
      throw new Error(`The demo account could not be created: its ${result.conflict} is taken.`);
    return configured
      ? { status: 'created', email, username }
      : { status: 'created', email, username, generatedPassword: password };
  }

  private async syncDemoPassword(
    user: StoredUser,
    configured: string | undefined,
  ): Promise<DemoOutcome> {
    const outcome = { email: user.email, username: user.username };
    if (configured === undefined || (await verifyPassword(configured, user.passwordHash))) {
      return { status: 'unchanged', ...outcome };
    }
    await this.store.updatePasswordHash(user.id, await hashPassword(configured));
    return { status: 'password-updated', ...outcome };
  }

  /** Derives a username from the address' local part, adding a number if it is taken. */
  private async freeUsernameFor(email: string): Promise<string> {
    const local = email.split('@')[0].replace(/[^A-Za-z0-9._-]/g, '');
    const base = (local.length >= USERNAME_MIN ? local : `${local}demo`).slice(0, USERNAME_MAX - 4);
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : `${base}-${n}`;
      if (!(await this.store.findUserByUsername(candidate))) return candidate;
    }
  }
}
