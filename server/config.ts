import { resolve } from 'node:path';
import {
  checkIntegerOption,
  DEFAULT_WEB_ORIGINS,
  DEFAULT_TOKEN_TTL_SECONDS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './app';
import { DEFAULT_HASH_QUEUE, defaultPasswordThreads } from './passwords';
import { DEFAULT_THROTTLE, type ThrottlePolicy } from './throttle';
import { MIN_SECRET_LENGTH } from './tokens';

export type Settings = Omit<ServerOptions, 'log' | 'terminal'> & {
  /** Backend processes sharing the port; more than one needs accounts in PostgreSQL. */
  workers: number;
};

export const MAX_WORKERS = 256;

/** A postgres:// or postgresql:// address; the text itself is never repeated, as it may hold a password. */
function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = setting(env, 'TARVESSA_DATABASE_URL');
  if (raw === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new SettingsError(
      'TARVESSA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database.',
    );
  }
  return raw;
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

function policySetting(
  env: NodeJS.ProcessEnv,
  prefix: string,
  fallback: ThrottlePolicy,
): ThrottlePolicy {
  const freeAttempts = integerSetting(env, `${prefix}_FREE`, fallback.freeAttempts, 0, MAX_COUNT);
  const lockAfter = integerSetting(env, `${prefix}_LOCK`, fallback.lockAfter, 1, MAX_COUNT);
  if (lockAfter <= freeAttempts && setting(env, `${prefix}_LOCK`) !== undefined) {
    throw new SettingsError(`${prefix}_LOCK must be larger than ${prefix}_FREE.`);
  }
  return { freeAttempts, lockAfter: Math.max(lockAfter, freeAttempts + 1) };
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
  const portName = setting(env, 'TARVESSA_PORT') !== undefined ? 'TARVESSA_PORT' : 'PORT';
  const tokenSecret = setting(env, 'TARVESSA_TOKEN_SECRET');
  if (tokenSecret !== undefined && tokenSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `TARVESSA_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`,
    );
  }
  const webDir = setting(env, 'TARVESSA_WEB_DIR');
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
    listenHost: setting(env, 'TARVESSA_LISTEN_HOST') ?? DEFAULT_LISTEN_HOST,
    port: integerSetting(env, portName, DEFAULT_PORT, 0, 65535),
    dataDir: resolve(cwd, setting(env, 'TARVESSA_DATA_DIR') ?? defaultDataDir),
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
      password: env.TARVESSA_DEMO_PASSWORD || undefined,
    },
    webDir: webDir === undefined ? undefined : resolve(cwd, webDir),
    webOrigins: originsSetting(env, 'TARVESSA_WEB_ORIGINS', DEFAULT_WEB_ORIGINS),
    introspection: switchSetting(env, 'TARVESSA_INTROSPECTION', false),
    throttle: {
      login: policySetting(env, 'TARVESSA_LOGIN_FAILURES', DEFAULT_THROTTLE.login),
      loginAddress: policySetting(
        env,
        'TARVESSA_LOGIN_ADDRESS_FAILURES',
        DEFAULT_THROTTLE.loginAddress,
      ),
      signup: policySetting(env, 'TARVESSA_SIGNUP_REFUSALS', DEFAULT_THROTTLE.signup),
      signupAddress: policySetting(
        env,
        'TARVESSA_SIGNUP_ADDRESS_ATTEMPTS',
        DEFAULT_THROTTLE.signupAddress,
      ),
      lockSeconds: integerSetting(
        env,
        'TARVESSA_LOCK_SECONDS',
        DEFAULT_THROTTLE.lockSeconds,
        1,
        7 * 24 * 3600,
      ),
      maxDelaySeconds: integerSetting(
        env,
        'TARVESSA_MAX_DELAY_SECONDS',
        DEFAULT_THROTTLE.maxDelaySeconds,
        1,
        24 * 3600,
      ),
    },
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
