// The forms, the message bars and the screens, used by the keyboard alone and by ear: a table
// of controls × keys × the change a person should get, and the screen-reader journeys read
// from Chromium's accessibility tree. The same run on the web export (keyboard_forms.test.ts)
// and on the development build (dev_build_keyboard.test.ts).
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, openPhonePage, recordMessageBars, messageBars, textField } from './harness';
import { heading, pathOf, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

/** What holds the keyboard focus: its role and accessible name, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The line is what `assertFocus` compares, for instance `input "Nombre"` or `h1 "Panel"`. An
    // input goes by its tag unless it has a role attribute, so fields read `input` and not
    // `textbox`.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const tag = active.tagName.toLowerCase();
    // A heading by its level (h1, h2, …), whatever its role attribute says.
    const role = /^h[1-6]$/.test(tag) ? tag : (active.getAttribute('role') ?? tag);
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${role} "${name}"`;
  });

/**
 * One row: the runner calls `reach`, presses `key` once and calls `expect`, each time on a page of
 * its own. `reach` must therefore leave the focus on the control without pressing it, and `expect`
 * may go on using the page as it likes.
 */
interface KeyCase {
  control: string;
  key: 'Enter' | ' ' | 'Tab';
  /** Opens the screen and puts the focus on the control. */
  reach: (page: Page, base: string) => Promise<void>;
  /** What has changed after the key, asserted. */
  expect: (page: Page) => Promise<void>;
}

const focusButton = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name, exact: true }).focus();
};
const openLogin = async (page: Page, base: string) => {
  await page.goto(`${base}/login-view`);
  await waitForScreen(page, 'Conéctate');
};
const openSignup = async (page: Page, base: string) => {
  await page.goto(`${base}/signup-view`);
  await waitForScreen(page, 'Regístrate');
};
const checked = (page: Page) =>
  page.getByRole('checkbox', { name: 'Recordar' }).getAttribute('aria-checked');

/**
 * Polls up to 40 times, 50 ms apart, so about two seconds, and stops as soon as the focus is
 * right. It proves that the focus arrives, not that it stays: where the expected control already
 * has it, the caller has to wait a moment first.
 */
async function assertFocus(page: Page, expected: string) {
  // The focus may move on the next frame (a screen's title, a refused field).
  for (let i = 0; i < 40 && (await focused(page)) !== expected; i++) await page.waitForTimeout(50);
  assert.equal(await focused(page), expected);
}

/**
 * The rows from the loop further down are added to this array while the module loads, before
 * `keyboardFormJourneys` goes through it.
 */
