// The sheets and the composite controls as a screen reader meets them: what Chromium's
// accessibility tree holds (names, roles, states, levels, modality, the focus), read from the
// tree itself, not from pixels. The same journeys run on the web export and on the development
// build (through person_journeys.ts).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  accessibilityTree,
  allNodes,
  describe as line,
  focusedNode,
  namedNodes,
  valueTextOf,
  type AxNode,
} from './accessibility_tree';
import { openPhonePage } from './harness';
import { openAsFirstPage, pathOf, waitForScreen } from './screens';

const PROPS = ['level', 'modal', 'focused', 'selected', 'checked', 'valuemin', 'valuemax'] as const;
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

const dialogOf = (tree: AxNode) => allNodes(tree).find((node) => node.role === 'dialog');

/** The named nodes under `node`, one line each. */
const linesUnder = (node: AxNode | undefined) =>
  node ? namedNodes(node).map((n) => line(n, PROPS)) : [];

interface TreeScene {
  name: string;
  open: (page: Page, base: string) => Promise<void>;
  /** The lines the part of the tree under test must read, in order. */
  expected: string[];
  /** That part of the tree: the dialog, or the control's own subtree. */
  part: (tree: AxNode) => AxNode | undefined;
  /** What else must hold of the tree. */
  check?: (page: Page, tree: AxNode) => Promise<void>;
}

