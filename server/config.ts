import { accessSync, constants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import {
  checkIntegerOption,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_WEB_ORIGINS,
  DEFAULT_TOKEN_TTL_SECONDS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './app';
import { DEFAULT_SHARE_PER_ADDRESS } from './admission';
import { PASSWORD_MIN } from './accounts';
import { DEFAULT_HASH_QUEUE, defaultPasswordThreads } from './passwords';
import { DEFAULT_THROTTLE } from './throttle';
import { secretWeakness } from './token_secret';
import { DEFAULT_DRAIN_MS, DEFAULT_RESTART_POLICY, type RestartPolicy } from './lifecycle';
import { checkTrustedProxies } from './observe';

export type Settings = Omit<ServerOptions, 'log' | 'terminal' | 'logAccess'> & {
  /** Backend processes sharing the port; more than one needs accounts in PostgreSQL. */
  workers: number;
  restartPolicy?: RestartPolicy;
};

/** Every setting read here and by `npm start`; any other TARVESSA_ name is a typo. */
export const KNOWN_SETTINGS = new Set([
  'TARVESSA_ACCOUNT_FAILURES_PER_DAY',
  'TARVESSA_ADDRESS_FAILURES_PER_DAY',
  'TARVESSA_CONNECTIONS_PER_ADDRESS',
  'TARVESSA_DATABASE_URL',
  'TARVESSA_DATA_DIR',
  'TARVESSA_DEMO_EMAIL',
  'TARVESSA_DEMO_PASSWORD',
  'TARVESSA_DRAIN_SECONDS',
  'TARVESSA_HASH_CONCURRENCY',
  'TARVESSA_HASH_QUEUE_LENGTH',
  'TARVESSA_HASH_SHARE_PER_ADDRESS',
  'TARVESSA_INTROSPECTION',
  'TARVESSA_LISTEN_HOST',
  'TARVESSA_LOGIN_BLOCK_SECONDS',
  'TARVESSA_LOGIN_FAILURES',
  'TARVESSA_MAX_CONNECTIONS',
  'TARVESSA_MAX_REQUESTS_PER_SOCKET',
  'TARVESSA_METRICS',
  'TARVESSA_PASSWORD_THREADS',
  'TARVESSA_PORT',
  'TARVESSA_REDIS_URL',
  'TARVESSA_REQUEST_TIMEOUT_SECONDS',
  'TARVESSA_REQUESTS_PER_MINUTE',
  'TARVESSA_RESTART_BUDGET',
  'TARVESSA_SERVE_SOURCE_MAPS',
  'TARVESSA_SIGNUPS_PER_HOUR',
  'TARVESSA_SIGNUP_REFUSALS_PER_HOUR',
  'TARVESSA_TOKEN_SECRET',
  'TARVESSA_TOKEN_TTL_SECONDS',
  'TARVESSA_TRUSTED_PROXIES',
  'TARVESSA_WEB_DIR',
  'TARVESSA_WEB_ORIGINS',
  'TARVESSA_WORKERS',
  'TARVESSA_WRITE_TIMEOUT_SECONDS',
  // Read by `npm start` (scripts/dev.mjs) and the lint step, which pass the environment on.
  'TARVESSA_METRO_PORT',
  'TARVESSA_LAN',
  'TARVESSA_DEPCRUISE_PLATFORM',
  // Read by a local Android release build (the app config and Gradle), often kept in one shell.
  'TARVESSA_ANDROID_VERSION_CODE',
  'TARVESSA_UPLOAD_STORE_FILE',
  'TARVESSA_UPLOAD_STORE_PASSWORD',
  'TARVESSA_UPLOAD_KEY_ALIAS',
  'TARVESSA_UPLOAD_KEY_PASSWORD',
]);

/** One line per TARVESSA_ name that no setting has, with the nearest known name if any. */
export function unknownSettings(env: NodeJS.ProcessEnv): string[] {
  const distance = (a: string, b: string) => {
    const row = Array.from({ length: b.length + 1 }, (_, i) => i);
    for (let i = 1; i <= a.length; i++) {
      let diagonal = row[0];
      row[0] = i;
      for (let j = 1; j <= b.length; j++) {
        const above = row[j];
        row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
        diagonal = above;
      }
    }
    return row[b.length];
  };
  return Object.keys(env)
    .filter((name) => name.startsWith('TARVESSA_') && !KNOWN_SETTINGS.has(name))
    .filter((name) => !(name in REPLACED_SETTINGS))
    .sort()
    .map((name) => {
      const near = [...KNOWN_SETTINGS].find((known) => distance(name, known) <= 3);
      return `${name} is not a setting of this server and is ignored${near ? ` (did you mean ${near}?)` : ''}.`;
    });
}

/** A folder the server may keep its files in: an existing writable one, or one it can make. */
function checkDataDir(dir: string): void {
  let existing = dir;
  for (;;) {
    let stats;
    try {
      stats = statSync(existing);
    } catch {
      const parent = dirname(existing);
      if (parent === existing) break;
      existing = parent;
      continue;
    }
    if (!stats.isDirectory())
      throw new SettingsError(`TARVESSA_DATA_DIR: ${existing} is not a folder.`);
    break;
  }
  // /proc, /sys and the like take no files: SQLite would spin on them.
  if (/^\/(proc|sys|dev)(\/|$)/.test(dir))
    throw new SettingsError(`TARVESSA_DATA_DIR: ${dir} is not on a file system that keeps files.`);
  try {
    accessSync(existing, constants.W_OK | constants.X_OK);
  } catch {
    throw new SettingsError(`TARVESSA_DATA_DIR: ${existing} cannot be written by this user.`);
  }
}

export const MAX_WORKERS = 256;
/**
 * API requests a minute from one client address: the app makes a handful a session; a
 * household or office behind one address, a few people signing in at once, stays far below.
 */
export const DEFAULT_REQUESTS_PER_MINUTE = 600;

/**
 * A service's address in a setting, of one of the given schemes. The text itself is never
 * repeated in an error, as it may hold a password.
 */
function addressSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  schemes: string[],
  refusal: string,
): string | undefined {
  const raw = setting(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !schemes.includes(parsed.protocol) || !parsed.hostname) {
    throw new SettingsError(refusal);
  }
  return raw;
}

/** A postgres:// or postgresql:// address. */
function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  return addressSetting(
    env,
    'TARVESSA_DATABASE_URL',
    ['postgres:', 'postgresql:'],
    'TARVESSA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database.',
  );
}