const KEY_CASES: KeyCase[] = [
  ...(['Enter'] as const).map<KeyCase>((key) => ({
    control: 'link "¿No eres un miembro? Regístrate"',
    key,
    reach: async (page, base) => {
      await openLogin(page, base);
      await page.getByRole('link', { name: /Regístrate/ }).focus();
    },
    expect: async (page) => {
      await waitForScreen(page, 'Regístrate');
      assert.equal(pathOf(page), '/signup-view');
      await assertFocus(page, 'h1 "Regístrate"');
    },
  })),
  {
    control: 'checkbox "Recordar"',
    key: ' ',
    reach: async (page, base) => {
      await openLogin(page, base);
      await page.getByRole('checkbox', { name: 'Recordar' }).focus();
    },
    // The key has already been pressed once here, so the box goes ticked, unticked by the second
    // Space, and ticked again by the click on its word.
    expect: async (page) => {
      assert.equal(await checked(page), 'true');
      await page.keyboard.press(' ');
      assert.equal(await checked(page), 'false', 'the same key unticks it');
      // Space scrolls a page by default, so the control has to hold that back when it takes the
      // key.
      assert.equal(await page.evaluate(() => window.scrollY), 0, 'Space does not scroll');
      // The word is part of the control: a click on it ticks the box.
      await page.getByText('Recordar', { exact: true }).click();
      assert.equal(await checked(page), 'true');
    },
  },
  {
    control: 'checkbox "Recordar" (Enter is not its key)',
    key: 'Enter',
    reach: async (page, base) => {
      await openLogin(page, base);
      await page.getByRole('checkbox', { name: 'Recordar' }).focus();
    },
    expect: async (page) => {
      // The box is unticked and focused from the start, so both checks would pass before a late
      // effect of Enter; the pause gives one time to show.
      await page.waitForTimeout(100);
      assert.equal(await checked(page), 'false');
      await assertFocus(page, 'checkbox "Recordar"');
    },
  },
  ...(['Enter', ' '] as const).map<KeyCase>((key) => ({
    control: 'button "Iniciar sesión", fields empty',
    key,
    reach: async (page, base) => {
      await openLogin(page, base);
      await focusButton('Iniciar sesión')(page);
    },
    expect: async (page) => {
      await waitUntilSeen(page.getByText('Email is required'));
      await assertFocus(page, 'input "Usuario, correo electrónico o DNI"');
    },
  })),
  ...(['Enter', ' '] as const).map<KeyCase>((key) => ({
    control: 'button "Siguiente", step 1 empty',
    key,
    reach: async (page, base) => {
      await openSignup(page, base);
      await focusButton('Siguiente')(page);
    },
    expect: async (page) => {
      await waitUntilSeen(page.getByText('Por favor ingrese su nombre'));
      await assertFocus(page, 'input "Nombre"');
    },
  })),
  ...(['Enter', ' '] as const).map<KeyCase>((key) => ({
    control: 'button "Paso 3"',
    key,
    reach: async (page, base) => {
      await openSignup(page, base);
      await page.getByRole('button', { name: /^Paso 3 de 4/ }).focus();
    },
    // Step 3 is opened from step 1 with nothing filled in, yet steps 1 and 2 read "completado":
    // the word tells that a step lies before the current one, not that its fields are filled.
    expect: async (page) => {
      await waitForScreen(page, 'Información de contacto');
      await assertFocus(page, 'h2 "Información de contacto"');
      // Each marker says its place, its step and whether it is done or still to do.
      const markers = (await accessibilityTree(page))
        .filter((node) => node.role?.value === 'button' && /^Paso/.test(node.name?.value ?? ''))
        .map((node) => node.name?.value);
      assert.deepEqual(markers, [
        'Paso 1 de 4: Información Personal, completado',
        'Paso 2 de 4: Credenciales, completado',
        'Paso 3 de 4: Información de contacto',
        'Paso 4 de 4: Perfil, pendiente',
      ]);
      assert.equal(
        await page.getByRole('button', { name: /^Paso 3 de 4/ }).getAttribute('aria-current'),
        'step',
      );
    },
  })),
  {
    control: 'field "Contraseña" of sign-up, empty',
    key: 'Tab',
    reach: async (page, base) => {
      await openSignup(page, base);
      await page.getByRole('button', { name: /^Paso 2 de 4/ }).click();
      await textField(page, 'Contraseña').focus();
    },
    expect: async (page) => assertFocus(page, 'button "Mostrar contraseña"'),
  },
  {
    control: 'field "Contraseña" of the login, a wrong password',
    key: 'Enter',
    reach: async (page, base) => {
      await openLogin(page, base);
      // `fill` sets a value without going through the keys, so the Enter under test is the only
      // key pressed in this row.
      await textField(page, 'Usuario, correo electrónico o DNI').fill(DEMO.email);
      await textField(page, 'Contraseña').fill('not-the-password');
      await textField(page, 'Contraseña').focus();
    },
    expect: async (page) => {
      // A wrong password brings two bars with this same text, one after the other; `first()` keeps
      // the locator to a single one if both are in the page.
      await waitUntilSeen(page.getByText('Login failure').first());
      await assertFocus(page, 'input "Contraseña"');
    },
  },
];

/**
 * Enter in every one-line field of the forms without a backend behind them: the focus stays in
 * the field or moves on to the form's next one, never to the page. Screen, its title, then each
 * field and what holds the focus after Enter in it.
 */
