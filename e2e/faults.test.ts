import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  refusedUrl,
  respond,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../jest/fault_server';
import { browserSuite } from './browser_suite';
import {
  BASE_URL,
  logIn,
  messageBars,
  openPhonePage,
  recordMessageBars,
  REQUEST_TIMEOUT_MS,
} from './harness';
import { waitUntilSeen } from './seen';

// The login and sign-up screens in Chromium when the backend misbehaves. Every GraphQL request
// of the page is sent on to a loopback server that misbehaves as told (or to a closed port), so
// the browser meets real resets, refusals and bodies that never end.

const tokens = {
  __typename: 'Tokens',
  accessToken: 'tok-1',
  accessTokenExpiration: 'x',
  refreshToken: 'r',
};
const loginData = { __typename: 'Mutation', login: { __typename: 'LoginPayload', tokens } };
const FIVE_MB = 5 * 1024 * 1024;
const NINE_HUNDRED_KB = 900 * 1024;
const FAILED = ['Login failure', 'Login failure', '[]'];

interface Opened {
  page: Page;
  /** Uncaught exceptions of the page. */
  crashes: string[];
}

async function openAt(browser: Browser, path: string, target: string): Promise<Opened> {
  const { page } = await openPhonePage(browser);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await recordMessageBars(page);
  await page.route('**/api/graphql', (route) => route.continue({ url: target }));
  await page.goto(`${BASE_URL}${path}`);
  return { page, crashes };
}

/**
 * Reads `count` message bars as they come, closing each with a tap so the next one shows at
 * once, and then makes sure no further one is waiting.
 */
async function readBars(page: Page, count: number, firstTimeout = 20_000): Promise<string[]> {
  for (let i = 0; i < count; i += 1) {
    const bar = page.locator('[data-testid="message-bar"]:not([data-read])');
    await waitUntilSeen(bar, i === 0 ? firstTimeout : 20_000);
    const handle = await bar.elementHandle();
    await handle?.evaluate((element) => element.setAttribute('data-read', ''));
    await handle?.click();
  }
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  assert.equal(
    await page.locator('[data-testid="message-bar"]:not([data-read])').count(),
    0,
    'no further message bar',
  );
  return messageBars(page);
}

