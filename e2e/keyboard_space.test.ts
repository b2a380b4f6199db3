// With a phone's soft keyboard up, a form has about 360×320 dp left above it. Drawn in that
// space, every field and every button of each screen with a text field (the login, each
// sign-up step, the profile and password forms, the help and provider searches) can be
// scrolled into full view and is the element a finger there would touch.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { BASE_URL, textField } from './harness';
import { waitForScreen } from './screens';

/**
 * Serves both as the viewport of every page opened here and as the limit that the boxes are
 * checked against. The two must stay equal, because box coordinates are counted from the
 * viewport's top left corner.
 */
const ABOVE_KEYBOARD = { width: 360, height: 320 };

/**
 * Scrolls first and measures afterwards, since the box is relative to the viewport and would be
 * stale after a scroll. The name is used only in the failure messages.
 */
async function reachable(control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // The box is null for an element that isn't visible, so this check must come before its numbers
  // are read.
  const box = await control.boundingBox();
  assert.ok(box, `${name} is drawn`);
  // Both edges count on each axis: a button 48 high at y = 280 ends at 328, past 320, and fails
  // although most of it shows. A control taller than 320 or wider than 360 can't pass at any
  // scroll position.
  assert.ok(
    box.y >= 0 &&
      box.x >= 0 &&
      box.y + box.height <= ABOVE_KEYBOARD.height &&
      box.x + box.width <= ABOVE_KEYBOARD.width,
    `${name} lies whole in the space above the keyboard (${JSON.stringify(box)})`,
  );
  // This function runs inside the page, so it can't use variables of the test and hands back a
  // plain boolean.
  const hit = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // The topmost element may be the control itself, something inside it such as a button's text,
    // or a wrapper around it. An unrelated element lying over the centre matches none of these and
    // fails, and so does a centre outside the viewport, where the lookup gives null.
    return top !== null && (element === top || element.contains(top) || top.contains(element));
  });
  assert.ok(hit, `${name} is what a touch at its centre reaches`);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The order matters: an entry's index plus one is the number looked for in its marker, so
 * "Credenciales" at index 1 goes with "Paso 2 de 4". An empty list of fields simply skips that
 * check.
 */
const SIGN_UP_STEPS: { title: string; fields: string[]; buttons: string[] }[] = [
  { title: 'Información Personal', fields: ['Nombre', 'Apellidos', 'DNI'], buttons: ['Siguiente'] },
  {
    title: 'Credenciales',
    fields: ['Correo electrónico', 'Contraseña', 'Confirmar contraseña'],
    buttons: ['Atrás', 'Siguiente'],
  },
  {
    title: 'Información de contacto',
    fields: ['Teléfono', 'Dirección', 'Género'],
    buttons: ['Atrás', 'Siguiente'],
  },
  { title: 'Perfil', fields: [], buttons: ['Añadir foto', 'Atrás', 'Crear cuenta'] },
];

describe('forms in the space a soft keyboard leaves', () => {
  const suite = browserSuite();

  // Each call makes its own browser context, so no cookies or storage pass from one test to
  // another. The caller owns it and closes it through the returned page.
  async function openSmall(address: string, title: string): Promise<Page> {
    const context = await suite.browser.newContext({
      viewport: ABOVE_KEYBOARD,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.goto(`${BASE_URL}${address}`);
    await waitForScreen(page, title);
    return page;
  }

  it('every login field and button can be scrolled into view', async () => {
    const page = await openSmall('/login-view', 'Conéctate');
    try {
      for (const name of ['Usuario, correo electrónico o DNI', 'Contraseña'])
        await reachable(textField(page, name), name);
      await reachable(page.getByRole('checkbox', { name: 'Recordar' }), 'Recordar');
      for (const name of ['Olvidé mi contraseña', 'Iniciar sesión'])
        await reachable(button(page, name), name);
      // What follows a press is in reach too: a field's message under the last field.
      await button(page, 'Iniciar sesión').click();
      // Nothing was typed before the press, so the empty password is what brings up this message.
      await reachable(page.getByText('Password is required'), 'the password message');
    } finally {
      await page.context().close();
    }
  });

  it('every field and button of each sign-up step can be scrolled into view', async () => {
    const page = await openSmall('/signup-view', 'Regístrate');
    try {
      for (const [index, step] of SIGN_UP_STEPS.entries()) {
        await reachable(
          page.getByRole('button', { name: new RegExp(`^Paso ${index + 1} de 4`) }),
          `marker ${index + 1}`,
        );
        // Steps are entered through their markers, so the test gets to the last one without
        // filling in a field.
        await page.getByRole('button', { name: new RegExp(`^Paso ${index + 1} de 4`) }).click();
        // "Atrás" and "Siguiente" occur on several steps. Without this wait the checks below could
        // measure the buttons of the step being left.
        await page.getByText(step.title, { exact: true }).waitFor();
        for (const name of step.fields) await reachable(textField(page, name), name);
        for (const name of step.buttons) await reachable(button(page, name), name);
      }
      // A step's messages under its last field are in reach as well.
      await page.getByRole('button', { name: /^Paso 1 de 4/ }).click();
      // The loop ended on the last step, hence the return to step 1, whose fields are still empty
      // when "Siguiente" is pressed.
      await button(page, 'Siguiente').click();
      await reachable(page.getByText('Por favor ingrese su DNI'), 'the DNI message');
    } finally {
      await page.context().close();
    }
  });
  // The other screens with a text field: each field and what a finger presses after typing.
  const FORMS: {
    address: string;
    title: string;
    fields: string[];
    controls: { role: 'button' | 'tab' | 'radio' | 'slider'; name: string }[];
  }[] = [
    {
      address: '/set-profile-view',
      title: 'Profile',
      fields: ['Name', 'Email', 'Phone Number', 'Bio', 'National Identification Card', 'Address'],
      controls: [
        { role: 'button', name: 'Añadir foto' },
        { role: 'button', name: 'Set Profile' },
      ],
    },
    {
      address: '/update-profile-view',
      title: 'Update Profile',
      fields: ['Name', 'Email', 'Phone Number'],
      controls: [
        { role: 'button', name: 'Añadir foto' },
        { role: 'button', name: 'Save' },
      ],
    },
    {
      address: '/password-manager-view',
      title: 'Password Manager',
      fields: ['Current Password', 'New Password', 'Confirm New Password'],
      controls: [{ role: 'button', name: 'Change Password' }],
    },
    {
      address: '/help-view',
      title: 'Help Center',
      fields: ['Search'],
      controls: [
        { role: 'tab', name: 'Contact' },
        { role: 'radio', name: 'Security' },
        { role: 'button', name: 'Settings' },
      ],
    },
    {
      address: '/loundary-view',
      title: 'Lista de proveedores',
      fields: ['Buscar proveedor'],
      controls: [
        { role: 'slider', name: 'Valoración de Proveedor' },
        { role: 'button', name: 'Ver' },
      ],
    },
  ];

  // Each form becomes a test of its own, so a failure names the address and the remaining forms
  // still run.
  for (const form of FORMS) {
    it(`every field and control of ${form.address} can be scrolled into view`, async () => {
      const page = await openSmall(form.address, form.title);
      try {
        for (const name of form.fields) await reachable(textField(page, name), name);
        for (const { role, name } of form.controls)
          await reachable(page.getByRole(role, { name, exact: true }), name);
      } finally {
        await page.context().close();
      }
    });
  }
});
