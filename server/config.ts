import { accessSync, constants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import {
  DEFAULT_WEB_ORIGINS,
  DEFAULT_TOKEN_TTL_SECONDS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './options';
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

export const MAX_WORKERS = 256;
/**
 * API requests a minute from one client address: the app makes a handful a session; a
 * household or office behind one address, a few people signing in at once, stays far below.
 */
export const DEFAULT_REQUESTS_PER_MINUTE = 600;
export const DEFAULT_LISTEN_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4000;
const MAX_COUNT = 1_000_000_000;

export class SettingsError extends Error {}

/**
 * The schema of one setting, given its name (every message names the setting it is about).
 * Its input is the variable's text, trimmed, or undefined when it is unset or blank.
 */
type SettingSchema<S extends z.ZodType = z.ZodType> = (name: string) => S;

/** The object schema of a table of settings: each one's schema, made with its name. */
type Shape<T> = { [K in keyof T]: T[K] extends SettingSchema<infer S> ? S : never };

function shapeOf<T extends Record<string, SettingSchema>>(schemas: T): Shape<T> {
  return Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => [name, schema(name)]),
  ) as Shape<T>;
}

/** Unset or blank reads as unset; any other text is taken without its surrounding spaces. */
const trimmed = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A whole number from `min` to `max`. */
function wholeNumber(name: string, min: number, max: number) {
  const range = (issue: { input?: unknown }) =>
    `${name} must be a whole number from ${min} to ${max}, got ${String(issue.input)}.`;
  return z
    .string()
    .regex(/^\d+$/, { error: (issue) => `${name} must be a whole number, got "${issue.input}".` })
    .transform(Number)
    .pipe(z.number().int().min(min, { error: range }).max(max, { error: range }));
}

/** A whole number from `min` to `max`; unset is `fallback`. */
const whole = (min: number, max: number, fallback: number) => (name: string) =>
  wholeNumber(name, min, max).default(fallback);

/** A whole number from `min` to `max`; unset is undefined (its default depends on another). */
const wholeOrUnset = (min: number, max: number) => (name: string) =>
  wholeNumber(name, min, max).optional();

/** `on` or `off` (also 1/0, true/false, yes/no, in any case); unset is `fallback`. */
const onOff = (fallback: boolean) => (name: string) =>
  z
    .stringbool({
      truthy: ['1', 'on', 'true', 'yes'],
      falsy: ['0', 'off', 'false', 'no'],
      case: 'insensitive',
      error: (issue) => `${name} must be on or off, got "${String(issue.input).toLowerCase()}".`,
    })
    .default(fallback);

/**
 * A service's address, of one of the given schemes. The text itself is never repeated in the
 * refusal, as it may hold a password.
 */
const address = (schemes: string[], refusal: (name: string) => string) => (name: string) =>
  z
    .string()
    .refine(
      (raw) => {
        const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
        return parsed !== undefined && schemes.includes(parsed.protocol) && !!parsed.hostname;
      },
      { error: refusal(name) },
    )
    .optional();

/** A comma-separated list of origins such as http://localhost:8081; unset is `fallback`. */
const origins = (fallback: string[]) => (name: string) =>
  z
    .string()
    .transform((raw, context) => {
      const list = raw
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean);
      for (const origin of list) {
        const parsed = URL.canParse(origin) ? new URL(origin) : undefined;
        const problem = !parsed
          ? 'is not an origin such as http://localhost:8081'
          : parsed.origin !== origin
            ? 'is not an origin (scheme, host and port only, no path or trailing slash)'
            : undefined;
        if (problem) {
          context.addIssue({ code: 'custom', message: `${name}: "${origin}" ${problem}.` });
          return z.NEVER;
        }
      }
      return list;
    })
    .default(fallback);

/** A setting of an earlier version: set, it is refused with what took its place. */
const replaced = (replacement: string) => (name: string) =>
  z.undefined({ error: `${name} is no longer read; set ${replacement} instead.` });

/** Plain text; unset is undefined. */
const text = () => z.string().optional();

