// The account's whole life as a person lives it in the browser: signing up, changing the
// password, signing out, deleting the account and signing up again, by the mouse and by the
// keyboard; the two confirmation sheets closed by their own "Cancelar" and "Cancel"; and the
// help center's search. The same journeys run on the web export (keyboard_and_mouse.test.ts)
// and on the development build (dev_build.test.ts), and no request of theirs may go to any
// host other than the app's own and its backend.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { DEMO, logIn, openPhonePage, textField, typeInto } from './harness';
import { openAsFirstPage, pathOf, pressBackArrow, waitForScreen } from './screens';
import { isSeen, waitUntilSeen } from './seen';

/**
 * Aborts, and remembers, every request the page makes to an origin not in `allowed`: the
 * placeholder pictures, fonts and scripts are all the app's own, so nothing else may be asked
 * for. Addresses that name no host (data:, blob:) are not requests to anyone.
 */
export async function guardHosts(page: Page, allowed: string[]): Promise<string[]> {
  const offending: string[] = [];
  const origins = new Set(allowed.map((address) => new URL(address).origin));
  const judge = (url: string) => {
    const { protocol, origin } = new URL(url);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(protocol)) return true;
    const asHttp = origin.replace(/^ws/, 'http');
    return origins.has(asHttp);
  };
  await page.context().route('**/*', (route) => {
    const url = route.request().url();
    if (judge(url)) return route.fallback();
    offending.push(url);
    return route.abort('blockedbyclient');
  });
  page.on('websocket', (socket) => {
    if (!judge(socket.url())) offending.push(socket.url());
  });
  return offending;
}

/** The GraphQL operation a request carried, by the first word of its document. */
const operationOf = (request: Request): string =>
  /^(?:mutation|query)\s+(\w+)/.exec(String(request.postDataJSON()?.query ?? ''))?.[1] ?? '?';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The four steps of the sign-up wizard, typed as a person types, into the dashboard. */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('link', { name: /Regístrate/ }).click();
  await waitForScreen(page, 'Información Personal');
  const steps: [string, string][][] = [
    [
      ['Nombre', 'Lucía'],
      ['Apellidos', 'Ferrer Gil'],
      ['DNI', '11223344B'],
    ],
    [
      ['Correo electrónico', email],
      ['Contraseña', password],
      ['Confirmar contraseña', password],
    ],
    [
      ['Teléfono', '600444555'],
      ['Dirección', 'Calle Sol 3'],
    ],
  ];
  for (const fields of steps) {
    for (const [label, value] of fields) await typeInto(textField(page, label), value);
    await button(page, 'Siguiente').click();
  }
  await button(page, 'Crear cuenta').click();
  await waitForScreen(page, 'Panel');
}

/** From the dashboard to the settings, by the profile menu's "Ajustes". */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Perfil').click();
  await waitForScreen(page, 'Perfil');
  await button(page, 'Ajustes').click();
  await waitForScreen(page, 'Settings');
  assert.equal(pathOf(page), '/settings-view');
}

async function expectLoginRefused(page: Page, password: string, email: string): Promise<void> {
  await logIn(page, email, password);
  await waitUntilSeen(page.getByText('Login failure').first());
  assert.equal(pathOf(page), '/login-view');
  assert.ok(!(await isSeen(page.getByRole('heading', { name: 'Panel' }))));
}

const isFocusedField = (field: Locator) =>
  field.evaluate((input) => input === document.activeElement);

/** The text of what a field's description points to: its message, when refused. */
const describedBy = (field: Locator) =>
  field.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

/**
 * The journeys, for the app served at `base()` with its backend at `api()`, driven in
 * `browser()`.
 */
