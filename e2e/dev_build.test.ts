// Signing in, up and out on the development build (e2e/dev_build.ts), and the account's
// journeys there (e2e/account_journeys.ts). Its fields-keys-and-back journeys are in
// dev_build_person.test.ts, its keyboard and screen-reader journeys in dev_build_keyboard.test.ts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, logIn, openPhonePage, textField, typeInto } from './harness';
import { accountJourneys } from './account_journeys';
import { devBuildSuite, FIRST_BUILD_MS } from './dev_build';
import { pathOf, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

// Offset 0 takes the ports named in the environment as they are, while the person and keyboard
// files add 1 and 2: with E2E_DEV_API_PORT=4000 the three backends get 4000, 4001 and 4002.
devBuildSuite('the development build of `npm start`, in the browser', 0, (dev) => {
  // Set by the first test and shared by the later ones, which each go on from the screen the one
  // before left. The order of the tests therefore matters, and none of them can run alone.
  let page: Page;
  let errors: string[];

  it('is a development bundle', async () => {
    ({ page, errors } = await openPhonePage(dev.browser()));
    // The suite's start had Metro build the bundle; the page still gets a first build's time.
    await page.goto(dev.appUrl(), { timeout: FIRST_BUILD_MS });
    await page
      .getByRole('button', { name: 'Iniciar sesión', exact: true })
      .waitFor({ timeout: FIRST_BUILD_MS });
    const bundles = await page.evaluate(() => [...document.scripts].map((script) => script.src));
    // Matches `dev=true` as the first or a later query parameter, as in `?platform=web&dev=true`.
    // Inline scripts have an empty `src` and never match.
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
    // The two buttons differ in one capital, "sesión" and "Sesión", and `exact` respects case.
    // Looking inside the sheet also keeps the click off the button beneath it.
    await sheet.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
    await waitForScreen(page, 'Conéctate');
    assert.equal(pathOf(page), '/login-view');
  });

  it('signs up a new user through the four steps into the dashboard', async () => {
    await page.getByRole('link', { name: /Regístrate/ }).click();
    await waitForScreen(page, 'Información Personal');
    // One inner list for each step that has fields to fill. The fourth step has none here, just
    // the button that creates the account.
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
      // Pressed after each of the three lists, so the loop ends on step four.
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
    // Uses the account the previous test created, so it also shows that the backend kept the user
    // and the password beyond the sign-up's own session.
    await logIn(page, 'eva.mora@tarvessa.test', 'clave-de-eva-1');
    await waitForScreen(page, 'Panel');
    // The list came with the page in the first test, so this covers all five tests that share it.
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // The app's files come from Metro, its data from the backend: no other host.
  describe('as a person uses it', () => {
    // The functions themselves are passed, not their results: this body runs while the suite is
    // being registered, when the ports are still 0 and `dev.browser()` would throw.
    accountJourneys(dev.appUrl, dev.browser, dev.apiUrl);
  });
});
