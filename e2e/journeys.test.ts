import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { DEMO, logIn, openPhonePage, PHONE, textField, typeInto } from './harness';
import {
  heading,
  historyLength,
  openAsFirstPage,
  pathOf,
  pressBackArrow,
  waitForScreen,
} from './screens';
import { waitUntilSeen } from './seen';

/** What the visible screen offers a screen reader: its roles, names and texts, in order. */
const visibleScreen = (page: Page): Promise<string> => page.locator('#root').ariaSnapshot();

/** A cold start in a new tab, then the demo account's login: the dashboard as first shown. */
async function startAtDashboard(page: Page): Promise<string> {
  await openAsFirstPage(page, '/');
  await waitForScreen(page, 'Conéctate');
  await logIn(page, DEMO.email, DEMO.password);
  await waitForScreen(page, 'Panel');
  return visibleScreen(page);
}

/** The app's back arrow, then the screen below as it was left. */
async function backTo(page: Page, title: string, path: string, asLeft: string): Promise<void> {
  await pressBackArrow(page);
  await waitForScreen(page, title);
  assert.equal(pathOf(page), path);
  assert.equal(await visibleScreen(page), asLeft, `${title} is shown as it was left`);
}

async function open(page: Page, control: string, title: string, path: string): Promise<string> {
  await page.getByRole('button', { name: control, exact: true }).click();
  await waitForScreen(page, title);
  assert.equal(pathOf(page), path);
  return visibleScreen(page);
}

describe("journeys from a cold start, at a phone's size, against the development backend", () => {
  const suite = browserSuite();
  let page: Page;
  let errors: string[];

  const fresh = async () => {
    ({ page, errors } = await openPhonePage(suite.browser));
    assert.deepEqual(page.viewportSize(), PHONE);
  };
  const done = async () => {
    assert.deepEqual(errors, []);
    await page.context().close();
  };

  it("the dashboard greets the user and shows the balance; the browser's back finds nothing beneath it", async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    await waitUntilSeen(page.getByText('200€', { exact: true }));
    await waitUntilSeen(page.getByText('Balance actual', { exact: true }));
    // One line of three runs; the wave stands first, the name in the highlight blue.
    const greeting = page.getByText('👋Buenos días Usuario Prueba', { exact: true });
    assert.equal(await greeting.textContent(), ' 👋Buenos días Usuario Prueba');
    assert.equal(
      await greeting.getByText(' Usuario Prueba').evaluate((run) => getComputedStyle(run).color),
      'rgb(3, 134, 208)',
    );

    // The start and login screens were replaced, not covered: the tab holds one entry.
    assert.equal(await historyLength(page), 1);
    assert.equal(await page.goBack(), null, 'there is no page to go back to');
    await page.waitForTimeout(300);
    assert.equal(pathOf(page), '/home-view');
    assert.equal(await visibleScreen(page), dashboard);
    await done();
  });

  it('dashboard → services → provider list → back → back: each screen below is as it was left', async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    const services = await open(page, 'Servicios', 'Servicios', '/services-view');
    await waitUntilSeen(page.getByText('1€ por kg'));
    await open(page, 'Lavandería 1€ por kg', 'Lista de proveedores', '/loundary-view');
    await waitUntilSeen(page.getByText('Proveedor', { exact: true }));

    await backTo(page, 'Servicios', '/services-view', services);
    await backTo(page, 'Panel', '/home-view', dashboard);
    await done();
  });

  it('the bell on the provider list opens the notifications; back returns to the list with its search kept', async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    const services = await open(page, 'Servicios', 'Servicios', '/services-view');
    await open(page, 'Lavandería 1€ por kg', 'Lista de proveedores', '/loundary-view');
    await typeInto(textField(page, 'Buscar proveedor'), 'sol');
    const providers = await visibleScreen(page);

    await open(page, 'Notificaciones', 'Notificaciones', '/notifications-view');
    await waitUntilSeen(page.getByText('Ayer', { exact: true }));
    await backTo(page, 'Lista de proveedores', '/loundary-view', providers);
    assert.equal(await textField(page, 'Buscar proveedor').inputValue(), 'sol');

    // The avatar on the list opens the profile menu the same way.
    await open(page, 'Perfil', 'Perfil', '/profile-view');
    await backTo(page, 'Lista de proveedores', '/loundary-view', providers);
    await backTo(page, 'Servicios', '/services-view', services);
    await backTo(page, 'Panel', '/home-view', dashboard);
    await done();
  });

  it('the bell on the dashboard opens the notifications, twice, and back returns each time', async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    for (let visit = 0; visit < 2; visit++) {
      await open(page, 'Notificaciones', 'Notificaciones', '/notifications-view');
      assert.equal(await page.getByRole('button', { name: 'Aceptar' }).count(), 2);
      await backTo(page, 'Panel', '/home-view', dashboard);
    }
    await done();
  });

  it('profile menu → "Tu cuenta" → "Update Profile" → back three times → the dashboard', async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    const menu = await open(page, 'Perfil', 'Perfil', '/profile-view');
    const account = await open(page, 'Tu cuenta', 'Tu cuenta', '/your-account-view');
    assert.equal(await page.getByText('<omitido por seguridad>').count(), 2);
    await open(page, 'Update Profile', 'Update Profile', '/update-profile-view');
    await typeInto(textField(page, 'Name'), 'Ana');

    await backTo(page, 'Tu cuenta', '/your-account-view', account);
    await backTo(page, 'Perfil', '/profile-view', menu);
    await backTo(page, 'Panel', '/home-view', dashboard);
    await done();
  });

  it('profile menu → privacy policy → back → back → the dashboard', async () => {
    await fresh();
    const dashboard = await startAtDashboard(page);
    const menu = await open(page, 'Perfil', 'Perfil', '/profile-view');
    await open(page, 'Política de privacidad', 'Política de Privacidad', '/privacy-policy-view');
    await waitUntilSeen(heading(page, '1. Introducción'));
    await waitUntilSeen(
      page.getByText(/La presente Política de Privacidad establece los términos/),
    );

    await backTo(page, 'Perfil', '/profile-view', menu);
    await backTo(page, 'Panel', '/home-view', dashboard);
    await done();
  });
});
