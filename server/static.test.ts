import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { rawRequest, startTestServer, tempDir, type TestServer } from './test_support';

const INDEX = '<!doctype html><title>Tarvessa</title>';
const OUTSIDE = 'OUTSIDE-THE-WEB-FOLDER';

/** A web export with a sibling file that must never be reachable. */
function makeWebExport(): string {
  const base = tempDir();
  const web = join(base, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  mkdirSync(join(web, 'help'));
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'app.js'), 'console.log("app")');
  writeFileSync(join(web, 'assets', 'site.css'), 'body{}');
  writeFileSync(join(web, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(web, 'assets', 'font.woff2'), 'font');
  writeFileSync(join(web, 'help', 'index.html'), '<p>help</p>');
  writeFileSync(join(web, 'about.html'), '<p>about</p>');
  writeFileSync(join(web, '.env'), OUTSIDE);
  writeFileSync(join(base, 'secret.txt'), OUTSIDE);
  symlinkSync(join(base, 'secret.txt'), join(web, 'leak.txt'));
  return web;
}

describe('serving the web export', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ webDir: makeWebExport() });
  });

  const served = [
    { path: '/', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/index.html', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/app.js?v=3', type: 'text/javascript; charset=utf-8', body: 'console.log("app")' },
    { path: '/assets/site.css', type: 'text/css; charset=utf-8', body: 'body{}' },
    { path: '/assets/logo.png', type: 'image/png' },
    { path: '/assets/font.woff2', type: 'font/woff2', body: 'font' },
    { path: '/help/', type: 'text/html; charset=utf-8', body: '<p>help</p>' },
    { path: '/about', type: 'text/html; charset=utf-8', body: '<p>about</p>' },
    { path: '/login-view', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/services/42/edit', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/caf%C3%A9', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/.env', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/leak.txt', type: 'text/html; charset=utf-8', body: INDEX },
  ];
  for (const c of served) {
    it(`GET ${c.path} serves ${c.body === INDEX ? 'index.html' : 'the file'} as ${c.type}`, async () => {
      const reply = await rawRequest(t.server.port, { path: c.path });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], c.type);
      if (c.body !== undefined) assert.equal(reply.body, c.body);
      const csp = reply.headers['content-security-policy'];
      if (c.type.startsWith('text/html')) {
        assert.match(String(csp), /frame-ancestors 'none'/);
        assert.match(String(csp), /script-src 'self';/);
        assert.ok(String(csp).includes(`connect-src 'self' ${t.server.url} `), String(csp));
        assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      } else {
        assert.equal(csp, undefined);
      }
    });
  }

  const traversals = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/%00',
    '/%E0%A4%A',
  ];
  for (const path of traversals) {
    it(`refuses ${path}`, async () => {
      const reply = await rawRequest(t.server.port, { path });
      assert.equal(reply.status, 400);
      assert.ok(!reply.body.includes(OUTSIDE));
    });
  }

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const head = await rawRequest(t.server.port, { method: 'HEAD', path: '/app.js' });
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], String('console.log("app")'.length));
    assert.equal(head.body, '');
    const post = await rawRequest(t.server.port, {
      method: 'POST',
      path: '/login-view',
      body: 'x',
    });
    assert.equal(post.status, 405);
  });

  it('still answers GraphQL beside the web app', async () => {
    const reply = await rawRequest(t.server.port, {
      method: 'POST',
      path: '/api/graphql',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ operationName: null, variables: {}, query: '{ __typename }' }),
    });
    assert.deepEqual(JSON.parse(reply.body), { data: { __typename: 'Query' } });
  });
});

describe('web folder problems', () => {
  it('refuses to start when the folder does not exist', async () => {
    await assert.rejects(
      startTestServer({ webDir: join(tempDir(), 'missing') }),
      /does not exist or is not a folder/,
    );
  });

  it('says so when the folder has no index.html', async () => {
    const t = await startTestServer({ webDir: tempDir() });
    const reply = await rawRequest(t.server.port, { path: '/login-view' });
    assert.equal(reply.status, 404);
    assert.match(reply.body, /no index\.html/);
    assert.ok(!reply.body.includes(t.dataDir) && !reply.body.includes('/tmp'), reply.body);
  });
});
