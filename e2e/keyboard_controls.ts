// The composite controls and the sheets driven by the keyboard alone: for each control, the
// keys a person presses in order and what each one changes. The same table runs on the web
// export and on the development build (through person_journeys.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhonePage } from './harness';
import { waitForScreen } from './screens';

/** What a row of the table checks after its key: the control's state, as one line. */
type Reading = (page: Page) => Promise<string>;

/**
 * One row of the table. The keys run in order on one page, so each expected state builds on the
 * one before it: a key added or removed in the middle changes what the later ones must say.
 */
interface KeyScene {
  /** The control the keys are for. */
  control: string;
  address: string;
  title: string;
  /** Puts the focus where the person's keys start (a click in the field before the control). */
  start: (page: Page) => Promise<void>;
  /**
   * Run after each key. Its line is compared with the expected one as a whole string, so a change
   * of wording in a reading has to be made in its rows too.
   */
  read: Reading;
  /** Each key (Playwright's name, or `focus:` + a control to move the focus to by a click-free focus) and the state it leaves. */
  keys: [key: string, expected: string][];
}

/** The focused element, as a screen reader names it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    // The written role comes first, then "textbox" for an input, then the tag: a plain button
    // reads `button "Ver"`, while an element with the slider role reads as a slider.
    const role =
      element.getAttribute('role') ??
      (element.tagName === 'INPUT' ? 'textbox' : element.tagName.toLowerCase());
    return `${role} "${name}"`;
  });

/** Whether the focused element draws a focus ring of its own, the size of the control. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'no ring';
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    // `:focus-visible` is the browser's own decision that a focus should be drawn, so both it and
    // an outline style are asked for; a focused control with its outline switched off counts as
    // having no ring.
    const own = element.matches(':focus-visible') && style.outlineStyle !== 'none';
    // An outline on something as wide as the window is not taken for the control's own: a focused
    // full-width container reads "no ring".
    return own && box.width < window.innerWidth ? 'own ring' : 'no ring';
  });

const clickField = (name: string) => async (page: Page) => {
  await page.getByRole('textbox', { name, exact: true }).click();
};

/** The star slider: what has the focus, the value it says, and what the debug console got. */
function sliderReading(logged: string[]): Reading {
  // `logged` is read afresh at each reading, so it has to be the very array the test's console
  // listener pushes to. After ArrowLeft and ArrowDown from 4.5 it holds 4 and 3.5, and the line
  // ends "logged 4 3.5".
  return async (page) => {
    const slider = page.getByRole('slider');
    const text = await slider.getAttribute('aria-valuetext');
    return `${await focused(page)}; ${text}; logged ${logged.join(' ') || 'nothing'}`;
  };
}

/**
 * Focus, selection, panel and tab stop are read separately because they can part: after
 * `focus:tab:FAQs` the focus is on FAQs while Contact is still selected, shows its panel and keeps
 * the tab stop.
 */
const tabsReading: Reading = async (page) => {
  const selected = await page.getByRole('tab', { selected: true }).getAttribute('aria-label');
  const panel = await page.getByRole('tabpanel').getAttribute('aria-labelledby');
  // Every tab with tabindex 0 is listed, so a second stop would read "FAQs,Contact" and fail the
  // row: Tab has to enter the group at one place.
  const stops = await page
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.filter((tab) => tab.getAttribute('tabindex') === '0').map((t) => t.textContent),
    );
  return `${await focused(page)}; selected ${selected}; panel ${panel}; tab stop ${stops.join(',')}`;
};

/**
 * The checked chip is named by its test id because the text does not tell the chips apart: numbers
 * 6 and 8 both read "fasdfasdf".
 */
const chipsReading: Reading = async (page) => {
  const checked = await page
    .getByRole('radio', { checked: true })
    .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('data-testid')));
  const stops = await page
    .getByRole('radio')
    .evaluateAll(
      (radios) => radios.filter((radio) => radio.getAttribute('tabindex') === '0').length,
    );
  return `${await focused(page)}; checked ${checked.join(',')}; ${stops} tab stop`;
};

