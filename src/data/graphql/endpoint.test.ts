import { phoneReleaseEndpoint, requestTimeoutFor } from './endpoint';
import { endpointFor, endpointForBuild } from './endpoint_other_builds';

describe('the endpoint of a host setting', () => {
  it.each([
    ['127.0.0.1:4000', false, 'http://127.0.0.1:4000/api/graphql'],
    ['localhost:4000', false, 'http://localhost:4000/api/graphql'],
    ['[::1]:4000', false, 'http://[::1]:4000/api/graphql'],
    ['10.0.2.2:4000', false, 'http://10.0.2.2:4000/api/graphql'],
    ['192.168.1.20:4000', true, 'http://192.168.1.20:4000/api/graphql'],
    ['192.168.1.20:4000', false, 'https://192.168.1.20:4000/api/graphql'],
    ['172.20.0.3', true, 'http://172.20.0.3/api/graphql'],
    ['172.32.0.3', true, 'https://172.32.0.3/api/graphql'],
    ['api.tarvessa.example', true, 'https://api.tarvessa.example/api/graphql'],
    ['127.0.0.1.example.com', true, 'https://127.0.0.1.example.com/api/graphql'],
  ])('%s (development build: %s) is %s', (host, development, endpoint) => {
    expect(endpointFor(host, { development })).toBe(endpoint);
  });

  it.each(['https://api.example', 'api.example/path', 'host name', ''])(
    'refuses a setting that is not a host with an optional port: %j',
    (host) => {
      expect(() => endpointFor(host, { development: true })).toThrow('is not a host');
    },
  );
});

describe("the endpoint of a phone's release build", () => {
  it.each(['api.example.org', 'api.example.org:8443', '[2001:db8::1]:443', ' api.example.org '])(
    '%j is HTTPS to that host, nothing else',
    (host) => {
      expect(phoneReleaseEndpoint(host)).toBe(`https://${host.trim()}/api/graphql`);
    },
  );

  // Whatever the setting, a release for a phone never falls back to another host or to HTTP.
  it.each([undefined, '', '  ', 'http://api.example.org', 'api.example.org/api'])(
    'without a host it can use (%j) it stops instead of falling back',
    (host) => {
      expect(() => phoneReleaseEndpoint(host)).toThrow('names no backend host');
    },
  );
});

describe('the request time limit setting', () => {
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    [' 8000 ', 8000],
    ['1000', 1000],
    ['600000', 600_000],
  ])('%j is %i ms', (setting, expected) => {
    expect(requestTimeoutFor(setting)).toBe(expected);
  });

  it.each(['999', '600001', '30s', '-5', '1e4', '2.5'])('refuses %j', (setting) => {
    expect(() => requestTimeoutFor(setting)).toThrow('is not a whole number of milliseconds');
  });
});

describe('the endpoint of a build', () => {
  it.each([
    [
      'a release web page without a host calls its own origin',
      undefined,
      false,
      'https://tarvessa.example',
      'https://tarvessa.example/api/graphql',
    ],
    [
      '…in the scheme the page was loaded with',
      undefined,
      false,
      'http://127.0.0.1:4417',
      'http://127.0.0.1:4417/api/graphql',
    ],
    [
      'a named host wins over the origin',
      'api.example.org',
      false,
      'https://tarvessa.example',
      'https://api.example.org/api/graphql',
    ],
    [
      'a development page calls the development backend',
      undefined,
      true,
      'http://127.0.0.1:8081',
      'http://127.0.0.1:4000/api/graphql',
    ],
    [
      'a phone build without a host calls the development backend',
      undefined,
      true,
      undefined,
      'http://127.0.0.1:4000/api/graphql',
    ],
    [
      'a page opened from a file has no origin to call',
      undefined,
      false,
      'null',
      'http://127.0.0.1:4000/api/graphql',
    ],
  ])('%s', (_what, hostSetting, development, pageOrigin, endpoint) => {
    expect(endpointForBuild({ hostSetting, development, pageOrigin })).toBe(endpoint);
  });
});