/** A folder the server may keep its files in: an existing writable one, or one it can make. */
function dataDirProblem(dir: string): string | undefined {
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
    if (!stats.isDirectory()) return `${existing} is not a folder`;
    break;
  }
  // /proc, /sys and the like take no files: SQLite would spin on them.
  if (/^\/(proc|sys|dev)(\/|$)/.test(dir)) return `${dir} is not on a file system that keeps files`;
  try {
    accessSync(existing, constants.W_OK | constants.X_OK);
  } catch {
    return `${existing} cannot be written by this user`;
  }
  return undefined;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Every setting the backend reads, each with its schema, in the order they are checked: the
 * first refused one stops the start. Defaults that depend on another setting (the password
 * threads on the processes, the hashing concurrency on the threads) are filled in afterwards.
 */
function settingSchemas(defaultDataDir: string, cwd: string) {
  return {
    TARVESSA_TOKEN_SECRET: (name: string) =>
      z
        .string()
        .superRefine((secret, context) => {
          const weakness = secretWeakness(secret);
          if (weakness) context.addIssue({ code: 'custom', message: `${name} ${weakness}.` });
        })
        .optional(),
    TARVESSA_WEB_DIR: (name: string) =>
      z
        .string()
        .transform((raw) => resolve(cwd, raw))
        .superRefine((dir, context) => {
          if (!isFolder(dir))
            context.addIssue({ code: 'custom', message: `${name}: ${dir} is not a folder.` });
        })
        .optional(),
    TARVESSA_LISTEN_HOST: (name: string) =>
      z
        .string()
        .refine((host) => isIP(host) !== 0 || host === 'localhost', {
          error: (issue) =>
            `${name} must be an IP address of this machine such as 127.0.0.1, 0.0.0.0 or ::, got "${String(issue.input)}".`,
        })
        .default(DEFAULT_LISTEN_HOST),
    TARVESSA_TRUSTED_PROXIES: (name: string) =>
      z
        .string()
        .default('')
        .transform((raw) =>
          raw
            .split(',')
            .map((entry) => entry.trim())
            .filter(Boolean),
        )
        .superRefine((list, context) => {
          const problem = checkTrustedProxies(list);
          if (problem)
            context.addIssue({
              code: 'custom',
              message: `${name} must be addresses or CIDR ranges such as 10.0.0.0/8,::1 (${problem}).`,
            });
        }),
    TARVESSA_DEMO_PASSWORD: (name: string) =>
      z
        .string()
        .min(PASSWORD_MIN, { error: `${name} must be at least ${PASSWORD_MIN} characters long.` })
        .optional(),
    TARVESSA_DEMO_EMAIL: text,
    TARVESSA_DATA_DIR: (name: string) =>
      z
        .string()
        .default(defaultDataDir)
        .transform((raw) => resolve(cwd, raw))
        .superRefine((dir, context) => {
          const problem = dataDirProblem(dir);
          if (problem) context.addIssue({ code: 'custom', message: `${name}: ${problem}.` });
        }),
    TARVESSA_DATABASE_URL: address(
      ['postgres:', 'postgresql:'],
      (name) =>
        `${name} must be a PostgreSQL address such as postgres://user:password@host:5432/database.`,
    ),
    TARVESSA_WORKERS: whole(1, MAX_WORKERS, 1),
    TARVESSA_PASSWORD_THREADS: wholeOrUnset(1, 256),
    PORT: whole(0, 65535, DEFAULT_PORT),
    TARVESSA_PORT: wholeOrUnset(0, 65535),
    TARVESSA_TOKEN_TTL_SECONDS: whole(
      MIN_TOKEN_TTL_SECONDS,
      MAX_TOKEN_TTL_SECONDS,
      DEFAULT_TOKEN_TTL_SECONDS,
    ),
    TARVESSA_WEB_ORIGINS: origins(DEFAULT_WEB_ORIGINS),
    TARVESSA_INTROSPECTION: onOff(false),
    TARVESSA_LOGIN_FAILURES: whole(1, MAX_COUNT, DEFAULT_THROTTLE.loginFailures),
    TARVESSA_LOGIN_BLOCK_SECONDS: whole(1, 24 * 3600, DEFAULT_THROTTLE.loginBlockSeconds),
    TARVESSA_ACCOUNT_FAILURES_PER_DAY: whole(1, MAX_COUNT, DEFAULT_THROTTLE.accountFailuresPerDay),
    TARVESSA_ADDRESS_FAILURES_PER_DAY: whole(1, MAX_COUNT, DEFAULT_THROTTLE.addressFailuresPerDay),
    TARVESSA_SIGNUPS_PER_HOUR: whole(1, MAX_COUNT, DEFAULT_THROTTLE.signupsPerHour),
    TARVESSA_SIGNUP_REFUSALS_PER_HOUR: whole(1, MAX_COUNT, DEFAULT_THROTTLE.signupRefusalsPerHour),
    TARVESSA_REDIS_URL: address(
      ['redis:', 'rediss:'],
      (name) => `${name} must be an address such as redis://127.0.0.1:6379.`,
    ),
    TARVESSA_HASH_SHARE_PER_ADDRESS: whole(1, 100_000, DEFAULT_SHARE_PER_ADDRESS),
    TARVESSA_MAX_CONNECTIONS: whole(1, 1_000_000, DEFAULT_CONNECTION_LIMITS.maxConnections),
    TARVESSA_CONNECTIONS_PER_ADDRESS: whole(1, 1_000_000, DEFAULT_CONNECTION_LIMITS.perAddress),
    TARVESSA_REQUEST_TIMEOUT_SECONDS: whole(
      1,
      3600,
      DEFAULT_CONNECTION_LIMITS.requestTimeoutMs / 1000,
    ),
    TARVESSA_WRITE_TIMEOUT_SECONDS: whole(
      1,
      3600,
      (DEFAULT_CONNECTION_LIMITS.writeTimeoutMs ?? 20_000) / 1000,
    ),
    TARVESSA_MAX_REQUESTS_PER_SOCKET: whole(
      1,
      1_000_000,
      DEFAULT_CONNECTION_LIMITS.maxRequestsPerSocket ?? 1000,
    ),
    TARVESSA_DRAIN_SECONDS: whole(1, 600, DEFAULT_DRAIN_MS / 1000),
    TARVESSA_RESTART_BUDGET: whole(1, 1000, DEFAULT_RESTART_POLICY.budget),
    TARVESSA_REQUESTS_PER_MINUTE: whole(1, MAX_COUNT, DEFAULT_REQUESTS_PER_MINUTE),
    TARVESSA_METRICS: onOff(false),
    TARVESSA_SERVE_SOURCE_MAPS: onOff(false),
    TARVESSA_HASH_CONCURRENCY: wholeOrUnset(1, 64),
    TARVESSA_HASH_QUEUE_LENGTH: whole(0, 100_000, DEFAULT_HASH_QUEUE.queueLength),
  } satisfies Record<string, SettingSchema>;
}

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