const sheetReading: Reading = async (page) => {
  const dialog = page.getByRole('dialog');
  // `count()` answers at once, whereas reading an attribute waits for the element to appear;
  // without this test first, a reading after the sheet has closed would hang until the timeout.
  // The title is found through an attribute selector, so an id with characters special in CSS
  // needs no escaping.
  const open =
    (await dialog.count()) > 0
      ? `dialog "${await dialog.getAttribute('aria-labelledby').then((id) => page.locator(`[id="${id}"]`).textContent())}"`
      : 'no dialog';
  return `${open}; ${await focused(page)}, ${await ring(page)}`;
};

/**
 * The exact name is also matched by case, which keeps this menu entry apart from the sheet's own
 * "Cerrar Sesión" button.
 */
const openMenu = (page: Page) => page.getByRole('button', { name: 'Cerrar sesión', exact: true });

/** A focus move with no key: a screen reader's cursor, or a click elsewhere before the key. */
async function focusOn(page: Page, what: string): Promise<void> {
  // `what` comes without its `focus:` prefix: "tab:FAQs" becomes a role and a name, "chip:3" the
  // chip with test id category-chip-3. Anything after a second colon is dropped.
  const [role, name] = what.split(':');
  if (role === 'chip') await page.getByTestId(`category-chip-${name}`).focus();
  else await page.getByRole(role as 'tab', { name, exact: true }).focus();
}

/**
 * Builds the whole table anew around `logged`; only the star rating's reading uses it. The order
 * of the scenes must not depend on the argument, as the tests are named from one call and run from
 * another.
 */
