import { resolve } from 'node:path';
import {
  checkIntegerOption,
  DEFAULT_TOKEN_TTL_SECONDS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './app';
import { MIN_SECRET_LENGTH } from './tokens';

export type Settings = Omit<ServerOptions, 'log' | 'terminal'>;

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
  return {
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
  };
}