const REPLACED_SCHEMAS = Object.fromEntries(
  Object.entries(REPLACED_SETTINGS).map(([name, replacement]) => [name, replaced(replacement)]),
);

/** Every setting read here and by `npm start`; any other TARVESSA_ name is a typo. */
export const KNOWN_SETTINGS: ReadonlySet<string> = new Set([
  ...Object.keys(settingSchemas('/', '/')).filter((name) => name.startsWith('TARVESSA_')),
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

/** Reads the server's settings from the environment; relative folders are taken from `cwd`. */
export function readSettings(
  env: NodeJS.ProcessEnv,
  defaultDataDir: string,
  cwd = process.cwd(),
): Settings {
  // A setting of an earlier version is refused first, with the name of the one that replaced it.
  const replaced = z
    .object(shapeOf(REPLACED_SCHEMAS))
    .safeParse(
      Object.fromEntries(Object.keys(REPLACED_SCHEMAS).map((name) => [name, trimmed(env[name])])),
    );
  if (!replaced.success) throw new SettingsError(replaced.error.issues[0].message);

  const schemas = settingSchemas(defaultDataDir, cwd);
  const raw: Record<string, string | undefined> = {};
  for (const name of Object.keys(schemas)) {
    // The demo password is taken as typed: its spaces are part of it.
    raw[name] = name === 'TARVESSA_DEMO_PASSWORD' ? env[name] || undefined : trimmed(env[name]);
  }
  // TARVESSA_PORT, when set, is the port; PORT (what hosting platforms set) is not read then.
  if (raw.TARVESSA_PORT !== undefined) raw.PORT = undefined;
  const parsed = z.object(shapeOf(schemas)).safeParse(raw);
  if (!parsed.success) throw new SettingsError(parsed.error.issues[0].message);
  const value = parsed.data;

  const workers = value.TARVESSA_WORKERS;
  const databaseUrl = value.TARVESSA_DATABASE_URL;
  if (workers > 1 && databaseUrl === undefined) {
    throw new SettingsError(
      `TARVESSA_WORKERS=${workers} needs the accounts in PostgreSQL (TARVESSA_DATABASE_URL): several processes cannot share the embedded SQLite file.`,
    );
  }
  const passwordThreads = value.TARVESSA_PASSWORD_THREADS ?? defaultPasswordThreads(workers);
  return {
    workers,
    databaseUrl,
    passwordThreads,
    listenHost: value.TARVESSA_LISTEN_HOST,
    port: value.TARVESSA_PORT ?? value.PORT,
    dataDir: value.TARVESSA_DATA_DIR,
    tokenSecret: value.TARVESSA_TOKEN_SECRET,
    tokenTtlSeconds: value.TARVESSA_TOKEN_TTL_SECONDS,
    demo: { email: value.TARVESSA_DEMO_EMAIL, password: value.TARVESSA_DEMO_PASSWORD },
    webDir: value.TARVESSA_WEB_DIR,
    webOrigins: value.TARVESSA_WEB_ORIGINS,
    introspection: value.TARVESSA_INTROSPECTION,
    throttle: {
      loginFailures: value.TARVESSA_LOGIN_FAILURES,
      loginBlockSeconds: value.TARVESSA_LOGIN_BLOCK_SECONDS,
      accountFailuresPerDay: value.TARVESSA_ACCOUNT_FAILURES_PER_DAY,
      addressFailuresPerDay: value.TARVESSA_ADDRESS_FAILURES_PER_DAY,
      signupsPerHour: value.TARVESSA_SIGNUPS_PER_HOUR,
      signupRefusalsPerHour: value.TARVESSA_SIGNUP_REFUSALS_PER_HOUR,
    },
    redisUrl: value.TARVESSA_REDIS_URL,
    hashSharePerAddress: value.TARVESSA_HASH_SHARE_PER_ADDRESS,
    connections: {
      maxConnections: value.TARVESSA_MAX_CONNECTIONS,
      perAddress: value.TARVESSA_CONNECTIONS_PER_ADDRESS,
      requestTimeoutMs: value.TARVESSA_REQUEST_TIMEOUT_SECONDS * 1000,
      writeTimeoutMs: value.TARVESSA_WRITE_TIMEOUT_SECONDS * 1000,
      maxRequestsPerSocket: value.TARVESSA_MAX_REQUESTS_PER_SOCKET,
    },
    drainMs: value.TARVESSA_DRAIN_SECONDS * 1000,
    restartPolicy: { ...DEFAULT_RESTART_POLICY, budget: value.TARVESSA_RESTART_BUDGET },
    trustedProxies: value.TARVESSA_TRUSTED_PROXIES,
    requestsPerMinute: value.TARVESSA_REQUESTS_PER_MINUTE,
    metrics: value.TARVESSA_METRICS,
    serveSourceMaps: value.TARVESSA_SERVE_SOURCE_MAPS,
    hashing: {
      concurrency: value.TARVESSA_HASH_CONCURRENCY ?? passwordThreads,
      queueLength: value.TARVESSA_HASH_QUEUE_LENGTH,
    },
  };
}
