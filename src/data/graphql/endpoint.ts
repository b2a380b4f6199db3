import { Platform } from 'react-native';

/** Where the development backend listens unless the build names another host. */
export const DEFAULT_API_HOST = '127.0.0.1:4000';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);

/** The host part of a "host[:port]" setting, without brackets around an IPv6 address. */
export function hostName(hostSetting: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hostSetting);
  if (bracketed) return bracketed[1].toLowerCase();
  const lastColon = hostSetting.lastIndexOf(':');
  const hasPort = lastColon > 0 && hostSetting.indexOf(':') === lastColon;
  return (hasPort ? hostSetting.slice(0, lastColon) : hostSetting).toLowerCase();
}

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function isPrivateNetwork(host: string): boolean {
  const octets = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!octets) return host.endsWith('.local');
  const [first, second] = [Number(octets[1]), Number(octets[2])];
  return (
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/**
 * The GraphQL endpoint for a host setting. HTTPS always, except plain HTTP to a loopback host,
 * and, in development builds only, to a private-network host (a phone on the same Wi-Fi as the
 * machine running the development backend).
 */
export function endpointFor(hostSetting: string, options: { development: boolean }): string {
  const setting = hostSetting.trim();
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(setting)) {
    throw new Error(`The API host setting "${hostSetting}" is not a host with an optional port`);
  }
  const host = hostName(setting);
  const plain = isLoopback(host) || (options.development && isPrivateNetwork(host));
  return `${plain ? 'http' : 'https'}://${setting}/api/graphql`;
}

/**
 * The endpoint a build talks to. Without a host setting a release web build calls the origin
 * it was loaded from (the backend serves the export and the API together, and the page's
 * scheme is kept, so an HTTPS page talks HTTPS); every other build falls back to the
 * development backend on loopback. A release build for a phone cannot be made without the
 * setting (app.config.js refuses it).
 */
export function endpointForBuild(build: {
  hostSetting: string | undefined;
  development: boolean;
  /** The page's origin, on the web. */
  pageOrigin?: string;
}): string {
  const setting = build.hostSetting?.trim();
  if (!setting && !build.development && build.pageOrigin && /^https?:\/\//.test(build.pageOrigin)) {
    return `${build.pageOrigin}/api/graphql`;
  }
  return endpointFor(setting || DEFAULT_API_HOST, { development: build.development });
}

/** The endpoint this build talks to, from its one setting `EXPO_PUBLIC_API_HOST`. */
export function appEndpoint(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return endpointForBuild({
    hostSetting: process.env.EXPO_PUBLIC_API_HOST,
    development: __DEV__,
    pageOrigin: Platform.OS === 'web' ? location?.origin : undefined,
  });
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