const loginButton = (page: Page) =>
  page.getByRole('button', { name: 'Iniciar sesión', exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the login and sign-up screens against a misbehaving server, in Chromium', () => {
  const suite = browserSuite();
  let server: FaultServer;
  before(async () => {
    server = await startFaultServer(respond(200, { data: {} }), {
      maxRequests: 400,
      maxMs: 10 * 60_000,
    });
  });
  after(async () => {
    await server?.close();
  });

  const loginCases: [string, Fault, string[]][] = [
    [
      'a reset in the middle of the body',
      { kind: 'resetMidBody', body: JSON.stringify({ data: loginData, pad: 'p'.repeat(64_000) }) },
      FAILED,
    ],
    ['500 with a JSON body', respond(500, { errors: [{ message: 'boom' }] }), FAILED],
    ['500 with an HTML page', respond(500, '<html>down</html>', 'text/html'), FAILED],
    ['401 with a JSON body', respond(401, { errors: [{ message: 'denied' }] }), FAILED],
    ['401 without a JSON body', respond(401, 'Unauthorized', 'text/plain'), FAILED],
    ['302 with a JSON body', respond(302, {}), FAILED],
    ['302 without a body', respond(302, '', 'text/plain'), FAILED],
    ['a body that is not JSON', respond(200, 'nope', 'text/plain'), FAILED],
    ['a JSON array', respond(200, [{ data: loginData }]), FAILED],
    [
      'data and errors together',
      respond(200, { data: loginData, errors: [{ message: 'E1' }] }),
      ['Login failure', 'Login failure', '[E1, ]'],
    ],
    [
      'a 5 MB body, past the 1 MB the app reads',
      respond(200, { data: { login: null }, extensions: { pad: 'x'.repeat(FIVE_MB) } }),
      FAILED,
    ],
    ['"login" as a string', respond(200, { data: { login: 'x' } }), ['Login failure']],
    ['"tokens" as null', respond(200, { data: { login: { tokens: null } } }), ['Login failure']],
    [
      '"accessToken" as a number',
      respond(200, { data: { login: { tokens: { accessToken: 42 } } } }),
      ['Login failure'],
    ],
  ];
  for (const [name, fault, expected] of loginCases) {
    it(`login, ${name}: ${JSON.stringify(expected)}, no dashboard, the button back`, async () => {
      server.setFault(fault);
      const { page, crashes } = await openAt(suite.browser, '/login-view', server.url);
      await logIn(page, 'ana@example.com', 'secret-pass');
      assert.deepEqual(await readBars(page, expected.length), expected);
      await waitUntilSeen(loginButton(page));
      assert.equal(pathOf(page), '/login-view');
      assert.deepEqual(crashes, []);
      await page.context().close();
    });
  }

  it('login, a refused connection: the two messages and "[]", and pressing again tries again', async () => {
    const { page, crashes } = await openAt(suite.browser, '/login-view', await refusedUrl());
    await logIn(page, 'ana@example.com', 'secret-pass');
    assert.deepEqual(await readBars(page, 3), FAILED);
    await loginButton(page).click();
    assert.deepEqual(await readBars(page, 3), [...FAILED, ...FAILED]);
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('login, an error message of 900 KB: shown in full as the third bar, and the screen still answers', async () => {
    server.setFault(respond(200, { errors: [{ message: 'm'.repeat(NINE_HUNDRED_KB) }] }));
    const { page, crashes } = await openAt(suite.browser, '/login-view', server.url);
    await logIn(page, 'ana@example.com', 'secret-pass');
    const bars = await readBars(page, 3);
    assert.deepEqual(bars.slice(0, 2), ['Login failure', 'Login failure']);
    assert.equal(bars[2], `[${'m'.repeat(NINE_HUNDRED_KB)}, ]`);
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await waitUntilSeen(page.getByRole('button', { name: 'Ocultar contraseña' }));
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('login, a Viewer answer holding a list: the login screen stays, with no message', async () => {
    server.setFaultByOperation(
      {
        Login: respond(200, { data: loginData }),
        Viewer: respond(200, { data: { __typename: 'Query', viewer: [] } }),
      },
      respond(500, ''),
    );
    const before = server.requests.length;
    const { page, crashes } = await openAt(suite.browser, '/login-view', server.url);
    const viewerAnswered = page.waitForResponse((response) =>
      (response.request().postData() ?? '').includes('query Viewer'),
    );
    await logIn(page, 'ana@example.com', 'secret-pass');
    await viewerAnswered;
    assert.deepEqual(await readBars(page, 0), []);
    await waitUntilSeen(loginButton(page));
    assert.equal(pathOf(page), '/login-view');
    assert.equal(server.requests.length - before, 2);
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('login, a backend that never answers: after the time limit the bars show and "Iniciar sesión" is back', async () => {
    server.setFault({ kind: 'silent' });
    const { page, crashes } = await openAt(suite.browser, '/login-view', server.url);
    await logIn(page, 'ana@example.com', 'secret-pass');
    const pressed = Date.now();
    await waitUntilSeen(page.getByRole('progressbar', { name: 'Iniciando sesión' }));
    assert.deepEqual(await readBars(page, 3, REQUEST_TIMEOUT_MS + 20_000), FAILED);
    assert.ok(Date.now() - pressed >= REQUEST_TIMEOUT_MS - 100, 'not before the time limit');
    await waitUntilSeen(loginButton(page));
    assert.equal(pathOf(page), '/login-view');
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('login, a response that never ends: the indicator stays, the screen answers, and "Regístrate" leads on', async () => {
    server.setFault({ kind: 'neverEnds' });
    const hanging = server.hanging;
    const { page, crashes } = await openAt(suite.browser, '/login-view', server.url);
    const answerBegun = page.waitForResponse((response) => response.url().endsWith('/api/graphql'));
    await logIn(page, 'ana@example.com', 'secret-pass');
    await waitUntilSeen(page.getByRole('progressbar', { name: 'Iniciando sesión' }));
    assert.equal(await loginButton(page).count(), 0);
    // The answer has begun and is still coming: its headers are in, its body never ends.
    await answerBegun;
    assert.equal(server.hanging, hanging + 1);

    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await waitUntilSeen(page.getByRole('button', { name: 'Ocultar contraseña' }));
    await page.getByRole('checkbox', { name: 'Recordar' }).click();
    assert.equal(await page.getByRole('checkbox', { name: 'Recordar' }).isChecked(), true);

    await page.getByText('Regístrate', { exact: true }).click();
    await waitUntilSeen(page.getByRole('button', { name: 'Siguiente', exact: true }));
    assert.equal(pathOf(page), '/signup-view');
    assert.deepEqual(await readBars(page, 0), []);
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  async function openSignupLastStep(target: string): Promise<Opened> {
    const opened = await openAt(suite.browser, '/signup-view', target);
    await opened.page.getByRole('button', { name: /^Paso 4 de 4/ }).click();
    return opened;
  }

  const signupCases: [string, Fault][] = [
    [
      'a reset in the middle of the body',
      { kind: 'resetMidBody', body: JSON.stringify({ data: {}, pad: 'p'.repeat(64_000) }) },
    ],
    ['500 with a JSON body', respond(500, { errors: [{ message: 'boom' }] })],
    ['302 without a body', respond(302, '', 'text/plain')],
    ['a body that is not JSON', respond(200, '<html>nope</html>', 'text/html')],
    [
      'data and errors together',
      respond(200, { data: { createUser: null }, errors: [{ message: 'E1' }] }),
    ],
  ];
  for (const [name, fault] of signupCases) {
    it(`sign-up, ${name}: "Signup failure", and the last step stays`, async () => {
      server.setFault(fault);
      const { page, crashes } = await openSignupLastStep(server.url);
      await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
      assert.deepEqual(await readBars(page, 1), ['Signup failure']);
      await waitUntilSeen(page.getByRole('button', { name: 'Crear cuenta', exact: true }));
      assert.equal(pathOf(page), '/signup-view');
      assert.deepEqual(crashes, []);
      await page.context().close();
    });
  }

  it('sign-up, a refused connection: "Signup failure"', async () => {
    const { page, crashes } = await openSignupLastStep(await refusedUrl());
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    assert.deepEqual(await readBars(page, 1), ['Signup failure']);
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('sign-up, a backend that never answers: after the time limit "Signup failure" shows on step 4', async () => {
    server.setFault({ kind: 'silent' });
    const { page, crashes } = await openSignupLastStep(server.url);
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await waitUntilSeen(page.getByRole('progressbar', { name: 'Creando cuenta' }));
    assert.deepEqual(await readBars(page, 1, REQUEST_TIMEOUT_MS + 20_000), ['Signup failure']);
    await waitUntilSeen(page.getByRole('button', { name: 'Crear cuenta', exact: true }));
    assert.equal(pathOf(page), '/signup-view');
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('sign-up, a response that never ends: the indicator stays, and "Atrás" and step 4 offer "Crear cuenta" again', async () => {
    server.setFault({ kind: 'neverEnds' });
    const hanging = server.hanging;
    const { page, crashes } = await openSignupLastStep(server.url);
    const answerBegun = page.waitForResponse((response) => response.url().endsWith('/api/graphql'));
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await waitUntilSeen(page.getByRole('progressbar', { name: 'Creando cuenta' }));
    await answerBegun;
    assert.equal(server.hanging, hanging + 1);
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await waitUntilSeen(page.getByText('Información de contacto', { exact: true }));
    await page.getByRole('button', { name: /^Paso 4 de 4/ }).click();
    await waitUntilSeen(page.getByRole('button', { name: 'Crear cuenta', exact: true }));
    assert.deepEqual(crashes, []);
    await page.context().close();
  });
});
