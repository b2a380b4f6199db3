import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { Page, Request } from 'playwright-core';

import { browserSuite } from './browser_suite';
import {
  BASE_URL,
  logIn,
  messageBars,
  openPhonePage,
  recordMessageBars,
  textField,
  typeInto,
} from './harness';
import { heading, historyLength, openAsFirstPage, pathOf, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

/** A small picture, its pixels made from `seed`, as the bytes of a PNG file. */
function pngFixture(seed: number): Buffer {
  const size = 6;
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])));
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2; // RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let i = 0; i < rows.length; i++) rows[i] = i % (1 + size * 3) === 0 ? 0 : (i * seed) & 0xff;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface NewUser {
  name: string;
  surnames: string;
  dni: string;
  email: string;
  password: string;
  phone: string;
  address: string;
  gender: string;
}

const field = (page: Page, label: string) => textField(page, label);
const next = (page: Page) => page.getByRole('button', { name: 'Siguiente', exact: true }).click();

/**
 * The messages the validators show on the current step, in the order of the fields: each
 * refused field's description, which is the message drawn under it.
 */
async function shownMessages(page: Page): Promise<string[]> {
  return page.locator('[aria-invalid="true"]').evaluateAll((fields) =>
    fields.map((field) => {
      const message = document.getElementById(field.getAttribute('aria-describedby') ?? '');
      return message?.textContent ?? '';
    }),
  );
}

/** Steps 1 to 3, each first pressed empty: its validators keep the wizard on it. */
async function fillSteps(page: Page, user: NewUser): Promise<void> {
  await waitForScreen(page, 'Información Personal');
  await next(page);
  await waitUntilSeen(page.getByText('Por favor ingrese su DNI'));
  assert.deepEqual(await shownMessages(page), [
    'Por favor ingrese su nombre',
    'Por favor ingrese sus apellidos',
    'Por favor ingrese su DNI',
  ]);
  assert.ok(await heading(page, 'Información Personal').isVisible(), 'step 1 stays');
  await typeInto(field(page, 'Nombre'), user.name);
  await typeInto(field(page, 'Apellidos'), user.surnames);
  await typeInto(field(page, 'DNI'), user.dni);
  await next(page);

  await waitForScreen(page, 'Credenciales');
  await next(page);
  await waitUntilSeen(page.getByText('Por favor confirme su contraseña'));
  assert.deepEqual(await shownMessages(page), [
    'Por favor ingrese su correo electrónico',
    'Por favor ingrese su contraseña',
    'Por favor confirme su contraseña',
  ]);
  await typeInto(field(page, 'Correo electrónico'), user.email);
  await typeInto(field(page, 'Contraseña'), user.password);
  await typeInto(field(page, 'Confirmar contraseña'), `${user.password}!`);
  await next(page);
  await waitUntilSeen(page.getByText('Las contraseñas no coinciden'));
  assert.ok(await heading(page, 'Credenciales').isVisible(), 'step 2 stays');
  await typeInto(field(page, 'Confirmar contraseña'), user.password);
  await next(page);

  await waitForScreen(page, 'Información de contacto');
  await next(page);
  await waitUntilSeen(page.getByText('Por favor ingrese su dirección'));
  assert.deepEqual(await shownMessages(page), [
    'Por favor ingrese su teléfono',
    'Por favor ingrese su dirección',
  ]);
  await typeInto(field(page, 'Teléfono'), user.phone);
  await typeInto(field(page, 'Dirección'), user.address);
  await typeInto(field(page, 'Género'), user.gender);
  await next(page);
  await waitForScreen(page, 'Perfil');
}

/** Picks `picture` through the browser's file chooser, as a user picking from the gallery does. */
async function pickPicture(page: Page, picture: Buffer): Promise<void> {
  // A screen reader hears the pick, and the avatar is named for what it shows.
  await page.getByRole('img', { name: /^(Sin foto de perfil|Foto de perfil)$/ }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Añadir foto' }).click();
  await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: picture });
  const image = page.locator('[data-testid="avatar-image"] img');
  await image.waitFor({ state: 'attached' });
  // Decoded, not merely referenced: the browser knows the picture's size.
  await page.waitForFunction(
    (element) => (element as HTMLImageElement).naturalWidth === 6,
    await image.elementHandle(),
  );
  await page.getByRole('img', { name: 'Foto de perfil', exact: true }).waitFor();
  const announcement = page.getByTestId('avatar-announcement');
  assert.equal(await announcement.getAttribute('aria-live'), 'polite');
  assert.match((await announcement.textContent()) ?? '', /^Foto de perfil elegida\u00a0?$/);
}

/** The bytes the avatar shows, read back from its data address. */
async function shownPicture(page: Page): Promise<Buffer> {
  const source = (await page.locator('[data-testid="avatar-image"] img').getAttribute('src')) ?? '';
  const [prefix, data] = source.split(',');
  assert.equal(prefix, 'data:image/png;base64');
  return Buffer.from(data, 'base64');
}

