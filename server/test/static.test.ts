/*
 * Serves a small web export from a temporary folder and checks the replies down to their headers
 * and bytes: content types, the fallback to the app page, refused paths, compressed variants and
 * revalidation. `makeWebExport` lays out the folder once, and one server started on it is shared
 * by the tests of the first suite, which only read from it. Most cases are table rows, each turned
 * into a test of its own. The last suite starts separate servers on a missing and an empty folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { rawRequest, startTestServer, tempDir, type TestServer } from './test_support';

const INDEX = '<!doctype html><title>Tarvessa</title>';
/**
 * Written into each file that must not be served, so one search of the body finds a leak whichever
 * file it came from.
 */
const OUTSIDE = 'OUTSIDE-THE-WEB-FOLDER';
/**
 * Used both as a request path and as a file path: `join` keeps it under the web folder in spite of
 * the leading slash, which `resolve` would not.
 */
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated to 1050 bytes so that the compressed variants come out shorter than the plain file.
 */
const ENTRY_CODE = 'console.log("entry");'.repeat(50);
const FONT = '/assets/Outfit_400Regular.fedcba9876543210fedcba9876543210.woff2';

/** A web export with a sibling file that must never be reachable. */
function makeWebExport(): string {
  // The web folder sits one level below `base`, so `../secret.txt` names a real file. A path that
  // climbed out would return its content, not just a 404.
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
  writeFileSync(join(web, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // A hashed script with both precompressed variants, a hashed font with none, and a page
  // with a gzip variant only.
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, ENTRY), ENTRY_CODE);
  writeFileSync(join(web, `${ENTRY}.br`), brotliCompressSync(ENTRY_CODE));
  writeFileSync(join(web, `${ENTRY}.gz`), gzipSync(ENTRY_CODE));
  writeFileSync(join(web, FONT), 'wOF2');
  writeFileSync(join(web, 'about.html.gz'), gzipSync('<p>about</p>'));
  writeFileSync(join(web, '.env'), OUTSIDE);
  writeFileSync(join(base, 'secret.txt'), OUTSIDE);
  // The link's own name is ordinary and inside the folder; only following it shows that it leads
  // out.
  symlinkSync(join(base, 'secret.txt'), join(web, 'leak.txt'));
  // Links that stay in the folder, to a hidden file and into a hidden folder.
  mkdirSync(join(web, '.git'));
  writeFileSync(join(web, '.git', 'config.txt'), OUTSIDE);
  // Neither requested name starts with a dot, so a check of the URL alone would let these two
  // through.
  symlinkSync(join(web, '.env'), join(web, 'env.txt'));
  symlinkSync(join(web, '.git'), join(web, 'repo'));
  return web;
}

