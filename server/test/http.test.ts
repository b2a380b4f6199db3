import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { before, describe, it } from 'node:test';
import { MAX_BODY_BYTES } from '../app';
import { rawRequest, startTestServer, VIEWER_DOCUMENT, type TestServer } from './test_support';

const QUERY_BODY = JSON.stringify({
  operationName: null,
  variables: {},
  query: 'query Probe { __typename }',
});

/** A valid request body padded with spaces to exactly `size` bytes. */
function bodyOfSize(size: number): string {
  return QUERY_BODY.slice(0, -1) + ' '.repeat(size - QUERY_BODY.length) + '}';
}

describe('HTTP handling of /api/graphql', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer();
    port = t.server.port;
  });

  const json = 'application/json; charset=utf-8';
  const graphqlJson = 'application/graphql-response+json; charset=utf-8';
  // [Accept, the type answered]: streaming types are dropped, GraphQL's own type when asked for.
  const accepts: [string | undefined, string][] = [
    [undefined, json],
    ['*/*', json],
    ['multipart/mixed', json],
    ['text/event-stream', json],
    ['text/html', json],
    ['application/graphql-response+json', graphqlJson],
    ['multipart/mixed, application/graphql-response+json', graphqlJson],
    ['application/graphql-response+json, application/json;q=0.9', graphqlJson],
    ['application/json, application/graphql-response+json;q=0.5', json],
    ['application/graphql-response+json;q=0, application/json', json],
  ];
  for (const [accept, type] of accepts) {
    it(`answers ${type.split(';')[0]} for Accept: ${accept ?? '(none)'}`, async () => {
      const reply = await rawRequest(port, {
        method: 'POST',
        path: '/api/graphql',
        headers: { 'Content-type': 'application/json', ...(accept ? { Accept: accept } : {}) },
        body: JSON.stringify({ operationName: null, variables: {}, query: VIEWER_DOCUMENT }),
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], type);
      const body = JSON.parse(reply.body);
      assert.equal(body.data.__typename, 'Query');
      assert.equal(body.errors[0].message, 'Not authenticated');
    });
  }

  it('reports a broken document as a JSON error', async () => {
    const reply = await rawRequest(port, {
      method: 'POST',
      path: '/api/graphql',
      headers: { 'Content-type': 'application/json', Accept: '*/*' },
      body: JSON.stringify({ operationName: null, variables: {}, query: 'query { nope }' }),
    });
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    assert.match(JSON.parse(reply.body).errors[0].message, /Cannot query field "nope"/);
  });

  const bodies: {
    name: string;
    headers: Record<string, string>;
    body: string | Buffer[];
    status: number;
  }[] = [
    {
      name: 'a body of exactly the limit',
      headers: {},
      body: bodyOfSize(MAX_BODY_BYTES),
      status: 200,
    },
    {
      name: 'a declared length over the limit',
      headers: {},
      body: bodyOfSize(MAX_BODY_BYTES + 1),
      status: 413,
    },
    {
      name: 'a chunked body that grows over the limit',
      headers: { 'Transfer-Encoding': 'chunked' },
      body: [
        Buffer.from(QUERY_BODY.slice(0, -1)),
        Buffer.alloc(MAX_BODY_BYTES, ' '),
        Buffer.from('}'),
      ],
      status: 413,
    },
  ];
  for (const c of bodies) {
    it(`answers ${c.status} to ${c.name}`, async () => {
      const reply = await rawRequest(port, {
        method: 'POST',
        path: '/api/graphql',
        headers: { 'Content-type': 'application/json', Accept: '*/*', ...c.headers },
        body: c.body,
      });
      assert.equal(reply.status, c.status);
      const json = JSON.parse(reply.body);
      if (c.status === 200) assert.equal(json.data.__typename, 'Query');
      else
        assert.equal(json.errors[0].message, `Request body is larger than ${MAX_BODY_BYTES} bytes`);
    });
  }

  it('lets the web dev server call it, with only the headers the app sends', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await rawRequest(port, {
      method: 'OPTIONS',
      path: '/api/graphql',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-anything',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    assert.equal(preflight.headers['access-control-allow-methods'], 'POST, OPTIONS');
    assert.equal(preflight.headers['access-control-allow-headers'], 'Authorization, Content-Type');
    assert.equal(preflight.headers.vary, 'Origin');

    const actual = await rawRequest(port, {
      method: 'POST',
      path: '/api/graphql',
      headers: { Origin: origin, 'Content-type': 'application/json' },
      body: QUERY_BODY,
    });
    assert.equal(actual.status, 200);
    assert.equal(actual.headers['access-control-allow-origin'], origin);
  });

  const elsewhere = [
    { method: 'GET', path: '/api/other', status: 404 },
    { method: 'DELETE', path: '/api/graphql', status: 405 },
    { method: 'GET', path: '/api/graphql?query=%7B__typename%7D', status: 405 },
    { method: 'GET', path: '/', status: 404 },
  ];
  for (const c of elsewhere) {
    it(`answers ${c.status} to ${c.method} ${c.path} with a JSON message`, async () => {
      const reply = await rawRequest(port, { method: c.method, path: c.path });
      assert.equal(reply.status, c.status);
      assert.ok(JSON.parse(reply.body).errors[0].message);
    });
  }

  it('logs a client that hangs up mid-body in one line, with no error', async () => {
    const before = t.logs.length;
    const logged = t.nextLog();
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/graphql HTTP/1.1\r\nHost: x\r\nContent-type: application/json\r\nContent-Length: 500\r\n\r\n{"query":',
          () => setTimeout(() => socket.destroy(), 50),
        );
      });
      socket.on('close', () => resolve());
    });
    assert.match(await logged, /^\S+ POST \/api\/graphql aborted by the client \d+ms$/);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(t.logs.slice(before + 1), []);
  });

  it('logs one line per request with method, path, status, operation and outcome only', async () => {
    const token = 'Bearer some.secret.token';
    const logged = t.nextLog();
    await rawRequest(port, {
      method: 'POST',
      path: '/api/graphql?variables=private-value',
      headers: { 'Content-type': 'application/json', Authorization: token },
      body: JSON.stringify({
        operationName: null,
        variables: { note: 'body-value' },
        query: 'query { __typename }',
      }),
    });
    const line = await logged;
    assert.match(line, /^\S+ POST \/api\/graphql 200 __typename ok \d+ms$/);
    for (const secret of ['private-value', 'body-value', 'some.secret.token']) {
      assert.ok(!t.logs.some((l) => l.includes(secret)), `log must not contain ${secret}`);
    }
  });
});
