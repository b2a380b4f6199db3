import { endpointFor, requestTimeoutFor } from './endpoint';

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