const operationOf = (request: Request) => {
  const body = JSON.parse(request.postData() ?? '{}') as { query?: string; variables?: object };
  return {
    name: /^\s*(?:mutation|query)\s+(\w+)/.exec(body.query ?? '')?.[1],
    variables: body.variables,
  };
};

describe('signing up, in the browser', () => {
  const suite = browserSuite();

  const user: NewUser = {
    name: 'Ana',
    surnames: 'Ruiz Gil',
    dni: '12345678Z',
    email: 'ana.ruiz@tarvessa.test',
    password: 'una-clave-larga',
    phone: '600111222',
    address: 'Calle Mayor 1',
    gender: '',
  };

  it('a new user goes through the four steps, picks a picture, enters the dashboard and can log in again', async () => {
    const { page, graphqlRequests, errors } = await openPhonePage(suite.browser);
    await recordMessageBars(page);
    await openAsFirstPage(page, '/');
    await page.getByRole('link', { name: /Regístrate/ }).click();
    await waitForScreen(page, 'Regístrate');
    assert.equal(pathOf(page), '/signup-view');

    await fillSteps(page, user);
    const picture = pngFixture(7);
    await pickPicture(page, picture);
    assert.deepEqual(
      await shownPicture(page),
      picture,
      "the avatar shows the file's bytes unchanged",
    );

    assert.equal(graphqlRequests.length, 0, 'nothing is sent before "Crear cuenta"');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
    await waitUntilSeen(page.getByText('Signed up successfully'));
    assert.deepEqual((await messageBars(page)).slice(0, 1), ['Signed up successfully']);
    assert.deepEqual(graphqlRequests.map(operationOf), [
      {
        name: 'CreateUser',
        variables: {
          username: user.email,
          email: user.email,
          password: user.password,
          verified: false,
        },
      },
    ]);
    // Login and sign-up replaced each other: nothing lies beneath the dashboard.
    assert.equal(await historyLength(page), 1);

    // A reload starts the app afresh, signed out; the new account logs in.
    await page.goto(BASE_URL);
    await waitForScreen(page, 'Conéctate');
    graphqlRequests.length = 0;
    await logIn(page, user.email, user.password);
    await waitForScreen(page, 'Panel');
    const [login, viewer] = graphqlRequests;
    assert.deepEqual(
      graphqlRequests.map((request) => operationOf(request).name),
      ['Login', 'Viewer'],
    );
    assert.equal(await login.headerValue('authorization'), null);
    assert.match((await viewer.headerValue('authorization')) ?? '', /^Bearer \S+$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a second sign-up with the same e-mail shows "Signup failure" and keeps step 4 with everything entered', async () => {
    const { page, graphqlRequests } = await openPhonePage(suite.browser);
    await recordMessageBars(page);
    // The failure is written to the debug console, and only there.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    await page.goto(`${BASE_URL}/signup-view`);
    const again: NewUser = { ...user, name: 'Otra', password: 'otra-clave-larga', gender: 'F' };
    await fillSteps(page, again);
    const picture = pngFixture(11);
    await pickPicture(page, picture);

    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await waitUntilSeen(page.getByText('Signup failure'));
    assert.deepEqual(await messageBars(page), ['Signup failure']);
    assert.equal(graphqlRequests.length, 1);
    // The refusal goes to the console as one line, not as an error with its stack.
    const refusals = consoleLines.filter((line) => /already exists/.test(line));
    assert.equal(refusals.length, 1, 'the error goes to the console');
    assert.match(
      refusals[0],
      /^log: Signup failure: GraphQL errors: A user with this (email|username) already exists$/,
    );

    await waitForScreen(page, 'Perfil');
    await waitUntilSeen(page.getByRole('button', { name: 'Crear cuenta' }));
    assert.equal(pathOf(page), '/signup-view');
    assert.deepEqual(await shownPicture(page), picture);

    const atras = () => page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await atras();
    await waitForScreen(page, 'Información de contacto');
    assert.deepEqual(
      [
        await field(page, 'Teléfono').inputValue(),
        await field(page, 'Dirección').inputValue(),
        await field(page, 'Género').inputValue(),
      ],
      [again.phone, again.address, again.gender],
    );
    await atras();
    await waitForScreen(page, 'Credenciales');
    assert.deepEqual(
      [
        await field(page, 'Correo electrónico').inputValue(),
        await field(page, 'Contraseña').inputValue(),
      ],
      [again.email, again.password],
    );
    await atras();
    await waitForScreen(page, 'Información Personal');
    assert.deepEqual(
      [
        await field(page, 'Nombre').inputValue(),
        await field(page, 'Apellidos').inputValue(),
        await field(page, 'DNI').inputValue(),
      ],
      [again.name, again.surnames, again.dni],
    );
    await page.context().close();
  });
});