export const DEFAULT_LISTEN_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4000;

export class SettingsError extends Error {}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}".`);
  try {
    return checkIntegerOption(name, Number(raw), min, max);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}

const MAX_COUNT = 1_000_000_000;

/** Settings of an earlier version, and what took their place. */
const REPLACED_SETTINGS: Record<string, string> = {
  TARVESSA_LOGIN_FAILURES_FREE: 'TARVESSA_LOGIN_FAILURES',
  TARVESSA_LOGIN_FAILURES_LOCK: 'TARVESSA_LOGIN_FAILURES and TARVESSA_ACCOUNT_FAILURES_PER_DAY',
  TARVESSA_LOGIN_ADDRESS_FAILURES_FREE: 'TARVESSA_ADDRESS_FAILURES_PER_DAY',
  TARVESSA_LOGIN_ADDRESS_FAILURES_LOCK: 'TARVESSA_ADDRESS_FAILURES_PER_DAY',
  TARVESSA_SIGNUP_ADDRESS_ATTEMPTS_FREE: 'TARVESSA_SIGNUPS_PER_HOUR',
  TARVESSA_SIGNUP_ADDRESS_ATTEMPTS_LOCK: 'TARVESSA_SIGNUPS_PER_HOUR',
  TARVESSA_SIGNUP_REFUSALS_FREE: 'TARVESSA_SIGNUP_REFUSALS_PER_HOUR',
  TARVESSA_SIGNUP_REFUSALS_LOCK: 'TARVESSA_SIGNUP_REFUSALS_PER_HOUR',
  TARVESSA_LOCK_SECONDS: 'TARVESSA_LOGIN_BLOCK_SECONDS',
  TARVESSA_MAX_DELAY_SECONDS: 'TARVESSA_LOGIN_BLOCK_SECONDS',
};

/** A Redis address: redis:// or rediss:// (TLS), with an optional user, password and database. */
function redisSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return addressSetting(
    env,
    name,
    ['redis:', 'rediss:'],
    `${name} must be an address such as redis://127.0.0.1:6379.`,
  );
}

