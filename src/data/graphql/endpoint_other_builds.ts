// The endpoints of every build but a phone's release: development builds (which may talk plain
// HTTP to the development backend on loopback or on the local network) and the web export
// (which, without a host setting, calls the origin it was loaded from). A phone's release
// bundle holds none of this (see appEndpoint in endpoint.ts).
import { HOST_SETTING } from './host_setting';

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
  if (!HOST_SETTING.test(setting)) {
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
