import { Platform } from 'react-native';

import { HOST_SETTING } from './host_setting';

/**
 * The endpoint of a release build for a phone: HTTPS to the host the build names, and nothing
 * else. Such a build cannot be made without a host a phone can reach (app.config.js refuses
 * it); if one ever were, the app stops at start-up instead of talking to anything else.
 */
export function phoneReleaseEndpoint(hostSetting: string | undefined): string {
  const setting = hostSetting?.trim() ?? '';
  if (!HOST_SETTING.test(setting)) {
    throw new Error(
      `This release build names no backend host it can reach over HTTPS ("${hostSetting ?? ''}")`,
    );
  }
  return `https://${setting}/api/graphql`;
}

/**
 * The endpoint this build talks to, from its one setting `EXPO_PUBLIC_API_HOST`. A phone's
 * release build has exactly one: HTTPS to that host. Every other build (development builds,
 * the web) also knows the development backend's loopback address and plain HTTP, in a module
 * of its own that a phone's release bundle does not contain: Metro folds `__DEV__` and the
 * platform to constants in a release build and drops the branch with its import.
 */
export function appEndpoint(): string {
  // An if with an else: the constant folding of a release build keeps one branch and drops the
  // other, with its import (code after a return would stay, and its import with it).
  if (!__DEV__ && process.env.EXPO_OS !== 'web') {
    return phoneReleaseEndpoint(process.env.EXPO_PUBLIC_API_HOST);
  } else {
    const { endpointForBuild }: typeof import('./endpoint_other_builds') =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of phone releases (above)
      require('./endpoint_other_builds');
    const location = (globalThis as { location?: { origin?: string } }).location;
    return endpointForBuild({
      hostSetting: process.env.EXPO_PUBLIC_API_HOST,
      development: __DEV__,
      pageOrigin: Platform.OS === 'web' ? location?.origin : undefined,
    });
  }
}

/** How long a request may take, from sending to the last byte of its answer. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The largest answer read; the app's own are a few hundred bytes. */
export const DEFAULT_MAX_RESPONSE_BYTES = 1024 * 1024;

export interface RequestLimits {
  timeoutMs: number;
  maxResponseBytes: number;
}

/** A time limit setting in milliseconds: a whole number from 1 s to 10 minutes. */
export function requestTimeoutFor(setting: string | undefined): number {
  const raw = setting?.trim();
  if (!raw) return DEFAULT_REQUEST_TIMEOUT_MS;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1000 || value > 600_000) {
    throw new Error(
      `The request time limit setting "${setting}" is not a whole number of milliseconds from 1000 to 600000`,
    );
  }
  return value;
}

/** The limits this build applies, from `EXPO_PUBLIC_REQUEST_TIMEOUT_MS`. */
export function appRequestLimits(): RequestLimits {
  return {
    timeoutMs: requestTimeoutFor(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
    maxResponseBytes: DEFAULT_MAX_RESPONSE_BYTES,
  };
}
