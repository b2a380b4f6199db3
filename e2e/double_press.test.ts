import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { BASE_URL, DEMO, openPhonePage, textField, typeInto } from './harness';
import { waitUntilSeen } from './seen';

// Twenty rapid presses of a submit button send one operation. The backend's answer is held
// back by a route handler until the presses are done, so every press lands while the first
// operation is in flight.

const operationOf = (request: Request) =>
  /^(?:mutation|query) (\w+)/.exec(JSON.parse(request.postData() ?? '{}').query ?? '')?.[1];

/** Holds every GraphQL answer until `release` is called. */
async function holdAnswers(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/graphql', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Twenty presses: real pointer clicks at the button's place, or twenty clicks in one task. */
async function pressTwentyTimes(page: Page, button: Locator, how: 'pointer' | 'same task') {
  await page.evaluate(() => {
    (window as unknown as { pointerDowns: number }).pointerDowns = 0;
    document.addEventListener(
      'pointerdown',
      () => (window as unknown as { pointerDowns: number }).pointerDowns++,
      true,
    );
  });
  if (how === 'same task') {
    // One synchronous burst: React has not drawn the indicator between these clicks.
    await button.evaluate((element) => {
      for (let i = 0; i < 20; i += 1) (element as HTMLElement).click();
    });
    return;
  }
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  for (let i = 0; i < 20; i += 1)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  assert.equal(
    await page.evaluate(() => (window as unknown as { pointerDowns: number }).pointerDowns),
    20,
  );
}

describe('twenty rapid presses send one operation', () => {
  const suite = browserSuite();

  for (const how of ['pointer', 'same task'] as const) {
    it(`"Iniciar sesión", ${how}: one Login, then the dashboard`, async () => {
      const { page, graphqlRequests } = await openPhonePage(suite.browser);
      const release = await holdAnswers(page);
      await page.goto(`${BASE_URL}/login-view`);
      await typeInto(textField(page, 'Usuario, correo electrónico o DNI'), DEMO.email);
      await typeInto(textField(page, 'Contraseña'), DEMO.password);

      await pressTwentyTimes(
        page,
        page.getByRole('button', { name: 'Iniciar sesión', exact: true }),
        how,
      );
      await waitUntilSeen(page.getByRole('progressbar', { name: 'Iniciando sesión' }));
      assert.deepEqual(graphqlRequests.map(operationOf), ['Login']);

      release();
      await waitUntilSeen(page.getByRole('heading', { name: 'Panel', exact: true }), 20_000);
      assert.deepEqual(graphqlRequests.map(operationOf), ['Login', 'Viewer']);
      await page.context().close();
    });

    it(`"Crear cuenta", ${how}: one CreateUser, then the dashboard`, async () => {
      const { page, graphqlRequests } = await openPhonePage(suite.browser);
      const release = await holdAnswers(page);
      await page.goto(`${BASE_URL}/signup-view`);
      await page.getByRole('button', { name: /^Paso 2 de 4/ }).click();
      const email = `doble.${how === 'pointer' ? 'puntero' : 'tarea'}@example.com`;
      await typeInto(textField(page, 'Correo electrónico'), email);
      await typeInto(textField(page, 'Contraseña'), 'doble-pulsacion-1');
      await page.getByRole('button', { name: /^Paso 4 de 4/ }).click();

      await pressTwentyTimes(
        page,
        page.getByRole('button', { name: 'Crear cuenta', exact: true }),
        how,
      );
      await waitUntilSeen(page.getByRole('progressbar', { name: 'Creando cuenta' }));
      assert.deepEqual(graphqlRequests.map(operationOf), ['CreateUser']);

      release();
      await waitUntilSeen(page.getByRole('heading', { name: 'Panel', exact: true }), 20_000);
      assert.deepEqual(graphqlRequests.map(operationOf), ['CreateUser']);
      await page.context().close();
    });
  }
});