function scenes(logged: string[]): KeyScene[] {
  return [
    {
      control: 'the star rating on the provider list (a slider)',
      address: '/loundary-view',
      title: 'Lista de proveedores',
      start: clickField('Buscar proveedor'),
      read: sliderReading(logged),
      // prettier-ignore
      keys: [
        ['Tab',        'slider "Valoración de Proveedor"; 4,5 de 5 estrellas; logged nothing'],
        ['ArrowLeft',  'slider "Valoración de Proveedor"; 4 de 5 estrellas; logged 4'],
        ['ArrowDown',  'slider "Valoración de Proveedor"; 3,5 de 5 estrellas; logged 4 3.5'],
        ['ArrowRight', 'slider "Valoración de Proveedor"; 4 de 5 estrellas; logged 4 3.5 4'],
        ['ArrowUp',    'slider "Valoración de Proveedor"; 4,5 de 5 estrellas; logged 4 3.5 4 4.5'],
        ['PageDown',   'slider "Valoración de Proveedor"; 3,5 de 5 estrellas; logged 4 3.5 4 4.5 3.5'],
        ['Home',       'slider "Valoración de Proveedor"; 1 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1'],
        ['ArrowLeft',  'slider "Valoración de Proveedor"; 1 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1'],
        ['PageUp',     'slider "Valoración de Proveedor"; 2 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1 2'],
        ['End',        'slider "Valoración de Proveedor"; 5 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1 2 5'],
        ['Tab',        'button "Ver"; 5 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1 2 5'],
        ['Shift+Tab',  'slider "Valoración de Proveedor"; 5 de 5 estrellas; logged 4 3.5 4 4.5 3.5 1 2 5'],
      ],
    },
    {
      control: 'the "FAQs" and "Contact" tabs of the help center',
      address: '/help-view',
      title: 'Help Center',
      start: clickField('Search'),
      read: tabsReading,
      // prettier-ignore
      keys: [
        ['Tab',           'tab "FAQs"; selected FAQs; panel help-tab-faqs; tab stop FAQs'],
        ['ArrowRight',    'tab "Contact"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['ArrowRight',    'tab "FAQs"; selected FAQs; panel help-tab-faqs; tab stop FAQs'],
        ['ArrowLeft',     'tab "Contact"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['Home',          'tab "FAQs"; selected FAQs; panel help-tab-faqs; tab stop FAQs'],
        ['End',           'tab "Contact"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['focus:tab:FAQs','tab "FAQs"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['Space',         'tab "FAQs"; selected FAQs; panel help-tab-faqs; tab stop FAQs'],
        ['focus:tab:Contact','tab "Contact"; selected FAQs; panel help-tab-faqs; tab stop FAQs'],
        ['Enter',         'tab "Contact"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['Shift+Tab',     'textbox "Search"; selected Contact; panel help-tab-contact; tab stop Contact'],
        ['Tab',           'tab "Contact"; selected Contact; panel help-tab-contact; tab stop Contact'],
      ],
    },
    {
      control: 'the nine category chips of the help center (a radio group)',
      address: '/help-view',
      title: 'Help Center',
      start: clickField('Search'),
      read: chipsReading,
      // prettier-ignore
      keys: [
        ['Tab',        'tab "FAQs"; checked category-chip-0; 1 tab stop'],
        ['Tab',        'radio "All"; checked category-chip-0; 1 tab stop'],
        ['ArrowRight', 'radio "Account"; checked category-chip-1; 1 tab stop'],
        ['ArrowRight', 'radio "Services"; checked category-chip-2; 1 tab stop'],
        ['ArrowLeft',  'radio "Account"; checked category-chip-1; 1 tab stop'],
        ['End',        'radio "fasdfasdf"; checked category-chip-8; 1 tab stop'],
        ['ArrowRight', 'radio "All"; checked category-chip-0; 1 tab stop'],
        ['ArrowLeft',  'radio "fasdfasdf"; checked category-chip-8; 1 tab stop'],
        ['Home',       'radio "All"; checked category-chip-0; 1 tab stop'],
        ['focus:chip:3','radio "Security"; checked category-chip-0; 1 tab stop'],
        ['Space',      'radio "Security"; checked category-chip-3; 1 tab stop'],
        ['focus:chip:6','radio "fasdfasdf"; checked category-chip-3; 1 tab stop'],
        ['Enter',      'radio "fasdfasdf"; checked category-chip-6; 1 tab stop'],
        ['Tab',        'button "How do i get a good loundary dealer"; checked category-chip-6; 1 tab stop'],
        ['Shift+Tab',  'radio "fasdfasdf"; checked category-chip-6; 1 tab stop'],
      ],
    },
    {
      control: 'the logout sheet of the profile menu',
      address: '/profile-view',
      title: 'Perfil',
      start: async (page) => {
        // Focused by script and not clicked: a click would open the sheet before the first key
        // could.
        await openMenu(page).focus();
      },
      read: sheetReading,
      // prettier-ignore
      keys: [
        ['Enter',     'dialog "Cerrar Sesión"; button "Cancelar", own ring'],
        ['Tab',       'dialog "Cerrar Sesión"; button "Cerrar Sesión", own ring'],
        ['Tab',       'dialog "Cerrar Sesión"; button "Cancelar", own ring'],
        ['Shift+Tab', 'dialog "Cerrar Sesión"; button "Cerrar Sesión", own ring'],
        ['Shift+Tab', 'dialog "Cerrar Sesión"; button "Cancelar", own ring'],
        // "Cancelar" closes the sheet, and the focus is back on the entry that opened it.
        ['Enter',     'no dialog; button "Cerrar sesión", own ring'],
        ['Space',     'dialog "Cerrar Sesión"; button "Cancelar", own ring'],
        ['Space',     'no dialog; button "Cerrar sesión", own ring'],
        ['Space',     'dialog "Cerrar Sesión"; button "Cancelar", own ring'],
        ['Escape',    'no dialog; button "Cerrar sesión", own ring'],
      ],
    },
    {
      control: 'the delete-account sheet of the settings',
      address: '/settings-view',
      title: 'Settings',
      start: async (page) => {
        // The first key has to be the one that opens the sheet. Enter then lands on "Cancel", so a
        // second Enter closes the sheet and deletes nothing.
        await page.getByRole('button', { name: 'Delete Account', exact: true }).focus();
      },
      read: sheetReading,
      // prettier-ignore
      keys: [
        // "Delete" is reached but not pressed: it deletes (the account's journeys press it).
        ['Enter',     'dialog "Delete Account"; button "Cancel", own ring'],
        ['Tab',       'dialog "Delete Account"; button "Delete", own ring'],
        ['Shift+Tab', 'dialog "Delete Account"; button "Cancel", own ring'],
        ['Enter',     'no dialog; button "Delete Account", own ring'],
        ['Space',     'dialog "Delete Account"; button "Cancel", own ring'],
        ['Space',     'no dialog; button "Delete Account", own ring'],
        ['Space',     'dialog "Delete Account"; button "Cancel", own ring'],
        ['Escape',    'no dialog; button "Delete Account", own ring'],
      ],
    },
  ];
}

/** Waits for the state a key leads to: a sheet slides in, and its focus trap settles. */
async function settled(page: Page, read: Reading, expected: string): Promise<string> {
  // Reads once straight away, then up to 20 times more, 50 ms apart, so about a second of waiting
  // at most. A key that should change nothing matches on the first reading; a late effect of it
  // turns up in the next row instead, as an extra logged value after ArrowLeft at 1 star would.
  let now = await read(page);
  for (let attempt = 0; attempt < 20 && now !== expected; attempt++) {
    await page.waitForTimeout(50);
    now = await read(page);
  }
  // The last reading is handed back even when it did not match; the caller's comparison then shows
  // the state the page was really in.
  return now;
}

/** The keyboard table, for the app served at `base()` and driven in `browser()`. */
export function keyboardControlJourneys(base: () => string, browser: () => Browser): void {
  describe('the composite controls and the sheets by the keyboard alone', () => {
    // The tests are registered before they run, so this pass uses throwaway arrays just for the
    // number of scenes and their names. The test builds its scene again around an array of its
    // own.
    for (const index of scenes([]).keys()) {
      const { control } = scenes([])[index];
      it(control, async () => {
        const logged: string[] = [];
        const scene = scenes(logged)[index];
        const { page, errors } = await openPhonePage(browser());
        // The rating writes each change to the debug console.
        page.on('console', (message) => {
          // One digit with an optional .5, such as "4" or "3.5", is taken as a rating; other log
          // lines are passed over.
          if (message.type() === 'log' && /^\d(\.5)?$/.test(message.text()))
            logged.push(message.text());
        });
        await page.goto(`${base()}${scene.address}`);
        await waitForScreen(page, scene.title);
        await scene.start(page);
        const seen: string[] = [];
        for (const [key, expected] of scene.keys) {
          if (key.startsWith('focus:')) await focusOn(page, key.slice('focus:'.length));
          else await page.keyboard.press(key);
          // The longest key, `focus:tab:Contact`, has 17 characters, so padding to 18 keeps the
          // states in one column.
          seen.push(`${key.padEnd(18)} ${await settled(page, scene.read, expected)}`);
        }
        assert.deepEqual(
          seen,
          scene.keys.map(([key, expected]) => `${key.padEnd(18)} ${expected}`),
        );
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }

    it('the star rating by the mouse reports its changes as the keys do: a click on lifting, a drag as it goes', async () => {
      const logged: string[] = [];
      const { page } = await openPhonePage(browser());
      page.on('console', (message) => {
        if (message.type() === 'log' && /^\d(\.5)?$/.test(message.text()))
          logged.push(message.text());
      });
      await page.goto(`${base()}/loundary-view`);
      const slider = page.getByRole('slider', { name: 'Valoración de Proveedor' });
      const box = await slider.boundingBox();
      assert.ok(box);
      // 48 high for a finger, while the stars stay 28.
      assert.equal(Math.round(box.height), 48);
      const middle = box.y + box.height / 2;
      const star = box.width / 5;
      // Five pixels into the second star is its left half, hence 1.5 and not 2.
      await page.mouse.click(box.x + star + 5, middle);
      assert.equal(await slider.getAttribute('aria-valuetext'), '1,5 de 5 estrellas');
      await page.mouse.move(box.x + 5, middle);
      await page.mouse.down();
      // Each move goes one star further from 5 pixels inside the first: 1.5, 2.5, 3.5, then 4.5.
      for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + 5 + step * star, middle);
      await page.mouse.up();
      assert.equal(await slider.getAttribute('aria-valuetext'), '4,5 de 5 estrellas');
      // Console messages reach the listener a little after the page writes them; the pause also
      // lets an unwanted extra one arrive.
      await page.waitForTimeout(100);
      // 1.5 is here once although both the click and the first drag step land on it: a value that
      // does not change is not reported again. The press on the first star leaves no entry either.
      assert.deepEqual(logged, ['1.5', '2.5', '3.5', '4.5']);
      await page.context().close();
    });
  });
}
