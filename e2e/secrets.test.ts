import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import {
  BASE_URL,
  logIn,
  PHONE,
  storedDataFiles,
  textField,
  typeInto,
  type Backend,
} from './harness';
import { waitUntilSeen } from './seen';

// After a sign-up and a login in Chromium, nothing the app keeps or prints holds the password
// or a token, and the development backend keeps the password only as a scrypt hash.

const NEW_USER = { email: 'secreta.prueba@example.com', password: 'Contraseña-Única-7319' };

// Run in the page as source text: tsx would wrap the named helpers of a function passed to
// page.evaluate in a helper of its own that the page does not have.
const READ_STORED = `(async () => {
  const asText = (value) => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (typeof value === 'string') return value;
    try { return JSON.stringify(value); } catch { return String(value); }
  };
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const parts = [];
  const databases = (await indexedDB.databases()).map((info) => info.name ?? '');
  for (const name of databases) {
    const database = await request(indexedDB.open(name));
    for (const storeName of [...database.objectStoreNames]) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      parts.push('indexedDB ' + name + '/' + storeName, ...keys.map(asText), ...values.map(asText));
    }
    database.close();
  }
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) parts.push(storage.key(i), storage.getItem(storage.key(i)));
  }
  parts.push(document.cookie);
  for (const cacheName of await caches.keys()) {
    const cache = await caches.open(cacheName);
    for (const cached of await cache.keys()) parts.push(cached.url, await (await cache.match(cached)).text());
  }
  return { databases, text: parts.join('\\n') };
})()`;

/** Everything the page's origin stores, as text: every IndexedDB database, both storages, caches. */
function storedByPage(page: Page): Promise<{ databases: string[]; text: string }> {
  return page.evaluate(READ_STORED);
}

/** Every string value anywhere in a JSON value whose key is `key`. */
function valuesOf(json: unknown, key: string): string[] {
  if (Array.isArray(json)) return json.flatMap((item) => valuesOf(item, key));
  if (typeof json !== 'object' || json === null) return [];
  return Object.entries(json).flatMap(([name, value]) =>
    name === key && typeof value === 'string' ? [value] : valuesOf(value, key),
  );
}

async function signUp(page: Page) {
  const field = (label: string) => textField(page, label);
  const next = () => page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await page.goto(`${BASE_URL}/signup-view`);
  await typeInto(field('Nombre'), 'Secreta');
  await typeInto(field('Apellidos'), 'Prueba');
  await typeInto(field('DNI'), '12345678Z');
  await next();
  await typeInto(field('Correo electrónico'), NEW_USER.email);
  await typeInto(field('Contraseña'), NEW_USER.password);
  await typeInto(field('Confirmar contraseña'), NEW_USER.password);
  await next();
  await typeInto(field('Teléfono'), '600000000');
  await typeInto(field('Dirección'), 'Calle Mayor 1');
  await next();
  await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await waitUntilSeen(page.getByRole('heading', { name: 'Panel', exact: true }), 20_000);
}