const ENTER_FIELDS: [string, string, [string, string][]][] = [
  ['/help-view', 'Help Center', [['Search', 'input "Search"']]],
  ['/loundary-view', 'Lavandería', [['Buscar proveedor', 'input "Buscar proveedor"']]],
  [
    '/password-manager-view',
    'Password Manager',
    [
      ['Current Password', 'input "New Password"'],
      ['New Password', 'input "Confirm New Password"'],
      // Enter in the last field sends the form: the first refused field (empty) takes the focus.
      ['Confirm New Password', 'input "Current Password"'],
    ],
  ],
  [
    '/set-profile-view',
    'Profile',
    [
      ['Name', 'input "Email"'],
      ['Email', 'input "Phone Number"'],
      ['Phone Number', 'textarea "Bio"'],
      ['National Identification Card', 'input "Address"'],
      ['Address', 'input "Address"'],
    ],
  ],
  [
    '/update-profile-view',
    'Update Profile',
    [
      ['Name', 'input "Email"'],
      ['Email', 'input "Phone Number"'],
      ['Phone Number', 'input "Phone Number"'],
    ],
  ],
];

// Turns each field into a row of its own, so the five screens give 13 rows, and one field's Enter
// cannot affect another's test.
for (const [address, title, fields] of ENTER_FIELDS) {
  for (const [field, after] of fields) {
    KEY_CASES.push({
      control: `field "${field}" of ${address}`,
      key: 'Enter',
      reach: async (page, base) => {
        await page.goto(`${base}${address}`);
        await waitForScreen(page, title);
        await textField(page, field).focus();
        // The text goes into this field alone and the rest are left as they were. That is why
        // Enter in "Confirm New Password" ends on "Current Password": still empty, it is the first
        // field the form refuses.
        await page.keyboard.type('abc');
      },
      expect: async (page) => {
        // Where the focus should stay, as in "Search", an immediate check would pass before Enter
        // had moved it away.
        await page.waitForTimeout(100);
        await assertFocus(page, after);
      },
    });
  }
}

/**
 * Texts added to the app's live region, in order: what a screen reader says of the bars. The
 * region must be in the page before the first message for a message to count.
 */
async function recordLiveRegion(page: Page): Promise<void> {
  // Has to be set up before `goto`: an init script runs in each new document ahead of the page's
  // own scripts. A reload starts with empty lists.
  await page.addInitScript(() => {
    const heard: string[] = [];
    // Where the focus was as each text came: a move of the focus just after would cut it off.
    const focusWhenHeard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    (window as unknown as { focusWhenHeard: string[] }).focusWhenHeard = focusWhenHeard;
    let watched: Element | null = null;
    // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
    setInterval(() => {
      // Looked up again at each tick, so that the region is found whenever the app draws it, and
      // found again if another element takes its place.
      const region = document.querySelector('[data-testid="message-bar-region"]');
      // Without the comparison each tick would attach one more observer to the same region, and a
      // bar would be counted several times.
      if (region && region !== watched) {
        watched = region;
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              // Text nodes have neither `matches` nor `querySelectorAll`. Leaving them out also
              // means that new text inside a bar already shown is not counted as another message.
              if (!(node instanceof Element)) continue;
              const bars = node.matches('[data-testid="message-bar"]')
                ? [node]
                : [...node.querySelectorAll('[data-testid="message-bar"]')];
              for (const bar of bars) {
                heard.push((bar.textContent ?? '').trim());
                // Pushed together with the text, so the same index in both lists belongs to one
                // message. An input has no text content and is recorded as an empty string.
                focusWhenHeard.push((document.activeElement?.textContent ?? '').trim());
              }
            }
          }
        }).observe(region, { childList: true, subtree: true });
      }
    }, 10);
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/**
 * The part of a node that the tests read. Everything is optional, since the protocol leaves out
 * what a node does not have.
 */
interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  /**
   * Values come in different types: the tests meet the string "true" for `invalid`, "polite" for
   * `live` and the number 1 for `level`.
   */
  properties?: { name: string; value: { value?: unknown } }[];
  ignored?: boolean;
}

/** Chromium's accessibility tree of the page, as a screen reader gets it. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // The DevTools protocol is Chromium's own, so these journeys are tied to that engine. A session
  // is opened for each reading and detached even when the call fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

const property = (node: AxNode, name: string) =>
  node.properties?.find((entry) => entry.name === name)?.value.value;

/** The tree's node of this role and name. */
async function axNode(page: Page, role: string, name: string): Promise<AxNode> {
  // Takes one snapshot and does not wait, so the caller must first have seen that the screen is
  // there. Role and name must match exactly, and the first such node in the tree is returned.
  const found = (await accessibilityTree(page)).find(
    (node) => node.role?.value === role && node.name?.value === name,
  );
  assert.ok(found, `the tree holds ${role} "${name}"`);
  return found;
}

