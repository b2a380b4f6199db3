// The app driven as a person drives it: the mouse where the eye says a control is, the keys of
// the keyboard, and the browser's own back button. The same journeys run on the web export
// (keyboard_and_mouse.test.ts) and on the development build (dev_build_person.test.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO, logIn, openPhonePage, textField, typeInto } from './harness';
import { keyboardControlJourneys } from './keyboard_controls';
import { screenReaderOverlayJourneys } from './screen_reader_overlays';
import { heading, openAsFirstPage, pathOf, pressBackArrow, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

interface FieldScreen {
  name: string;
  address: string;
  /** Clicks that bring the fields into view, once the screen is shown. */
  reach?: (page: Page) => Promise<void>;
  /**
   * Awaited after `reach` has run, so for a later sign-up step it is that step's title and not the
   * one the address first shows.
   */
  title: string;
  fields: string[];
}

/**
 * Returns a function so that the table below can hold `marker(2)` as a value. A test that needs
 * the step at once calls `marker(2)(page)`.
 */
const marker = (step: number) => async (page: Page) => {
  await page.getByRole('button', { name: new RegExp(`^Paso ${step} de 4`) }).click();
};

/** Every screen with text fields, and each of its fields by its accessible name. */
const FIELD_SCREENS: FieldScreen[] = [
  {
    name: 'login',
    address: '/login-view',
    title: 'Conéctate',
    fields: ['Usuario, correo electrónico o DNI', 'Contraseña'],
  },
  {
    name: 'sign-up, step 1',
    address: '/signup-view',
    title: 'Información Personal',
    fields: ['Nombre', 'Apellidos', 'DNI'],
  },
  {
    name: 'sign-up, step 2',
    address: '/signup-view',
    reach: marker(2),
    title: 'Credenciales',
    fields: ['Correo electrónico', 'Contraseña', 'Confirmar contraseña'],
  },
  {
    name: 'sign-up, step 3',
    address: '/signup-view',
    reach: marker(3),
    title: 'Información de contacto',
    fields: ['Teléfono', 'Dirección', 'Género'],
  },
  {
    name: 'provider list',
    address: '/loundary-view',
    title: 'Lista de proveedores',
    fields: ['Buscar proveedor'],
  },
  { name: 'help center', address: '/help-view', title: 'Help Center', fields: ['Search'] },
  {
    name: 'password manager',
    address: '/password-manager-view',
    title: 'Password Manager',
    fields: ['Current Password', 'New Password', 'Confirm New Password'],
  },
  {
    name: 'set profile',
    address: '/set-profile-view',
    title: 'Profile',
    fields: ['Name', 'Email', 'Phone Number', 'Bio', 'National Identification Card', 'Address'],
  },
  {
    name: 'update profile',
    address: '/update-profile-view',
    title: 'Update Profile',
    fields: ['Name', 'Email', 'Phone Number'],
  },
];

/** What the field draws around itself: its own box, the boxes around it and their texts' colours. */
function lookOf(field: Locator): Promise<string> {
  // The result is only good for comparing: taken before and after a click on the same field, two
  // different strings mean that some border, background or text colour changed.
  return field.evaluate((input) => {
    const parts: string[] = [];
    let element: Element | null = input;
    // Covers the input and up to three ancestors, because the visible frame may be drawn by a box
    // around the input. The walk ends early where there is no parent left.
    for (let level = 0; level < 4 && element; level++, element = element.parentElement) {
      const style = getComputedStyle(element);
      parts.push(`${style.borderTopColor} ${style.borderTopWidth} ${style.backgroundColor}`);
    }
    // The search starts three levels above the input, so it takes in texts beside the field as
    // well. If one of those parents is missing, the optional chain gives undefined and the empty
    // list makes the loop do nothing.
    for (const label of input.parentElement?.parentElement?.parentElement?.querySelectorAll(
      '[dir="auto"]',
    ) ?? []) {
      parts.push(getComputedStyle(label).color);
    }
    return parts.join(' | ');
  });
}

/**
 * Reads the live property, so it follows a password field that switches between "password" and
 * "text".
 */
const inputType = (field: Locator) => field.evaluate((input) => (input as HTMLInputElement).type);
/**
 * Compares the element itself with the page's active one, so focus on a wrapper or on a child
 * doesn't count.
 */
const isFocused = (field: Locator) => field.evaluate((input) => input === document.activeElement);

/**
 * The journeys, for the app served at `base()` and driven in `browser()`; the sign-in ones use
 * the demo account of the harness, which that app's backend must have.
 */
export function personJourneys(base: () => string, browser: () => Browser): void {
  // The loop runs while tests are being registered, but `base()` and `browser()` are called only
  // inside the test bodies. Keep it so: a caller may then supply values that exist only once its
  // setup has run.
  for (const screen of FIELD_SCREENS) {
    it(`${screen.name}: a click in the middle of each field focuses it, shows its own focused look and no ring, and takes typing`, async () => {
      const { page, errors } = await openPhonePage(browser());
      await page.goto(`${base()}${screen.address}`);
      // The marker has to be pressed before the title is awaited, because the title belongs to the
      // step behind it. The click itself waits for the marker to appear.
      await screen.reach?.(page);
      await waitForScreen(page, screen.title);
      for (const name of screen.fields) {
        const field = textField(page, name);
        // Mouse clicks take viewport coordinates, so the field must be in view before its box is
        // measured.
        await field.scrollIntoViewIfNeeded();
        // Taken before the click, while the focus is still elsewhere: on the first pass no field
        // has been clicked, and later the previous field holds it.
        const idle = await lookOf(field);
        const box = await field.boundingBox();
        assert.ok(box, `${name} is drawn`);
        // A raw mouse click goes to whatever lies at the point, without the checks a locator's
        // click makes. For a box at x = 20, y = 100 of 320 by 48 it lands on (180, 124). Anything
        // covering the middle would take the click, and the focus check would fail.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        assert.equal(await isFocused(field), true, `a click in the middle of "${name}" focuses it`);
        assert.equal(
          await field.evaluate((input) => getComputedStyle(input).outlineStyle),
          'none',
          `"${name}" has no ring`,
        );
        assert.notEqual(await lookOf(field), idle, `"${name}" looks focused`);
        // The keys go to whatever has the focus, not to a named field. The text has a blank at the
        // start, in the middle and at the end, so trimming at either side shows up.
        await page.keyboard.type(' a b ');
        assert.equal(
          await field.inputValue(),
          ' a b ',
          `"${name}" holds what was typed, blanks included`,
        );
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('the e-mail fields keep blanks as typed: a trailing one is refused at login, one space passes sign-up', async () => {
    const { page, graphqlRequests } = await openPhonePage(browser());
    await page.goto(`${base()}/login-view`);
    const identifier = textField(page, 'Usuario, correo electrónico o DNI');
    // Browsers strip blanks at both ends of the value of an input of type "email", so the values
    // compared below could not keep theirs. The type is therefore "text", and the keyboard hint
    // comes from `inputmode`.
    assert.equal(await inputType(identifier), 'text');
    assert.equal(
      await identifier.getAttribute('inputmode'),
      'email',
      'phones still get the e-mail keyboard',
    );
    await logIn(page, `${DEMO.email} `, DEMO.password);
    await waitUntilSeen(page.getByText('Please provide a valid email'));
    assert.equal(await identifier.inputValue(), `${DEMO.email} `);
    // No request went out, so the address was refused in the form itself and not by the backend.
    assert.equal(graphqlRequests.length, 0);

    await page.goto(`${base()}/signup-view`);
    await marker(2)(page);
    await typeInto(textField(page, 'Correo electrónico'), ' ');
    await typeInto(textField(page, 'Contraseña'), 'una-clave-1');
    await typeInto(textField(page, 'Confirmar contraseña'), 'una-clave-1');
    await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
    // Reaching the next step is the proof that a single space was accepted as the e-mail. The two
    // passwords are filled in alike so that only the e-mail is in question.
    await waitForScreen(page, 'Información de contacto');
    await marker(2)(page);
    // Read after leaving the step and coming back, so the blank has to survive the change of step
    // too.
    assert.equal(await textField(page, 'Correo electrónico').inputValue(), ' ');
    await page.context().close();
  });

  it('login by keyboard: Tab moves through the fields in order, Enter moves on and then signs in', async () => {
    const { page, graphqlRequests } = await openPhonePage(browser());
    await page.goto(`${base()}/login-view`);
    const identifier = textField(page, 'Usuario, correo electrónico o DNI');
    const password = textField(page, 'Contraseña');
    await identifier.click();
    // Tab starts from the focused element, which is why the identifier is clicked first.
    await page.keyboard.press('Tab');
    assert.equal(await isFocused(password), true, 'Tab goes from the identifier to the password');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await isFocused(identifier), true);

    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Enter');
    // Must hold before the password is typed, since the keyboard would otherwise put it into the
    // identifier.
    assert.equal(await isFocused(password), true, 'Enter in the identifier moves to the password');
    assert.equal(graphqlRequests.length, 0);
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'Panel');
    // The count was zero before the second Enter, so these two requests come from the sign-in
    // alone.
    assert.equal(graphqlRequests.length, 2, 'one Login and one Viewer');
    await page.context().close();
  });

  it('sign-up by keyboard: Enter goes field by field, and in the last field of a step does what "Siguiente" does', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(`${base()}/signup-view`);
    await textField(page, 'Nombre').click();
    await page.keyboard.press('Tab');
    assert.equal(
      await isFocused(textField(page, 'Apellidos')),
      true,
      'Tab goes to the next field drawn',
    );
    await page.keyboard.press('Shift+Tab');
    assert.equal(await isFocused(textField(page, 'Nombre')), true);
    // No field is named here, so each Enter has to move the focus for the next value to land
    // correctly: "Ana" in Nombre, "Ruiz" in Apellidos, "12345678Z" in DNI. The third Enter submits
    // the step.
    for (const value of ['Ana', 'Ruiz', '12345678Z']) {
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
    await waitForScreen(page, 'Credenciales');

    // Enter in the last field of a step with a gap runs the step's validators, as the button does.
    await textField(page, 'Confirmar contraseña').click();
    await page.keyboard.press('Enter');
    // The message belongs to the first field although Enter was pressed in the last, which shows
    // that the whole step is validated. Waiting for it also matters for the next line, as
    // `isVisible` answers at once without waiting.
    await waitUntilSeen(page.getByText('Por favor ingrese su correo electrónico'));
    assert.ok(await heading(page, 'Credenciales').isVisible());
    await page.context().close();
  });

  it('sign-up: the eye of an empty, focused password field shows the text on a mouse click', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(`${base()}/signup-view`);
    await marker(2)(page);
    const password = textField(page, 'Contraseña');
    await password.click();
    // The step has two password fields, and a click on a locator that matches several elements
    // throws. `first()` takes the earliest in the document, which has to be the eye of
    // "Contraseña" for the type check below to hold.
    await page.getByRole('button', { name: 'Mostrar contraseña' }).first().click();
    assert.equal(await inputType(password), 'text');
    // Pressing a button normally moves the focus to it, so this fails if the eye takes the focus
    // from the field.
    assert.equal(await isFocused(password), true, 'the field keeps the focus');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).first().click();
    assert.equal(await inputType(password), 'password');
    await page.context().close();
  });

  describe('the logout sheet', () => {
    // Lookups inside the sheet go through this locator, which keeps them apart from the menu still
    // on the page beneath it.
    const sheet = (page: Page) => page.getByTestId('logout-sheet');
    // Goes through the dashboard and the menu instead of opening the menu by its address, because
    // the test of the browser's back needs the dashboard behind the menu in the history. The
    // menu's button is "Cerrar sesión" and the sheet's is "Cerrar Sesión"; exact matching tells
    // the capitals apart.
    async function openSheet(page: Page) {
      await openAsFirstPage(page, '/home-view', base());
      await page.getByRole('button', { name: 'Perfil', exact: true }).click();
      await waitForScreen(page, 'Perfil');
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await waitUntilSeen(sheet(page).getByText('¿Estás seguro que deseas cerrar sesión?'));
    }

    it("the browser's back dismisses it and stays on the menu; the next back returns to the dashboard", async () => {
      const { page } = await openPhonePage(browser());
      await openSheet(page);
      await page.goBack();
      // "detached" means gone from the document, so a sheet that is merely hidden or moved off the
      // screen doesn't satisfy it.
      await sheet(page).waitFor({ state: 'detached' });
      // Leaves time for a late navigation. Read at once, the path could still be the menu's even
      // if the same back were about to leave it.
      await page.waitForTimeout(300);
      assert.equal(pathOf(page), '/profile-view');
      assert.ok(await heading(page, 'Perfil').isVisible(), 'the menu is still shown');

      await page.goBack();
      await waitForScreen(page, 'Panel');
      assert.equal(pathOf(page), '/home-view');
      assert.equal(await sheet(page).count(), 0);
      await page.context().close();
    });

    it('confirming signs out, and the login form takes typing at once, while the sheet is still going', async () => {
      const { page, graphqlRequests } = await openPhonePage(browser());
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
      // The sheet's removal is deliberately not awaited here. Adding such a wait would let the
      // login start on a quiet page and lose the case this test is about.
      await waitForScreen(page, 'Conéctate');
      // Requests made before this point are left out by counting from here: if three had been
      // sent, the total must be five after signing in.
      const sent = graphqlRequests.length;
      await logIn(page, DEMO.email, DEMO.password);
      await waitForScreen(page, 'Panel');
      assert.equal(graphqlRequests.length - sent, 2, 'one Login and one Viewer');
      await page.context().close();
    });

    for (const start of ['title', 'question'] as const) {
      it(`a mouse drag down that starts on its ${start} dismisses it, signed in still`, async () => {
        const { page } = await openPhonePage(browser());
        await openSheet(page);
        await page.waitForTimeout(400); // the slide-in is over
        // Inside the sheet "Cerrar Sesión" is both the title and the label of the confirming
        // button. `first()` takes the one that comes first in the document, so that the drag
        // starts on the title.
        const grip =
          start === 'title'
            ? sheet(page).getByText('Cerrar Sesión', { exact: true }).first()
            : sheet(page).getByText('¿Estás seguro que deseas cerrar sesión?');
        const box = await grip.boundingBox();
        assert.ok(box);
        // The pointer must be over the text before the button goes down, because `mouse.down`
        // presses wherever the pointer is.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The pointer goes down in ten moves of 25 pixels, at offsets 25, 50 and so on up to 250,
        // so the page gets a series of move events as in a real drag and not one jump.
        for (let step = 1; step <= 10; step++)
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 25);
        await page.mouse.up();
        await sheet(page).waitFor({ state: 'detached' });
        // Still being on the menu's address shows that the drag closed the sheet without
        // confirming the logout.
        assert.equal(pathOf(page), '/profile-view');
        await page.context().close();
      });
    }
  });

  it('after a reload deep in the app the back arrow goes back as the browser does', async () => {
    const { page } = await openPhonePage(browser());
    await openAsFirstPage(page, '/home-view', base());
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await waitForScreen(page, 'Settings');
    // A reload throws away what the page's scripts held in memory, while the tab's history stays.
    // The arrow must therefore find its way back to the menu without the earlier state.
    await page.reload();
    await waitForScreen(page, 'Settings');
    await pressBackArrow(page);
    await waitForScreen(page, 'Perfil');
    assert.equal(pathOf(page), '/profile-view');
    await page.context().close();
  });

  it("opened by its address in a new tab, a screen's back arrow opens the screen that leads to it", async () => {
    const { page } = await openPhonePage(browser());
    // The menu was not visited before this screen, so the first arrow can't rely on a previous
    // visit to it. The second arrow repeats the check one level up, from the menu to the
    // dashboard.
    await openAsFirstPage(page, '/settings-view', base());
    await waitForScreen(page, 'Settings');
    await pressBackArrow(page);
    await waitForScreen(page, 'Perfil');
    assert.equal(pathOf(page), '/profile-view');
    await pressBackArrow(page);
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
    await page.context().close();
  });

  it("the profile menu's entries open their screens, and each back arrow returns to the menu", async () => {
    const { page } = await openPhonePage(browser());
    await openAsFirstPage(page, '/profile-view', base());
    // All rows share one page, and each ends back on the menu, where the next one starts. A row
    // that fails to return stops the rest.
    for (const [entry, title, path] of [
      ['Pedidos', 'Orders', '/your-orders-view'],
      ['Ser proveedor de servicios', 'Become Service Provider', '/become-provider-view'],
      ['Ajustes', 'Settings', '/settings-view'],
      ['Saldo & Pagos', 'Balance & Profit', '/balance-payment-view'],
      ['Centro de ayuda', 'Help Center', '/help-view'],
    ]) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await waitForScreen(page, title);
      assert.equal(pathOf(page), path);
      await pressBackArrow(page);
      await waitForScreen(page, 'Perfil');
      assert.equal(pathOf(page), '/profile-view');
    }
    await page.context().close();
  });

  it('"Set Profile", "Request Profile", "Update Profile" and "Save" are drawn bold', async () => {
    const { page } = await openPhonePage(browser());
    for (const [address, label] of [
      ['/set-profile-view', 'Set Profile'],
      ['/become-provider-view', 'Request Profile'],
      ['/your-account-view', 'Update Profile'],
      ['/update-profile-view', 'Save'],
    ]) {
      await page.goto(`${base()}${address}`);
      // The font is read from the text element inside the button, since the button around it can
      // have a different computed font.
      const text = page
        .getByRole('button', { name: label, exact: true })
        .getByText(label, { exact: true });
      // A pattern is used because the computed family may be a list with fallbacks after the bold
      // face.
      assert.match(
        await text.evaluate((element) => getComputedStyle(element).fontFamily),
        /Outfit_700Bold/,
        label,
      );
    }
    await page.context().close();
  });

  // The composite controls and the sheets, by their keys and by what a screen reader reads.
  keyboardControlJourneys(base, browser);
  // Both functions are handed on uncalled, so these journeys too can ask for the address and the
  // browser when they need them.
  screenReaderOverlayJourneys(base, browser);
}