export function accountJourneys(
  base: () => string,
  browser: () => Browser,
  api: () => string = base,
): void {
  describe("the account's life", () => {
    it('sign up, change the password by the keyboard, sign out, the old password refused and the new one taken, delete the account, refused, then signed up again; nothing asked of another host', async () => {
      const { page, graphqlRequests, errors } = await openPhonePage(browser());
      const offending = await guardHosts(page, [base(), api()]);
      const email = `life-${Date.now()}@tarvessa.test`;
      await openAsFirstPage(page, '/login-view', base());
      // The guard is armed: a picture asked of another host is caught.
      await page.evaluate(() => {
        new Image().src = 'https://pictures.elsewhere.test/face.png';
      });
      for (let tries = 0; offending.length === 0 && tries < 50; tries++) {
        await page.waitForTimeout(100);
      }
      assert.deepEqual(offending.splice(0), ['https://pictures.elsewhere.test/face.png']);
      await page.waitForTimeout(200);
      errors.splice(0); // the browser's line about the refused picture

      const [first, second] = ['primera-clave-1', 'segunda-clave-2'];

      await waitForScreen(page, 'Conéctate');
      await signUp(page, email, first);
      // The sign-up opens the dashboard without a session: the user signs out and in.
      await button(page, 'Perfil').click();
      await button(page, 'Cerrar sesión').click();
      await page.getByTestId('logout-sheet').getByRole('button', { name: 'Cerrar Sesión' }).click();
      await waitForScreen(page, 'Conéctate');
      await logIn(page, email, first);
      await waitForScreen(page, 'Panel');
      await openSettings(page);
      await button(page, 'Password Manager').click();
      await waitForScreen(page, 'Password Manager');

      // The keyboard alone: Enter moves field to field and sends from the last one.
      await textField(page, 'Current Password').focus();
      await page.keyboard.type(first);
      await page.keyboard.press('Enter');
      await page.keyboard.type(second);
      await page.keyboard.press('Enter');
      await page.keyboard.type(second);
      await page.keyboard.press('Enter');
      await waitUntilSeen(page.getByText('Password changed', { exact: true }));
      for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
        assert.equal(await textField(page, label).inputValue(), '', `${label} is emptied`);
      }

      // Still signed in with the new session: the sign-out is accepted by the server.
      await pressBackArrow(page);
      await waitForScreen(page, 'Settings');
      await pressBackArrow(page);
      await waitForScreen(page, 'Perfil');
      await button(page, 'Cerrar sesión').click();
      // The answer is read on its way to the page: the app's moves after the sign-out step
      // through the tab's history, and the browser lets go of the bodies of earlier answers.
      const signedOut = new Promise<{ body: unknown; bearer: string }>((resolve) => {
        void page.route('**/api/graphql', async (route) => {
          if (operationOf(route.request()) !== 'SignOut') return route.fallback();
          const response = await route.fetch();
          resolve({
            body: await response.json(),
            bearer: route.request().headers().authorization ?? '',
          });
          await route.fulfill({ response });
        });
      });
      await page.getByTestId('logout-sheet').getByRole('button', { name: 'Cerrar Sesión' }).click();
      const signOut = await signedOut;
      assert.deepEqual(signOut.body, { data: { __typename: 'Mutation', signOut: true } });
      assert.match(signOut.bearer, /^Bearer \S+/);
      await waitForScreen(page, 'Conéctate');

      await expectLoginRefused(page, first, email);
      await logIn(page, email, second);
      await waitForScreen(page, 'Panel');

      // The deletion by the keyboard: the row, then the sheet's "Delete".
      await openSettings(page);
      await button(page, 'Delete Account').focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('delete-account-sheet');
      await waitUntilSeen(sheet.getByText('Are you sure you want to  delete your account?'));
      await sheet.getByRole('button', { name: 'Delete', exact: true }).focus();
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'Conéctate');
      await waitUntilSeen(page.getByText('Account deleted', { exact: true }));
      assert.equal(pathOf(page), '/login-view');
      await sheet.waitFor({ state: 'detached' });

      await expectLoginRefused(page, second, email);
      await signUp(page, email, first);
      await waitUntilSeen(page.getByText('Signed up successfully'));

      assert.deepEqual(
        graphqlRequests.map(operationOf).filter((name) => name !== 'Viewer'),
        [
          'CreateUser',
          'Login',
          'ChangePassword',
          'SignOut',
          'Login',
          'Login',
          'DeleteAccount',
          'Login',
          'CreateUser',
        ],
      );
      assert.deepEqual(offending, [], 'no request left for another host');
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    it('a refused password change: the form checks first, then the wrong current password is said under its field, which takes the focus, and what was typed stays', async () => {
      const { page, graphqlRequests, errors } = await openPhonePage(browser());
      await openAsFirstPage(page, '/login-view', base());
      await logIn(page, DEMO.email, DEMO.password);
      await waitForScreen(page, 'Panel');
      await openSettings(page);
      await button(page, 'Password Manager').click();
      await waitForScreen(page, 'Password Manager');
      const current = textField(page, 'Current Password');
      const fresh = textField(page, 'New Password');
      const again = textField(page, 'Confirm New Password');

      await typeInto(fresh, 'una-clave-nueva');
      await typeInto(again, 'otra-clave-nueva');
      await button(page, 'Change Password').click();
      await waitUntilSeen(page.getByText('Current password is required'));
      await waitUntilSeen(page.getByText('Passwords do not match'));
      assert.equal(await isFocusedField(current), true, 'the first refused field has the focus');
      assert.equal(graphqlRequests.filter((r) => operationOf(r) === 'ChangePassword').length, 0);

      await typeInto(current, 'not-the-password');
      await typeInto(again, 'una-clave-nueva');
      await again.press('Enter');
      await waitUntilSeen(page.getByText('The current password is not correct'));
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Current Password',
      );
      assert.equal(await describedBy(current), 'The current password is not correct');
      assert.equal(await current.getAttribute('aria-invalid'), 'true');
      assert.deepEqual(
        [await current.inputValue(), await fresh.inputValue(), await again.inputValue()],
        ['not-the-password', 'una-clave-nueva', 'una-clave-nueva'],
      );
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    it('"Cancelar" closes the logout sheet by the mouse, "Cancel" the delete-account sheet by the keyboard; the focus goes back to the opener, signed in still', async () => {
      const { page, graphqlRequests, errors } = await openPhonePage(browser());
      await openAsFirstPage(page, '/profile-view', base());
      await waitForScreen(page, 'Perfil');

      await button(page, 'Cerrar sesión').click();
      const logout = page.getByTestId('logout-sheet');
      await waitUntilSeen(logout.getByText('¿Estás seguro que deseas cerrar sesión?'));
      await logout.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await logout.waitFor({ state: 'detached' });
      assert.equal(pathOf(page), '/profile-view');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Cerrar sesión',
      );

      await button(page, 'Ajustes').click();
      await waitForScreen(page, 'Settings');
      await button(page, 'Delete Account').focus();
      await page.keyboard.press('Enter');
      const remove = page.getByTestId('delete-account-sheet');
      await waitUntilSeen(remove.getByText('Are you sure you want to  delete your account?'));
      // The focus starts on "Cancel" once the sheet is shown.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      assert.equal(await focusedName(page), 'Cancel');
      await page.keyboard.press('Enter');
      await remove.waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Delete Account',
      );
      assert.equal(pathOf(page), '/settings-view');
      assert.equal(graphqlRequests.length, 0, 'neither sheet sent anything');
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    it('the help search filters both tabs as one types, says when nothing is found, and the live region gives the count once typing pauses', async () => {
      const { page, errors } = await openPhonePage(browser());
      await openAsFirstPage(page, '/help-view', base());
      await waitForScreen(page, 'Help Center');
      // The entries' arrows, named by their titles.
      const entries = () =>
        page
          .getByRole('tabpanel')
          .getByRole('button')
          .evaluateAll((arrows) => arrows.map((arrow) => arrow.getAttribute('aria-label')));
      const status = page.getByRole('status');

      await textField(page, 'Search').click();
      await page.keyboard.type('ACCÓUNT');
      assert.deepEqual(await entries(), ['Your account']);
      await page.waitForFunction(
        () => document.querySelector('[role="status"]')?.textContent === '1 result',
      );
      assert.equal(await status.textContent(), '1 result');

      await page.getByRole('tab', { name: 'Contact' }).click();
      await waitUntilSeen(page.getByText('No entries match your search'));
      await page.waitForFunction(
        () => document.querySelector('[role="status"]')?.textContent === 'No results',
      );

      await typeInto(textField(page, 'Search'), 'serviceprovider');
      await page.waitForFunction(
        () => document.querySelector('[role="status"]')?.textContent === '5 results',
      );
      assert.equal((await entries()).length, 5);

      await page.getByRole('tab', { name: 'FAQs' }).click();
      await waitUntilSeen(page.getByText('No entries match your search'));
      await typeInto(textField(page, 'Search'), '');
      assert.equal((await entries()).length, 3);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  });
}
