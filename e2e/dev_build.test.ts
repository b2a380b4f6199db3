// The app as `npm start` serves it: Metro in development mode (StrictMode on, every component
// mounted, unmounted and mounted again) against the development backend. The other journeys
// run the production export, which hides faults of that double mount.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { freePort } from '../server/test/postgres_cluster.mjs';

import { DEMO, launchBrowser, logIn, openPhonePage, textField, typeInto } from './harness';
import { accountJourneys } from './account_journeys';
import { keyboardFormJourneys } from './keyboard_forms';
import { personJourneys } from './person_journeys';
import { pathOf, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

// Free loopback ports unless E2E_DEV_API_PORT and E2E_DEV_METRO_PORT name them, so that another
// run on the same machine, or a developer's own `npm start`, is not in the way.
let API_PORT: number;
let APP_URL: string;
// Metro builds the whole app on the first request; a cold cache takes a while.
const FIRST_BUILD_MS = 240_000;

/** Resolves once `url` answers at all, or fails when `child` exits or time runs out. */
async function waitForServer(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + FIRST_BUILD_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`npm start exited (${child.exitCode}):\n${output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  throw new Error(`${url} did not answer in time:\n${output()}`);
}

/** Ends `child` and everything it started (its own process group), waiting for the exit. */
async function stopGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  signalGroup('SIGTERM');
  const forced = setTimeout(() => signalGroup('SIGKILL'), 10_000);
  await exited;
  clearTimeout(forced);
  // The children may outlive the parent by a moment: make sure none is left.
  signalGroup('SIGKILL');
}

describe('the development build of `npm start`, in the browser', () => {
  let browser: Browser;
  let devServer: ChildProcess | undefined;
  let dataDir: string;
  let log = '';

  before(async () => {
    API_PORT = Number(process.env.E2E_DEV_API_PORT || (await freePort()));
    const metroPort = Number(process.env.E2E_DEV_METRO_PORT || (await freePort()));
    APP_URL = `http://127.0.0.1:${metroPort}`;
    dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-dev-e2e-'));
    devServer = spawn('node', ['scripts/dev.mjs'], {
      detached: true, // its own process group, so that stopping it stops Metro and the backend too
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1', // no questions, no watcher
        TARVESSA_PORT: String(API_PORT),
        TARVESSA_METRO_PORT: String(metroPort),
        TARVESSA_DATA_DIR: dataDir,
        TARVESSA_DEMO_EMAIL: DEMO.email,
        TARVESSA_DEMO_PASSWORD: DEMO.password,
        EXPO_PUBLIC_API_HOST: `127.0.0.1:${API_PORT}`,
        NODE_ENV: 'development',
      },
    });
    devServer.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    devServer.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const output = () => log.slice(-4000);
    await waitForServer(`http://127.0.0.1:${API_PORT}/api/graphql`, devServer, output);
    await waitForServer(APP_URL, devServer, output);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stopGroup(devServer);
    rmSync(dataDir, { recursive: true, force: true });
  });

  let page: Page;
  let errors: string[];

  it('is a development bundle', async () => {
    ({ page, errors } = await openPhonePage(browser));
    // The page's load waits for the bundle, which Metro builds on this first request.
    await page.goto(APP_URL, { timeout: FIRST_BUILD_MS });
    await page
      .getByRole('button', { name: 'Iniciar sesión', exact: true })
      .waitFor({ timeout: FIRST_BUILD_MS });
    const bundles = await page.evaluate(() => [...document.scripts].map((script) => script.src));
    assert.ok(
      bundles.some((src) => /[?&]dev=true\b/.test(src)),
      `a development bundle is loaded: ${bundles.join(', ')}`,
    );
  });

  it('signs in with the demo account and reaches the dashboard', async () => {
    await logIn(page, DEMO.email, DEMO.password);
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
  });

  it('signs out from the profile menu back to the login screen', async () => {
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await waitForScreen(page, 'Perfil');
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    const sheet = page.getByTestId('logout-sheet');
    await sheet.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
    await waitForScreen(page, 'Conéctate');
    assert.equal(pathOf(page), '/login-view');
  });

  it('signs up a new user through the four steps into the dashboard', async () => {
    await page.getByRole('link', { name: /Regístrate/ }).click();
    await waitForScreen(page, 'Información Personal');
    const steps: [string, string][][] = [
      [
        ['Nombre', 'Eva'],
        ['Apellidos', 'Mora Sanz'],
        ['DNI', '87654321X'],
      ],
      [
        ['Correo electrónico', 'eva.mora@tarvessa.test'],
        ['Contraseña', 'clave-de-eva-1'],
        ['Confirmar contraseña', 'clave-de-eva-1'],
      ],
      [
        ['Teléfono', '600222333'],
        ['Dirección', 'Calle Luna 2'],
      ],
    ];
    for (const fields of steps) {
      for (const [label, value] of fields) await typeInto(textField(page, label), value);
      await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
    }
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
    await waitUntilSeen(page.getByText('Signed up successfully'));
  });

  it('signs out again, and the new account signs in', async () => {
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await page
      .getByTestId('logout-sheet')
      .getByRole('button', { name: 'Cerrar Sesión', exact: true })
      .click();
    await waitForScreen(page, 'Conéctate');
    await logIn(page, 'eva.mora@tarvessa.test', 'clave-de-eva-1');
    await waitForScreen(page, 'Panel');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Everything the journeys on the web export check of fields, keys and the back button holds
  // in the development build as well.
  describe('as a person uses it', () => {
    personJourneys(
      () => APP_URL,
      () => browser,
    );
    // The app's files come from Metro, its data from the backend: no other host.
    accountJourneys(
      () => APP_URL,
      () => browser,
      () => `http://127.0.0.1:${API_PORT}`,
    );
  });

  // The keyboard table and the screen-reader journeys; in this build they also prove that every
  // message bar reaches full opacity under StrictMode's double mount.
  describe('by the keyboard and by ear', () => {
    keyboardFormJourneys(
      () => APP_URL,
      () => browser,
    );
  });
});
