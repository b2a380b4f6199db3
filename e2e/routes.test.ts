/*
 * Opens the app's screens by their web addresses and checks what is drawn, which address remains
 * and how many history entries result. A table of visits, each with a way to change a screen and a
 * way to read it, drives the test that a reloaded screen forgets its changes. The last test moves
 * within the app instead, where the screen beneath must keep its state while the one on top starts
 * anew. Where a screen may show only for a moment, a recorder is installed before the navigation
 * and its list read afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { BASE_URL, openPhonePage, textField, typeInto } from './harness';
import {
  DEALER,
  DEALER_ADDRESS,
  heading,
  historyLength,
  openAsFirstPage,
  otherScreensShown,
  pathOf,
  pressBackArrow,
  STANDING_SCREENS,
  waitForScreen,
} from './screens';
import { waitUntilSeen } from './seen';

/** Notes the text of every heading the page ever draws, however briefly. */
async function recordHeadings(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is in
  // place before the first heading exists. It also means that the list starts empty again with
  // every full page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { headingsSeen: string[] }).headingsSeen = seen;
    // Any change in the document triggers a fresh look at all headings. A text is kept once, at
    // the place of its first appearance, so the list gives the order in which the screens came up.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[role="heading"]')) {
        const text = element.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs recordHeadings to have been called before the navigation; otherwise the window has no such
 * list.
 */
const headingsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { headingsSeen: string[] }).headingsSeen);

/**
 * The state is read three times: fresh, after the change and after reopening. The values are
 * compared by deep equality, so a state may be a plain string, a boolean or an array of several
 * fields.
 */
interface Visit {
  route: string;
  title: string;
  /** Changes what the screen shows; the test checks that the change took. */
  change: (page: Page) => Promise<void>;
  /** What the screen shows while the change is in place, and what it shows fresh. */
  state: (page: Page) => Promise<unknown>;
}

const inputValue = (page: Page, label: string) => textField(page, label).inputValue();

/** Screens that keep something the user changed, and how to see it. */
const VISITS: Visit[] = [
  {
    route: '/login-view',
    title: 'Conéctate',
    change: async (page) => {
      await typeInto(textField(page, 'Usuario, correo electrónico o DNI'), 'otra@tarvessa.test');
      await page.getByRole('checkbox', { name: 'Recordar' }).click();
    },
    state: async (page) => [
      await inputValue(page, 'Usuario, correo electrónico o DNI'),
      await page.getByRole('checkbox', { name: 'Recordar' }).getAttribute('aria-checked'),
    ],
  },
  {
    route: '/signup-view',
    title: 'Regístrate',
    change: async (page) => {
      for (const label of ['Nombre', 'Apellidos', 'DNI'])
        await typeInto(textField(page, label), 'x');
      // The three fields are filled first because this button has to lead on to the second step.
      // The wait after it matters: the state below uses isVisible, which answers at once and would
      // still say "step 1" if the heading were not drawn yet.
      await page.getByRole('button', { name: 'Siguiente' }).click();
      await waitUntilSeen(heading(page, 'Credenciales'));
    },
    state: async (page) =>
      (await heading(page, 'Credenciales').isVisible()) ? 'step 2' : 'step 1',
  },
  {
    route: '/settings-view',
    title: 'Settings',
    change: (page) => page.getByRole('switch', { name: 'Notifications' }).click(),
    state: (page) => page.getByRole('switch', { name: 'Notifications' }).isChecked(),
  },
  {
    route: '/help-view',
    title: 'Help Center',
    change: (page) => page.getByRole('tab', { name: 'Contact' }).click(),
    state: (page) => page.getByRole('tab', { name: 'Contact' }).getAttribute('aria-selected'),
  },
  {
    route: '/become-provider-view',
    title: 'Become Service Provider',
    change: (page) => page.getByRole('button', { name: 'Request Profile' }).click(),
    state: async (page) =>
      (await page.getByRole('button', { name: 'Set Profile' }).isVisible())
        ? 'requested'
        : 'not requested',
  },
  {
    route: '/password-manager-view',
    title: 'Password Manager',
    // Several buttons can bear this name, and Playwright refuses to click a locator that matches
    // more than one element, hence the first. The state is the type of the field, which is
    // "password" while the text is hidden.
    change: (page) => page.getByRole('button', { name: 'Show passwords' }).first().click(),
    state: (page) => textField(page, 'New Password').getAttribute('type'),
  },
  {
    route: '/loundary-view',
    title: 'Lista de proveedores',
    change: (page) => typeInto(textField(page, 'Buscar proveedor'), 'sol'),
    state: (page) => inputValue(page, 'Buscar proveedor'),
  },
  {
    route: '/set-profile-view',
    title: 'Profile',
    change: (page) => typeInto(textField(page, 'Name'), 'Ana'),
    state: (page) => inputValue(page, 'Name'),
  },
  {
    route: '/update-profile-view',
    title: 'Update Profile',
    change: (page) => typeInto(textField(page, 'Name'), 'Ana'),
    state: (page) => inputValue(page, 'Name'),
  },
];