describe('secrets after a sign-up and a login', () => {
  let context: BrowserContext;
  // The data directory is this suite's own, so that its files can be read after the backend stops.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-secrets-'));
  const serverLines: string[] = [];
  const suite = browserSuite({
    dataDir,
    log: (line) => serverLines.push(line),
    terminal: (text) => serverLines.push(text),
  });
  const consoleLines: string[] = [];
  const issuedTokens: string[] = [];
  const bearers: string[] = [];
  let page: Page;
  let dataFilesWhileRunning: Buffer[] = [];
  let backend: Backend;

  before(async () => {
    context = await suite.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    page = await context.newPage();
    page.on('console', async (message) => {
      consoleLines.push(message.text());
      for (const arg of message.args())
        consoleLines.push(JSON.stringify(await arg.jsonValue().catch(() => String(arg))));
    });
    page.on('request', async (request) => {
      const authorization = await request.headerValue('authorization');
      if (authorization) bearers.push(authorization);
    });
    // The answers are read on their way to the page, before it sees them: read afterwards from
    // Chromium, an answer's body can already be gone ("No data found for resource") once the
    // app has moved on.
    await page.route('**/api/graphql', async (route) => {
      const response = await route.fetch();
      if (route.request().method() === 'POST') {
        let body: unknown;
        try {
          body = JSON.parse(await response.text());
        } catch {
          body = undefined;
        }
        issuedTokens.push(...valuesOf(body, 'accessToken'), ...valuesOf(body, 'refreshToken'));
      }
      await route.fulfill({ response });
    });

    await signUp(page);
    // The same browser profile opens the app again and signs in with the new account.
    await page.goto(`${BASE_URL}/login-view`);
    await logIn(page, NEW_USER.email, NEW_USER.password);
    await waitUntilSeen(page.getByRole('heading', { name: 'Panel', exact: true }), 20_000);
    backend = suite.backend;
    dataFilesWhileRunning = await storedDataFiles(backend);
  });
  // After the suite's own teardown, which stops the backend first.
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  const secrets = () => [
    ['the password', NEW_USER.password],
    ...issuedTokens.map((token, i) => [`issued token ${i + 1}`, token]),
  ];

  it('the login issued an access and a refresh token, and the session used the access token', () => {
    assert.equal(issuedTokens.length, 2);
    assert.ok(issuedTokens.every((token) => token.length >= 20));
    assert.deepEqual(bearers, [`Bearer ${issuedTokens[0]}`]);
  });

  it('nothing the page stored holds the password or a token, the "graphqlClientStore" database included', async () => {
    // The scan finds what is there: a value planted in a database of its own shows up.
    await page.evaluate(`new Promise((resolve) => {
      const opening = indexedDB.open('scan-check');
      opening.onupgradeneeded = () => opening.result.createObjectStore('s');
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('s', 'readwrite');
        transaction.objectStore('s').put('planted-4711', 'k');
        transaction.oncomplete = () => { opening.result.close(); resolve(); };
      };
    })`);
    assert.ok((await storedByPage(page)).text.includes('planted-4711'));
    await page.evaluate(
      `new Promise((resolve) => { indexedDB.deleteDatabase('scan-check').onsuccess = resolve; })`,
    );

    const stored = await storedByPage(page);
    assert.ok(
      stored.databases.includes('graphqlClientStore'),
      `databases: ${stored.databases.join(', ')}`,
    );
    const cookies = JSON.stringify(await context.cookies());
    for (const [what, secret] of secrets()) {
      assert.equal(stored.text.includes(secret), false, `${what} is in the page's storage`);
      assert.equal(cookies.includes(secret), false, `${what} is in a cookie`);
    }
  });

  it('nothing the page wrote to the console holds the password or a token', () => {
    const printed = consoleLines.join('\n');
    for (const [what, secret] of secrets())
      assert.equal(printed.includes(secret), false, `${what} was printed`);
  });

  it("the backend's log holds neither the password nor a token", () => {
    assert.ok(
      serverLines.some((line) => line.includes('POST /api/graphql 200')),
      'the log saw the requests',
    );
    const log = serverLines.join('\n');
    for (const [what, secret] of secrets())
      assert.equal(log.includes(secret), false, `${what} is in the log`);
  });

  it("the backend's database files hold the password only as a scrypt hash, and no token", async () => {
    await suite.stopBackend();
    const afterClose = await storedDataFiles(backend);
    const files = [...dataFilesWhileRunning, ...afterClose];
    for (const [what, secret] of secrets()) {
      for (const encoding of ['utf8', 'utf16le'] as const) {
        assert.equal(
          files.some((bytes) => bytes.includes(Buffer.from(secret, encoding))),
          false,
          `${what} (${encoding}) is in a data file`,
        );
      }
    }
    assert.ok(
      files.some((bytes) => bytes.includes(Buffer.from('scrypt$'))),
      'a scrypt hash is stored',
    );
    assert.ok(
      files.some((bytes) => bytes.includes(Buffer.from(NEW_USER.email))),
      'the new account is stored',
    );
  });
});