/**
 * Registers the tests; nothing runs in a browser yet. `base` and `browser` are functions because
 * their values may be known only when the tests run, after the backend and the browser have
 * started.
 */
export function keyboardFormJourneys(base: () => string, browser: () => Browser): void {
  for (const row of KEY_CASES) {
    // Playwright takes a space as the key, but it would be invisible in the test's name.
    const key = row.key === ' ' ? 'Space' : row.key;
    it(`by the keyboard: ${row.control} × ${key}`, async () => {
      const { page, errors } = await openPhonePage(browser());
      await row.reach(page, base());
      await page.keyboard.press(row.key);
      await row.expect(page);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('by ear: a wrong then a right password: each bar heard once, the field keeps the focus, then the dashboard names itself', async () => {
    const { page } = await openPhonePage(browser());
    // Both recorders are init scripts and have to be in place before the page is opened.
    await recordLiveRegion(page);
    await recordMessageBars(page);
    await page.goto(`${base()}/login-view`);
    await waitForScreen(page, 'Conéctate');
    assert.equal(await page.title(), 'Conéctate · Conéctate Tarvessa');
    await assertFocus(page, 'h1 "Conéctate"');

    const identifier = textField(page, 'Usuario, correo electrónico o DNI');
    await identifier.focus();
    // "demo" is no email address, and Enter moves on to the password field, so the second Enter
    // sends a form that is refused for its first field.
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    // The refused identifier takes the focus, its message tied to it.
    await assertFocus(page, 'input "Usuario, correo electrónico o DNI"');
    const refused = await axNode(page, 'textbox', 'Usuario, correo electrónico o DNI');
    assert.equal(refused.description?.value, 'Please provide a valid email');
    assert.equal(property(refused, 'invalid'), 'true');
    assert.equal(await page.getByText('Please provide a valid email').getAttribute('lang'), 'en');

    await identifier.fill(DEMO.email);
    await textField(page, 'Contraseña').focus();
    await page.keyboard.press('Enter');
    await waitUntilSeen(page.getByText('[Invalid username or password, ]'));
    await assertFocus(page, 'input "Contraseña"');
    // All three bars come from the wrong password: the next test gets the same three from a single
    // attempt. The refused identifier added none, its message going to the field alone.
    const bars = ['Login failure', 'Login failure', '[Invalid username or password, ]'];
    assert.deepEqual(await heard(page), bars, 'each bar is heard once, in order');
    assert.deepEqual(await messageBars(page), bars, 'and each is seen');
    const region = await axNode(page, 'alert', '');
    // The role alert implies an assertive region, which interrupts speech; the region's own
    // setting has to override that.
    assert.equal(property(region, 'live'), 'polite');

    await textField(page, 'Contraseña').fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'Panel');
    assert.equal(await page.title(), 'Panel · Conéctate Tarvessa');
    await assertFocus(page, 'h1 "Panel"');
    await page.context().close();
  });

  it('a message bar is no tab stop, keeps the focus where it is when pressed, waits while pointed at, and its reason can be read again', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(`${base()}/login-view`);
    await waitForScreen(page, 'Conéctate');
    await textField(page, 'Usuario, correo electrónico o DNI').fill(DEMO.email);
    const password = textField(page, 'Contraseña');
    await password.fill('not-the-password');
    await password.focus();
    await page.keyboard.press('Enter');
    const bar = page.getByTestId('message-bar');
    await waitUntilSeen(bar.getByText('Login failure'));

    // Its hint, in the screen's language, is its description; the message says it is English.
    const named = await axNode(page, 'button', 'Login failure');
    assert.equal(named.description?.value, 'Pulsa para cerrar');
    assert.equal(await bar.getByText('Login failure').getAttribute('lang'), 'en');

    // Tab from the field goes round the page without ever stopping on the bar.
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    assert.ok(!stops.some((stop) => stop.includes('Login failure')), stops.join(', '));

    // Pointed at, it stays past its 4 s; pressed, it goes and the focus stays in the field.
    await password.focus();
    await bar.hover();
    // One second more than the bar's own time, so it can still be there only because the pointer
    // holds it.
    await page.waitForTimeout(5000);
    await waitUntilSeen(bar.getByText('Login failure'));
    await bar.click();
    await assertFocus(page, 'input "Contraseña"');
    await page.mouse.move(0, 0); // the pointer leaves, or it would hold the next bar too

    // The reasons shown are listed for a screen reader after their bars have gone.
    const log = page.getByRole('region', { name: 'Mensajes recientes' });
    // `attached` asks only that the entry is in the page, as a list for screen readers need not be
    // visible. It waits for the reason, the last of the three, so the list is complete when read.
    await log.getByText('[Invalid username or password, ]').waitFor({ state: 'attached' });
    assert.deepEqual(await log.getByRole('listitem').allTextContents(), [
      'Login failure',
      'Login failure',
      '[Invalid username or password, ]',
    ]);
    await page.context().close();
  });

  it('by ear: sign-up to the dashboard: each error with its field, each step announced and current, the bar heard', async () => {
    const { page } = await openPhonePage(browser());
    await recordLiveRegion(page);
    await page.goto(`${base()}/signup-view`);
    await waitForScreen(page, 'Regístrate');
    assert.equal(await page.title(), 'Regístrate · Conéctate Tarvessa');
    await page.getByRole('button', { name: 'Siguiente', exact: true }).focus();
    await page.keyboard.press('Enter');
    await assertFocus(page, 'input "Nombre"');
    for (const [field, message] of [
      ['Nombre', 'Por favor ingrese su nombre'],
      ['Apellidos', 'Por favor ingrese sus apellidos'],
      ['DNI', 'Por favor ingrese su DNI'],
    ]) {
      assert.equal((await axNode(page, 'textbox', field)).description?.value, message);
    }
    assert.equal(
      await page.getByRole('button', { name: /^Paso 1 de 4/ }).getAttribute('aria-current'),
      'step',
    );

    // The time makes a new address for each run, as one already signed up could be refused on a
    // database that is kept.
    const email = `oido.${Date.now()}@tarvessa.test`;
    // Each entry pairs the title of the step that comes next with what is typed into the current
    // one. The empty string leaves its field blank and only presses Enter.
    const steps: [string, string[]][] = [
      ['Credenciales', ['Ana', 'Oído', '12345678Z']],
      ['Información de contacto', [email, 'clave-de-oido-1', 'clave-de-oido-1']],
      ['Perfil', ['600111222', 'Calle Sol 1', '']],
    ];
    await textField(page, 'Nombre').focus();
    for (const [next, values] of steps) {
      for (const value of values) {
        // Selects what the field holds, so typing replaces it. For the first step: "Ana", Enter to
        // the next field, "Oído", Enter, "12345678Z", and the last Enter opens "Credenciales".
        await page.keyboard.press('ControlOrMeta+a');
        if (value) await page.keyboard.type(value);
        await page.keyboard.press('Enter');
      }
      await assertFocus(page, `h2 "${next}"`);
      // From the new step's title, which is not a field, Tab goes to its first field, where the
      // next round starts typing. After the last step this Tab decides nothing: the button is
      // focused directly.
      await page.keyboard.press('Tab');
    }
    assert.equal(
      await page.getByRole('button', { name: /^Paso 4 de 4/ }).getAttribute('aria-current'),
      'step',
    );
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'Panel');
    await assertFocus(page, 'h1 "Panel"');
    await waitUntilSeen(page.getByText('Signed up successfully'));
    assert.deepEqual(await heard(page), ['Signed up successfully']);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { focusWhenHeard: string[] }).focusWhenHeard),
      ['Panel'],
      'the message comes once the focus is on the new screen',
    );
    assert.equal(pathOf(page), '/home-view');
    await page.context().close();
  });

  it('by ear: every screen is a main region in its language, titled, with its title focused at level 1', async () => {
    const { page } = await openPhonePage(browser());
    const english = ['/your-orders-view', '/settings-view', '/help-view', '/family-contacts-view'];
    for (const [address, title] of [
      ['/home-view', 'Panel'],
      ['/your-orders-view', 'Orders'],
      ['/settings-view', 'Settings'],
      ['/help-view', 'Help Center'],
      ['/family-contacts-view', 'Family Contacts'],
      ['/profile-view', 'Perfil'],
    ]) {
      await page.goto(`${base()}${address}`);
      await waitForScreen(page, title);
      assert.equal(await page.title(), `${title} · Conéctate Tarvessa`, address);
      const mains = page.locator('main');
      assert.equal(await mains.count(), 1, `${address}: one main region on show`);
      // A Spanish screen has no `lang` of its own and takes the page's, which is checked next.
      assert.equal(
        await mains.getAttribute('lang'),
        english.includes(address) ? 'en' : null,
        address,
      );
      // The page itself is in the screen's language: its title and all outside the screen too.
      assert.equal(
        await page.evaluate(() => document.documentElement.lang),
        english.includes(address) ? 'en' : 'es',
        `${address}: <html lang>`,
      );
      const top = await axNode(page, 'heading', title);
      assert.equal(property(top, 'level'), 1, `${address}: its title is a level-1 heading`);
      await assertFocus(page, `h1 "${title}"`);
    }
    // A part in the other language says so.
    for (const [address, title, part, lang] of [
      ['/your-account-view', 'Tu cuenta', 'Update Profile', 'en'],
      ['/set-profile-view', 'Profile', 'Añadir foto', 'es'],
    ]) {
      await page.goto(`${base()}${address}`);
      await waitForScreen(page, title);
      const control = page.getByRole('button', { name: part, exact: true });
      // The nearest `lang` at or above the control is the one that applies to it, so the mark may
      // sit on the control or on a part around it.
      assert.equal(
        await control.evaluate((node) => node.closest('[lang]')?.getAttribute('lang')),
        lang,
      );
    }
    // The orders have no sections: each order's title is the level under the screen's.
    await page.goto(`${base()}/your-orders-view`);
    await waitForScreen(page, 'Orders');
    assert.equal(property(await axNode(page, 'heading', 'Dealer'), 'level'), 2);
    await page.context().close();
  });

  it('a move between screens puts the focus on the new title, and back on the control that opened it', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(`${base()}/profile-view`);
    await waitForScreen(page, 'Perfil');
    await page.getByRole('button', { name: 'Ajustes', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'Settings');
    await assertFocus(page, 'h1 "Settings"');
    assert.equal(await page.title(), 'Settings · Conéctate Tarvessa');
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'Perfil');
    await assertFocus(page, 'button "Ajustes"');
    assert.ok(await heading(page, 'Perfil').isVisible());
    // The browser's back does the same.
    await page.keyboard.press('Enter');
    // Enter works here without focusing anything first, because the way back left the focus on
    // "Ajustes".
    await waitForScreen(page, 'Settings');
    await assertFocus(page, 'h1 "Settings"');
    await page.goBack();
    await waitForScreen(page, 'Perfil');
    await assertFocus(page, 'button "Ajustes"');
    await page.context().close();
  });

  it('"Bio" is three lines high when empty and up to three lines, grows to four, and never shows more', async () => {
    const { page } = await openPhonePage(browser());
    await page.goto(`${base()}/set-profile-view`);
    await waitForScreen(page, 'Profile');
    const bio = textField(page, 'Bio');
    // The text height in lines: `clientHeight` includes the padding but not the border, so the
    // padding is taken off before dividing. With 80 px inside, 10 px of padding above and below
    // and 20 px lines, that would be 60 / 20 = 3.
    const lines = () =>
      bio.evaluate((area) => {
        const style = getComputedStyle(area);
        const text =
          area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        // `parseFloat` drops the "px"; the style needs a line height in pixels, as "normal" would
        // give NaN.
        return text / parseFloat(style.lineHeight);
      });
    assert.equal(await lines(), 3, 'empty');
    await bio.click();
    const heights: number[] = [];
    for (const word of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) {
      // No Enter before the first word, so after n words the text has n lines.
      if (word !== 'uno') await page.keyboard.press('Enter');
      await page.keyboard.type(word);
      await page.waitForTimeout(50);
      heights.push(await lines());
    }
    // The fourth line makes the field grow; the fifth leaves it at four, with one line out of
    // sight.
    assert.deepEqual(heights, [3, 3, 3, 4, 4], 'lines in sight after 1 to 5 lines of text');
    await page.context().close();
  });
}