describe('every route by its web address', () => {
  const suite = browserSuite();

  it(`each of the ${STANDING_SCREENS.length} screens one can stand on opens at its own address, showing its title and no other screen's`, async () => {
    for (const screen of STANDING_SCREENS) {
      // A new page for each screen keeps the history count below independent of the loop: the tab
      // starts with one entry and the address adds the second.
      const { page, errors } = await openPhonePage(suite.browser);
      // Some screens need arguments and have a fuller address; the others are opened by their bare
      // route. The path is compared with the route in both cases.
      const address = screen.address ?? screen.route;
      await page.goto(`${BASE_URL}${address}`);
      await waitForScreen(page, screen.title);
      assert.equal(pathOf(page), screen.route, `${address} stays at its address`);
      assert.deepEqual(
        await otherScreensShown(page, screen.title),
        [],
        `${address} shows only its own screen`,
      );
      // Opened by its address, the screen is the only one on the stack.
      assert.equal(await historyLength(page), 2, `${address} adds one history entry`);
      assert.deepEqual(errors, [], `${address} runs without errors`);
      await page.context().close();
    }
  });

  it('"/startup-view" shows the start screen for its first frame, then the login screen in its place', async () => {
    const { page } = await openPhonePage(suite.browser);
    await recordHeadings(page);
    await openAsFirstPage(page, '/startup-view');
    await waitForScreen(page, 'Conéctate');
    // Only the first two headings matter here, and their order: the start screen's, then the login
    // screen's.
    assert.deepEqual((await headingsSeen(page)).slice(0, 2), [
      'Conéctate en Tarvessa',
      'Conéctate',
    ]);
    assert.equal(pathOf(page), '/login-view');
    // The address was opened as the tab's first entry. Had the login screen been pushed instead of
    // put in its place, the length would be 2.
    assert.equal(await historyLength(page), 1, 'the login screen replaced the start screen');
    await page.context().close();
  });

  it('"/laundary-dealer-view" with its arguments shows the dealer they name', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}${DEALER_ADDRESS}`);
    await waitForScreen(page, 'Proveedor');
    await waitUntilSeen(heading(page, DEALER.name));
    await waitUntilSeen(page.getByRole('img', { name: 'Valoración: 4,5 de 5 estrellas' }));
    await waitUntilSeen(page.getByText('1€ por kg'));
    // The whole URL is compared, not just the path, so the arguments must still be there once the
    // page is drawn.
    assert.equal(page.url(), `${BASE_URL}${DEALER_ADDRESS}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('"/laundary-dealer-view" builds no page without a dealer: the start screen opens, then the login screen', async () => {
    // In turn: no arguments, a rating without a name, a name of two spaces, a rating of 9, an
    // empty rating, and an image whose address decodes to a javascript: one. The last three do
    // have a name, so a single bad argument is enough to turn the address down.
    for (const query of [
      '',
      '?rating=4',
      '?name=%20%20',
      '?name=Sol&rating=9',
      '?name=Sol&rating=',
      '?name=Sol&image=javascript%3Aalert(1)',
    ]) {
      const { page, errors } = await openPhonePage(suite.browser);
      await recordHeadings(page);
      await page.goto(`${BASE_URL}/laundary-dealer-view${query}`);
      await waitForScreen(page, 'Conéctate');
      assert.equal(pathOf(page), '/login-view', `"${query}" ends on the login screen`);
      const seen = await headingsSeen(page);
      assert.equal(seen[0], 'Conéctate en Tarvessa', `"${query}" opens the start screen`);
      // The final address alone would not show this, as the dealer page could have been drawn for
      // a moment before the login screen.
      assert.ok(!seen.includes('Proveedor'), `"${query}" never draws the dealer page`);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });

  it('a screen opened again starts afresh: what was changed on the last visit is gone', async () => {
    const { page } = await openPhonePage(suite.browser);
    for (const visit of VISITS) {
      await page.goto(`${BASE_URL}${visit.route}`);
      await waitForScreen(page, visit.title);
      const fresh = await visit.state(page);
      await visit.change(page);
      // Without this check a change that did nothing would let the comparison at the end pass for
      // the wrong reason.
      assert.notDeepEqual(await visit.state(page), fresh, `${visit.route}: the change shows`);

      // Another screen in between makes the second opening a real return to the route.
      await page.goto(`${BASE_URL}/home-view`);
      await waitForScreen(page, 'Panel');
      await page.goto(`${BASE_URL}${visit.route}`);
      await waitForScreen(page, visit.title);
      assert.deepEqual(
        await visit.state(page),
        fresh,
        `${visit.route}: opened again, it starts afresh`,
      );
    }
    await page.context().close();
  });

  it('reopened within the app, a screen has a new view-model while the one beneath keeps its own', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}/settings-view`);
    // Turned off here as a mark on the lower screen: it must still be off after each return from
    // the password manager.
    await page.getByRole('switch', { name: 'Notifications' }).click();

    // Two rounds are needed: the first reveals the passwords, and only the second can show that
    // the next opening does not remember it.
    for (let visit = 0; visit < 2; visit++) {
      await page.getByRole('button', { name: 'Password Manager' }).click();
      await waitForScreen(page, 'Password Manager');
      assert.equal(
        await textField(page, 'New Password').getAttribute('type'),
        'password',
        'each opening starts with the passwords hidden',
      );
      await page.getByRole('button', { name: 'Show passwords' }).first().click();
      assert.notEqual(await textField(page, 'New Password').getAttribute('type'), 'password');
      await pressBackArrow(page);
      await waitForScreen(page, 'Settings');
      assert.equal(await page.getByRole('switch', { name: 'Notifications' }).isChecked(), false);
    }

    await page.goto(`${BASE_URL}/become-provider-view`);
    await page.getByRole('button', { name: 'Request Profile' }).click();
    for (let visit = 0; visit < 2; visit++) {
      // This button is there only once the profile has been requested, so finding it in the second
      // round already shows that the screen beneath kept its state.
      await page.getByRole('button', { name: 'Set Profile' }).click();
      await waitForScreen(page, 'Profile');
      assert.equal(await inputValue(page, 'Name'), '', 'each opening starts with an empty form');
      await typeInto(textField(page, 'Name'), 'Ana');
      await pressBackArrow(page);
      await waitForScreen(page, 'Become Service Provider');
      await waitUntilSeen(page.getByText('You have not yet created a service provider profile'));
    }
    await page.context().close();
  });
});