/** A comma-separated list of origins such as http://localhost:8081. */
function originsSetting(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(
        `${name}: "${origin}" is not an origin such as http://localhost:8081.`,
      );
    }
    if (parsed.origin !== origin) {
      throw new SettingsError(
        `${name}: "${origin}" is not an origin (scheme, host and port only, no path or trailing slash).`,
      );
    }
  }
  return origins;
}

function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = setting(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}".`);
}

/** Reads the server's settings from the environment; relative folders are taken from `cwd`. */
export function readSettings(
  env: NodeJS.ProcessEnv,
  defaultDataDir: string,
  cwd = process.cwd(),
): Settings {
  for (const [old, replacement] of Object.entries(REPLACED_SETTINGS)) {
    if (setting(env, old) !== undefined)
      throw new SettingsError(`${old} is no longer read; set ${replacement} instead.`);
  }
  const portName = setting(env, 'TARVESSA_PORT') !== undefined ? 'TARVESSA_PORT' : 'PORT';
  const tokenSecret = setting(env, 'TARVESSA_TOKEN_SECRET');
  const weakness = tokenSecret === undefined ? null : secretWeakness(tokenSecret);
  if (weakness) throw new SettingsError(`TARVESSA_TOKEN_SECRET ${weakness}.`);
  const webDir = setting(env, 'TARVESSA_WEB_DIR');
  if (webDir !== undefined) {
    let folder = false;
    try {
      folder = statSync(resolve(cwd, webDir)).isDirectory();
    } catch {
      folder = false;
    }
    if (!folder)
      throw new SettingsError(`TARVESSA_WEB_DIR: ${resolve(cwd, webDir)} is not a folder.`);
  }
  const listenHost = setting(env, 'TARVESSA_LISTEN_HOST') ?? DEFAULT_LISTEN_HOST;
  if (isIP(listenHost) === 0 && listenHost !== 'localhost')
    throw new SettingsError(
      `TARVESSA_LISTEN_HOST must be an IP address of this machine such as 127.0.0.1, 0.0.0.0 or ::, got "${listenHost}".`,
    );
  const trustedProxies = (setting(env, 'TARVESSA_TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const proxyProblem = checkTrustedProxies(trustedProxies);
  if (proxyProblem)
    throw new SettingsError(
      `TARVESSA_TRUSTED_PROXIES must be addresses or CIDR ranges such as 10.0.0.0/8,::1 (${proxyProblem}).`,
    );
  const demoPassword = env.TARVESSA_DEMO_PASSWORD || undefined;
  if (demoPassword !== undefined && demoPassword.length < PASSWORD_MIN)
    throw new SettingsError(
      `TARVESSA_DEMO_PASSWORD must be at least ${PASSWORD_MIN} characters long.`,
    );
  const dataDir = resolve(cwd, setting(env, 'TARVESSA_DATA_DIR') ?? defaultDataDir);
  checkDataDir(dataDir);
  const databaseUrl = databaseUrlSetting(env);
  const workers = integerSetting(env, 'TARVESSA_WORKERS', 1, 1, MAX_WORKERS);
  if (workers > 1 && databaseUrl === undefined) {
    throw new SettingsError(
      `TARVESSA_WORKERS=${workers} needs the accounts in PostgreSQL (TARVESSA_DATABASE_URL): several processes cannot share the embedded SQLite file.`,
    );
  }
  const passwordThreads = integerSetting(
    env,
    'TARVESSA_PASSWORD_THREADS',
    defaultPasswordThreads(workers),
    1,
    256,
  );
  return {
    workers,
    databaseUrl,
    passwordThreads,
    listenHost,
    port: integerSetting(env, portName, DEFAULT_PORT, 0, 65535),
    dataDir,
    tokenSecret,
    tokenTtlSeconds: integerSetting(
      env,
      'TARVESSA_TOKEN_TTL_SECONDS',
      DEFAULT_TOKEN_TTL_SECONDS,
      MIN_TOKEN_TTL_SECONDS,
      MAX_TOKEN_TTL_SECONDS,
    ),
    demo: {
      email: setting(env, 'TARVESSA_DEMO_EMAIL'),
      password: demoPassword,
    },
    webDir: webDir === undefined ? undefined : resolve(cwd, webDir),
    webOrigins: originsSetting(env, 'TARVESSA_WEB_ORIGINS', DEFAULT_WEB_ORIGINS),
    introspection: switchSetting(env, 'TARVESSA_INTROSPECTION', false),
    throttle: {
      loginFailures: integerSetting(
        env,
        'TARVESSA_LOGIN_FAILURES',
        DEFAULT_THROTTLE.loginFailures,
        1,
        MAX_COUNT,
      ),
      loginBlockSeconds: integerSetting(
        env,
        'TARVESSA_LOGIN_BLOCK_SECONDS',
        DEFAULT_THROTTLE.loginBlockSeconds,
        1,
        24 * 3600,
      ),
      accountFailuresPerDay: integerSetting(
        env,
        'TARVESSA_ACCOUNT_FAILURES_PER_DAY',
        DEFAULT_THROTTLE.accountFailuresPerDay,
        1,
        MAX_COUNT,
      ),
      addressFailuresPerDay: integerSetting(
        env,
        'TARVESSA_ADDRESS_FAILURES_PER_DAY',
        DEFAULT_THROTTLE.addressFailuresPerDay,
        1,
        MAX_COUNT,
      ),
      signupsPerHour: integerSetting(
        env,
        'TARVESSA_SIGNUPS_PER_HOUR',
        DEFAULT_THROTTLE.signupsPerHour,
        1,
        MAX_COUNT,
      ),
      signupRefusalsPerHour: integerSetting(
        env,
        'TARVESSA_SIGNUP_REFUSALS_PER_HOUR',
        DEFAULT_THROTTLE.signupRefusalsPerHour,
        1,
        MAX_COUNT,
      ),
    },
    redisUrl: redisSetting(env, 'TARVESSA_REDIS_URL'),
    hashSharePerAddress: integerSetting(
      env,
      'TARVESSA_HASH_SHARE_PER_ADDRESS',
      DEFAULT_SHARE_PER_ADDRESS,
      1,
      100_000,
    ),
    connections: {
      maxConnections: integerSetting(
        env,
        'TARVESSA_MAX_CONNECTIONS',
        DEFAULT_CONNECTION_LIMITS.maxConnections,
        1,
        1_000_000,
      ),
      perAddress: integerSetting(
        env,
        'TARVESSA_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_LIMITS.perAddress,
        1,
        1_000_000,
      ),
      requestTimeoutMs:
        integerSetting(
          env,
          'TARVESSA_REQUEST_TIMEOUT_SECONDS',
          DEFAULT_CONNECTION_LIMITS.requestTimeoutMs / 1000,
          1,
          3600,
        ) * 1000,
      writeTimeoutMs:
        integerSetting(
          env,
          'TARVESSA_WRITE_TIMEOUT_SECONDS',
          (DEFAULT_CONNECTION_LIMITS.writeTimeoutMs ?? 20_000) / 1000,
          1,
          3600,
        ) * 1000,
      maxRequestsPerSocket: integerSetting(
        env,
        'TARVESSA_MAX_REQUESTS_PER_SOCKET',
        DEFAULT_CONNECTION_LIMITS.maxRequestsPerSocket ?? 1000,
        1,
        1_000_000,
      ),
    },
    drainMs: integerSetting(env, 'TARVESSA_DRAIN_SECONDS', DEFAULT_DRAIN_MS / 1000, 1, 600) * 1000,
    restartPolicy: {
      ...DEFAULT_RESTART_POLICY,
      budget: integerSetting(
        env,
        'TARVESSA_RESTART_BUDGET',
        DEFAULT_RESTART_POLICY.budget,
        1,
        1000,
      ),
    },
    trustedProxies,
    requestsPerMinute: integerSetting(
      env,
      'TARVESSA_REQUESTS_PER_MINUTE',
      DEFAULT_REQUESTS_PER_MINUTE,
      1,
      MAX_COUNT,
    ),
    metrics: switchSetting(env, 'TARVESSA_METRICS', false),
    serveSourceMaps: switchSetting(env, 'TARVESSA_SERVE_SOURCE_MAPS', false),
    hashing: {
      concurrency: integerSetting(env, 'TARVESSA_HASH_CONCURRENCY', passwordThreads, 1, 64),
      queueLength: integerSetting(
        env,
        'TARVESSA_HASH_QUEUE_LENGTH',
        DEFAULT_HASH_QUEUE.queueLength,
        0,
        100_000,
      ),
    },
  };
}