describe('serving the web export', () => {
  // Set by the hook, after the loops below have registered their tests, so it can be read only
  // inside a test body.
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ webDir: makeWebExport() });
  });

  // A path without an extension that matches no file, such as `/services/42/edit`, gets the app
  // page, so that the app's own routes can be opened directly. `/about` finds `about.html` first,
  // and `/help/` its folder's index. `/.env` exists but is answered as if it did not, with the app
  // page and not its content.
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
    { path: '/robots.txt', type: 'text/plain; charset=utf-8', body: 'User-agent: *\nAllow: /\n' },
  ];
  for (const c of served) {
    it(`GET ${c.path} serves ${c.body === INDEX ? 'index.html' : 'the file'} as ${c.type}`, async () => {
      const reply = await rawRequest(t.server.port, { path: c.path });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], c.type);
      // A row without a body, as for the PNG, checks only the status and headers.
      if (c.body !== undefined) assert.equal(reply.body, c.body);
      const csp = reply.headers['content-security-policy'];
      if (c.type.startsWith('text/html')) {
        assert.match(String(csp), /frame-ancestors 'none'/);
        assert.match(String(csp), /script-src 'self';/);
        // The policy names the address the server is reached at, which is known only once it runs.
        // The space at the end of the searched text stops port 4100 from matching 41000.
        assert.ok(String(csp).includes(`connect-src 'self' ${t.server.url} `), String(csp));
        assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      } else {
        assert.equal(csp, undefined);
      }
    });
  }

  // These cover plain and encoded dots, an encoded slash and backslash, a NUL, and an escape cut
  // short, which `decodeURIComponent` throws on. A URL parser would fold `..` away before sending,
  // so the paths are given as raw text.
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

  // The extension decides here: a script or image answered with the HTML page and a 200 would hide
  // the missing file. The title word "Tarvessa" in a body would mean that the page was sent.
  it('answers a missing file with an extension 404, not with the app page', async () => {
    // leak.txt is a link out of the folder: it is not served, and it is not the page either.
    // env.txt and repo/config.txt are links to hidden files inside it: not served either.
    for (const path of [
      '/missing.png',
      '/assets/none.js',
      '/leak.txt',
      '/env.txt',
      '/repo/config.txt',
      '/_expo/x.map?v=1',
    ]) {
      const reply = await rawRequest(t.server.port, { path });
      assert.equal(reply.status, 404, path);
      assert.ok(!reply.body.includes('Tarvessa') && !reply.body.includes(OUTSIDE), path);
    }
  });

  describe('content coding', () => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };
    // Brotli is preferred whenever it is accepted, whatever the weights: `br;q=0.5, gzip` still
    // gets `br`, though gzip counts as 1. A weight of 0 rules a coding out, and does so even
    // beside `*`, which otherwise accepts both. Names match in any case, and no header means no
    // compression.
    const cases: { path: string; accept?: string; coding: keyof typeof decode; body: string }[] = [
      { path: ENTRY, accept: 'gzip, deflate, br, zstd', coding: 'br', body: ENTRY_CODE },
      { path: ENTRY, accept: 'br;q=0.5, gzip', coding: 'br', body: ENTRY_CODE },
      { path: ENTRY, accept: 'gzip, br;q=0', coding: 'gzip', body: ENTRY_CODE },
      { path: ENTRY, accept: 'GZIP', coding: 'gzip', body: ENTRY_CODE },
      { path: ENTRY, accept: '*', coding: 'br', body: ENTRY_CODE },
      { path: ENTRY, accept: '*, br;q=0, gzip;q=0', coding: 'none', body: ENTRY_CODE },
      { path: ENTRY, accept: 'identity', coding: 'none', body: ENTRY_CODE },
      { path: ENTRY, accept: 'deflate', coding: 'none', body: ENTRY_CODE },
      { path: ENTRY, coding: 'none', body: ENTRY_CODE },
      // Only the variants the export made: a page with gzip alone, a font with none.
      { path: '/about', accept: 'br, gzip', coding: 'gzip', body: '<p>about</p>' },
      { path: FONT, accept: 'br, gzip', coding: 'none', body: 'wOF2' },
    ];
    for (const c of cases) {
      it(`${c.path.split('/').pop()} for "${c.accept ?? '(no Accept-Encoding)'}": ${c.coding}`, async () => {
        const headers = c.accept === undefined ? undefined : { 'Accept-Encoding': c.accept };
        const reply = await rawRequest(t.server.port, { path: c.path, headers });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], c.coding === 'none' ? undefined : c.coding);
        // Expected on uncompressed replies too: a cache that stored the plain one must know that
        // another client may get a different coding.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        // The length counts the bytes as sent, so it is compared before decoding.
        assert.equal(reply.headers['content-length'], String(reply.bytes.length));
        assert.equal(decode[c.coding](reply.bytes).toString('utf8'), c.body);
        // The type is the file's own, never that of the compressed file.
        assert.notEqual(reply.headers['content-type'], 'application/octet-stream');
      });
    }
  });

  describe('caching', () => {
    // 31536000 seconds are 365 days. Only names that carry a hash get this, since changed content
    // comes under a new name. The others get `no-cache`, which lets a browser keep the file but
    // makes it ask again before each use.
    const immutable = 'public, max-age=31536000, immutable';
    const policies = [
      { path: ENTRY, cache: immutable },
      { path: `${ENTRY}?v=2`, cache: immutable },
      { path: FONT, cache: immutable },
      { path: '/', cache: 'no-cache' },
      { path: '/index.html', cache: 'no-cache' },
      { path: '/login-view', cache: 'no-cache' },
      { path: '/robots.txt', cache: 'no-cache' },
      { path: '/app.js', cache: 'no-cache' },
    ];
    for (const { path, cache } of policies) {
      it(`${path}: ${cache}, revalidated by its ETag`, async () => {
        const first = await rawRequest(t.server.port, { path });
        assert.equal(first.headers['cache-control'], cache);
        const tag = String(first.headers.etag);
        // Quoted and without a `W/` prefix, so it is a strong tag.
        assert.match(tag, /^"[^"]+"$/);
        // The header may hold the tag itself, its weak form, a list or `*`. The comparison for
        // `If-None-Match` is weak, so `W/` makes no difference.
        for (const ifNoneMatch of [tag, `W/${tag}`, `"stale", ${tag}`, '*']) {
          const again = await rawRequest(t.server.port, {
            path,
            headers: { 'If-None-Match': ifNoneMatch },
          });
          // A 304 has no body but repeats the tag and the caching headers, from which a cache
          // renews its stored copy.
          assert.equal(again.status, 304, ifNoneMatch);
          assert.equal(again.body, '');
          assert.equal(again.headers.etag, tag);
          assert.equal(again.headers['cache-control'], cache);
          assert.equal(again.headers.vary, 'Accept-Encoding');
        }
        const stale = await rawRequest(t.server.port, {
          path,
          headers: { 'If-None-Match': '"something-else"' },
        });
        assert.equal(stale.status, 200);
        assert.equal(stale.body, first.body);
      });
    }

    it('gives each coding of a file its own ETag, so a 304 never answers for another coding', async () => {
      const tags = new Set<string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const reply = await rawRequest(t.server.port, {
          path: ENTRY,
          headers: { 'Accept-Encoding': accept },
        });
        tags.add(String(reply.headers.etag));
      }
      // The set drops duplicates, so 3 means that no two codings share a tag.
      assert.equal(tags.size, 3);
      // A set keeps insertion order, so the first tag is that of the `br` reply. A client that now
      // accepts only gzip must get the file again; a 304 would tell it to go on using Brotli
      // bytes.
      const crossed = await rawRequest(t.server.port, {
        path: ENTRY,
        headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': [...tags][0] },
      });
      assert.equal(crossed.status, 200);
      assert.equal(crossed.headers['content-encoding'], 'gzip');
    });

    it('keeps the security headers on the page, compressed and revalidated alike', async () => {
      const first = await rawRequest(t.server.port, {
        path: '/about',
        headers: { 'Accept-Encoding': 'gzip' },
      });
      const again = await rawRequest(t.server.port, {
        path: '/about',
        headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) },
      });
      assert.equal(again.status, 304);
      for (const reply of [first, again]) {
        assert.match(String(reply.headers['content-security-policy']), /frame-ancestors 'none'/);
        assert.equal(reply.headers['x-frame-options'], 'DENY');
        assert.equal(reply.headers['referrer-policy'], 'no-referrer');
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      }
    });
  });

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const head = await rawRequest(t.server.port, { method: 'HEAD', path: '/app.js' });
    assert.equal(head.status, 200);
    // The length is what a GET would send, 18 bytes here; the text is ASCII, so characters and
    // bytes agree.
    assert.equal(head.headers['content-length'], String('console.log("app")'.length));
    assert.equal(head.body, '');
    // A GET for this path gets the app page, so the 405 is due to the method and not to the path.
    const post = await rawRequest(t.server.port, {
      method: 'POST',
      path: '/login-view',
      body: 'x',
    });
    assert.equal(post.status, 405);
  });

  it('still answers GraphQL beside the web app', async () => {
    // A POST to a web path gets a 405, so this reply shows that GraphQL requests don't end up with
    // the static files.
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
    // The folder is checked during the start, so the promise rejects before there is a server to
    // stop.
    await assert.rejects(
      startTestServer({ webDir: join(tempDir(), 'missing') }),
      /does not exist or is not a folder/,
    );
  });

  it('says so when the folder has no index.html', async () => {
    // An empty folder does exist, so the server starts and the problem shows only in the reply to
    // a request.
    const t = await startTestServer({ webDir: tempDir() });
    const reply = await rawRequest(t.server.port, { path: '/login-view' });
    assert.equal(reply.status, 404);
    assert.match(reply.body, /no index\.html/);
    // The message may name the missing file, but not where the folders lie on the disk.
    assert.ok(!reply.body.includes(t.dataDir) && !reply.body.includes('/tmp'), reply.body);
  });
});