const openSheet =
  (address: string, title: string, opener: string) => async (page: Page, base: string) => {
    await page.goto(`${base}${address}`);
    await waitForScreen(page, title);
    await page.getByRole('button', { name: opener, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
  };

/** Nothing of the screen behind the modal is left in the tree: only the dialog is named. */
async function nothingBehind(_page: Page, tree: AxNode): Promise<void> {
  const dialog = dialogOf(tree);
  const inDialog = new Set(dialog ? allNodes(dialog) : []);
  const behind = namedNodes(tree).filter((node) => !inDialog.has(node));
  assert.deepEqual(
    behind.map((node) => line(node)),
    [],
    'the screen behind is out of the tree',
  );
}

// prettier-ignore
const TREE: TreeScene[] = [
  {
    name: 'the logout sheet over the profile menu',
    open: openSheet('/profile-view', 'Perfil', 'Cerrar sesión'),
    part: dialogOf,
    expected: [
      'dialog "Cerrar Sesión" [modal]',
      'heading "Cerrar Sesión" [level=2]',
      'button "Cancelar" [focused]',
      'button "Cerrar Sesión"',
    ],
    check: async (page, tree) => {
      assert.equal(squeeze(dialogOf(tree)?.description ?? ''), '¿Estás seguro que deseas cerrar sesión?');
      await nothingBehind(page, tree);
    },
  },
  {
    name: 'the delete-account sheet over the settings',
    open: openSheet('/settings-view', 'Settings', 'Delete Account'),
    part: dialogOf,
    expected: [
      'dialog "Delete Account" [modal]',
      'heading "Delete Account" [level=2]',
      'button "Cancel" [focused]',
      'button "Delete"',
    ],
    check: async (page, tree) => {
      assert.equal(squeeze(dialogOf(tree)?.description ?? ''), 'Are you sure you want to delete your account?');
      await nothingBehind(page, tree);
    },
  },
  {
    name: 'the star rating of the provider list',
    open: async (page, base) => {
      await page.goto(`${base}/loundary-view`);
      await waitForScreen(page, 'Lista de proveedores');
    },
    part: (tree) => allNodes(tree).find((node) => node.role === 'slider'),
    expected: ['slider "Valoración de Proveedor" [valuemin=1, valuemax=5]'],
    check: async (page, tree) => {
      const slider = allNodes(tree).find((node) => node.role === 'slider')!;
      assert.equal(slider.value, 4.5);
      assert.equal(slider.props.focusable, true, 'a tab stop');
      assert.equal(await valueTextOf(page, slider), '4,5 de 5 estrellas');
    },
  },
  {
    name: 'the tabs and the category chips of the help center',
    open: async (page, base) => {
      await page.goto(`${base}/help-view`);
      await waitForScreen(page, 'Help Center');
    },
    part: (tree) => {
      const list = allNodes(tree).find((node) => node.role === 'tablist');
      const panel = allNodes(tree).find((node) => node.role === 'tabpanel');
      return list && panel ? { ...list, children: [...list.children, panel] } : undefined;
    },
    expected: [
      'tablist ""',
      'tab "FAQs" [selected]',
      'tab "Contact"',
      'tabpanel "FAQs"',
      'radiogroup "Categories"',
      'radio "All" [checked=true]',
      'radio "Account" [checked=false]',
      'radio "Services" [checked=false]',
      'radio "Security" [checked=false]',
      'radio "General" [checked=false]',
      'radio "afsdfasd" [checked=false]',
      'radio "fasdfasdf" [checked=false]',
      'radio "fsdfasdfas" [checked=false]',
      'radio "fasdfasdf" [checked=false]',
      'button "How do i get a good loundary dealer"',
      'button "Your account"',
      'button "Settings"',
    ],
  },
];

/** The tree's lines for a part, with its own (unnamed) root first when it has no name. */
const partLines = (node: AxNode | undefined) =>
  node ? [...(node.name ? [] : [line(node, PROPS)]), ...linesUnder(node)] : [];

export function screenReaderOverlayJourneys(base: () => string, browser: () => Browser): void {
  describe('the sheets and the composite controls in the accessibility tree', () => {
    for (const scene of TREE) {
      it(`${scene.name} reads as it should`, async () => {
        const { page, errors } = await openPhonePage(browser());
        await scene.open(page, base());
        const tree = await accessibilityTree(page);
        assert.deepEqual(partLines(scene.part(tree)), scene.expected);
        await scene.check?.(page, tree);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  });

  describe('by ear: rating a provider and opening and closing each sheet', () => {
    it('rating a provider: the slider says whose rating it is and each new value', async () => {
      const { page } = await openPhonePage(browser());
      await page.goto(`${base()}/loundary-view`);
      await waitForScreen(page, 'Lista de proveedores');
      await page.getByRole('textbox', { name: 'Buscar proveedor', exact: true }).click();
      await page.keyboard.press('Tab');
      for (const [key, value, text] of [
        ['ArrowLeft', 4, '4 de 5 estrellas'],
        ['ArrowLeft', 3.5, '3,5 de 5 estrellas'],
        ['End', 5, '5 de 5 estrellas'],
      ] as const) {
        await page.keyboard.press(key);
        const node = focusedNode(await accessibilityTree(page));
        assert.ok(node, 'something has the focus');
        assert.equal(
          line(node, PROPS),
          'slider "Valoración de Proveedor" [focused, valuemin=1, valuemax=5]',
        );
        assert.equal(node.value, value);
        assert.equal(await valueTextOf(page, node), text);
      }
      await page.context().close();
    });

    for (const [address, title, opener, first] of [
      ['/profile-view', 'Perfil', 'Cerrar sesión', 'Cancelar'],
      ['/settings-view', 'Settings', 'Delete Account', 'Cancel'],
    ] as const) {
      for (const [how, close] of [
        ['Escape', (page: Page) => page.keyboard.press('Escape')],
        ['a tap above it', (page: Page) => page.mouse.click(195, 100)],
        ["the browser's back", (page: Page) => page.goBack()],
      ] as const) {
        it(`${address}: the sheet takes the focus on "${first}" with the menu out of the tree; closed by ${how}, the focus is back on "${opener}"`, async () => {
          const { page } = await openPhonePage(browser());
          // Chromium refuses (and warns of) aria-hidden on an element whose descendant has the focus.
          const warnings: string[] = [];
          page.on('console', (message) => {
            if (message.text().includes('aria-hidden')) warnings.push(message.text());
          });
          await openSheet(address, title, opener)(page, base());
          let tree = await accessibilityTree(page);
          assert.deepEqual(
            warnings,
            [],
            'the screens are hidden only once the focus has left them',
          );
          assert.equal(line(focusedNode(tree)!, ['focused']), `button "${first}" [focused]`);
          await nothingBehind(page, tree);

          await close(page);
          await page.getByRole('dialog').waitFor({ state: 'detached' });
          await page.waitForFunction(() => document.activeElement !== document.body);
          tree = await accessibilityTree(page);
          assert.equal(line(focusedNode(tree)!, ['focused']), `button "${opener}" [focused]`);
          assert.equal(dialogOf(tree), undefined);
          assert.ok(
            namedNodes(tree).some((node) => node.role === 'heading' && node.name === title),
            'the screen is back in the tree',
          );
          assert.equal(pathOf(page), address);
          await page.context().close();
        });
      }
    }

    it("on the tab's first page, the browser's back closes the sheet and stays in the app; a sheet closed otherwise leaves no entry behind", async () => {
      const { page } = await openPhonePage(browser());
      await openAsFirstPage(page, '/settings-view', base());
      await waitForScreen(page, 'Settings');
      const entry = () =>
        page.evaluate(
          () =>
            (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
              .currentEntry.index,
        );
      const first = await entry();
      const deleteAccount = page.getByRole('button', { name: 'Delete Account', exact: true });

      await deleteAccount.click();
      await page.getByRole('dialog').waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.equal(pathOf(page), '/settings-view', 'still in the app');
      await waitForScreen(page, 'Settings');
      assert.equal(await entry(), first);

      // Closed by Escape, by "Cancel" then a tap above, the sheet steps off its own entry.
      for (const close of [
        (p: Page) => p.keyboard.press('Escape'),
        async (p: Page) => {
          await p.getByRole('button', { name: 'Cancel', exact: true }).click();
          await p.mouse.click(195, 100);
        },
      ]) {
        await deleteAccount.click();
        await page.getByRole('dialog').waitFor();
        await close(page);
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.waitForFunction(
          (index) =>
            (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
              .currentEntry.index === index,
          first,
        );
      }
      assert.equal(pathOf(page), '/settings-view');
      // The app's back arrow still leads where it did.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForScreen(page, 'Perfil');
      await page.context().close();
    });
  });
}
