import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { scaleEveryText } from './gallery';
import { BASE_URL, DEMO, logIn, openPhonePage } from './harness';
import { STANDING_SCREENS, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

const AXE = resolve('node_modules/axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// Android's accessibility guidance and Google Play's scanner: 48×48 dp of a control's own bounds.
const MIN_TARGET = 48;

/**
 * Text colours the app's fixed palette forces below 4.5:1, and only these: the highlight blue
 * on white, white on the placeholder grey, and the accent blue with white either way round
 * (white labels on accent buttons, accent labels on white outlined and text buttons).
 */
const FORCED_PAIRS = new Map([
  ['#0386d0 on #ffffff', 'highlight blue on white, ≈3.9:1'],
  ['#ffffff on #d9d9d9', 'white on placeholder grey, ≈1.4:1'],
  ['#ffffff on #466fe6', 'white on accent blue, ≈4.49:1'],
  ['#466fe6 on #ffffff', 'accent blue on white, ≈4.49:1'],
]);

interface Scene {
  name: string;
  open: (page: Page) => Promise<void>;
}

const byAddress =
  (address: string, title: string): Scene['open'] =>
  async (page) => {
    await page.goto(`${BASE_URL}${address}`);
    await waitForScreen(page, title);
  };

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** A sheet counts as shown once it has slid in and become the page's dialog. */
const sheetShown = (page: Page) => page.getByRole('dialog').waitFor();

/** Every screen, and the states of them that draw something more. */
const SCENES: Scene[] = [
  ...STANDING_SCREENS.map((screen) => ({
    name: screen.route,
    open: byAddress(screen.address ?? screen.route, screen.title),
  })),
  {
    name: '/login-view, with validator messages',
    open: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await press(page, 'Iniciar sesión');
      await waitUntilSeen(page.getByText('Password is required'));
    },
  },
  {
    name: '/login-view, with a message bar',
    open: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await logIn(page, DEMO.email, 'not-the-password');
      await waitUntilSeen(page.getByTestId('message-bar'));
    },
  },
  {
    name: '/signup-view, step 1 with validator messages',
    open: async (page) => {
      await byAddress('/signup-view', 'Regístrate')(page);
      await press(page, 'Siguiente');
      await waitUntilSeen(page.getByText('Por favor ingrese su DNI'));
    },
  },
  ...[2, 3, 4].map((step) => ({
    name: `/signup-view, step ${step}`,
    open: async (page: Page) => {
      await byAddress('/signup-view', 'Regístrate')(page);
      await page.getByRole('button', { name: new RegExp(`^Paso ${step} de 4`) }).click();
      await waitForScreen(page, ['Credenciales', 'Información de contacto', 'Perfil'][step - 2]);
    },
  })),
  {
    name: '/profile-view, with the logout sheet open',
    open: async (page) => {
      await byAddress('/profile-view', 'Perfil')(page);
      await press(page, 'Cerrar sesión');
      await sheetShown(page);
    },
  },
  {
    name: '/settings-view, with the delete-account sheet open',
    open: async (page) => {
      await byAddress('/settings-view', 'Settings')(page);
      await press(page, 'Delete Account');
      await sheetShown(page);
      await waitUntilSeen(page.getByText('Are you sure you want to  delete your account?'));
    },
  },
  {
    name: '/help-view, Contact tab with an entry open',
    open: async (page) => {
      await byAddress('/help-view', 'Help Center')(page);
      await page.getByRole('tab', { name: 'Contact' }).click();
      await press(page, 'Instargram');
      await waitUntilSeen(page.getByText('serviceprovider').first());
    },
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: "#foreground on #background". */
  pair?: string;
}

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (tags) => {
    type AxeNode = {
      target: string[];
      any: { id: string; data?: { fgColor?: string; bgColor?: string } }[];
    };
    type AxeResult = { violations: { id: string; impact: string; nodes: AxeNode[] }[] };
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<AxeResult> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'target-size': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        return {
          rule: violation.id,
          impact: violation.impact,
          target: node.target.join(' '),
          pair: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        };
      }),
    );
  }, WCAG_TAGS);
}

interface Control {
  html: string;
  role: string | null;
  name: string;
  /** The control's own box, cut to each box around it (Android reports its bounds so). */
  width: number;
  height: number;
}

/** Everything on show that takes a press or focus, with its role, name and size. */
async function controls(page: Page): Promise<Control[]> {
  await page.addScriptTag({ path: AXE });
  // The test runner's compiler names the functions below with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  return page.evaluate(() => {
    type Commons = {
      aria: { getRole: (element: Element) => string | null };
      text: { accessibleText: (element: Element) => string };
    };
    const axe = (
      window as unknown as {
        axe: { setup: (node: Node) => void; teardown: () => void; commons: Commons };
      }
    ).axe;
    axe.setup(document);
    // What lies behind an open sheet is inert: out of reach, not a control to anyone.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(element).visibility !== 'hidden' &&
        !element.closest('[inert]')
      );
    };
    const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
    // A pointer cursor marks a press target too, unless the control is an element inside it
    // (a switch's box around its input) or the one around it.
    const takesPress = (element: Element) =>
      element.matches(FOCUSABLE) ||
      (getComputedStyle(element).cursor === 'pointer' &&
        !element.querySelector(FOCUSABLE) &&
        !(element.parentElement && getComputedStyle(element.parentElement).cursor === 'pointer'));
    const found = [...document.querySelectorAll('#root *, body > div *')]
      .filter((element, index, all) => all.indexOf(element) === index)
      .filter((element) => takesPress(element) && shown(element))
      .map((element) => {
        // A phone reports a view's bounds cut to those of every view around it, as a store's
        // scanner reads them: what lies past a parent's edge counts for nothing. Up to the
        // nearest scrolling box: what a scroll has moved out of sight the scanner leaves be.
        // Boxes of no size are the browser's own wrappers, which a phone does not have.
        const box = element.getBoundingClientRect();
        let { left, top, right, bottom } = box;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (parent === document.body || parent === document.documentElement) break;
          const style = getComputedStyle(parent);
          if (/auto|scroll/.test(style.overflow)) break;
          const outer = parent.getBoundingClientRect();
          if (outer.width === 0 || outer.height === 0) continue;
          left = Math.max(left, outer.left);
          top = Math.max(top, outer.top);
          right = Math.min(right, outer.right);
          bottom = Math.min(bottom, outer.bottom);
        }
        return {
          html: element.outerHTML.slice(0, 100),
          role: axe.commons.aria.getRole(element),
          name: axe.commons.text.accessibleText(element).trim(),
          width: Math.max(0, right - left),
          height: Math.max(0, bottom - top),
        };
      });
    axe.teardown();
    return found;
  });
}

/**
 * Controls smaller than 48×48 on purpose, each with its reason. The toolkit draws its
 * switch 40×20 in a browser (a phone's own switch has a larger target), and the row around it
 * must not take its press: only the switch acts.
 */
const SMALL_BY_DESIGN = new Set(['/settings-view: switch "Notifications" 40×20']);

const WIDGET_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'tab',
  'radio',
  'slider',
  'textbox',
  'searchbox',
]);

/** The relative luminance of a CSS rgb() or rgba() colour (alpha ignored: these are opaque). */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const value = Number(part) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (one: string, other: string) => {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
};

/** The filled fields that draw no outline, each on its screen. */
const FILLED_FIELDS: [string, string, string][] = [
  ['/help-view', 'Help Center', 'Search'],
  ['/loundary-view', 'Lavandería', 'Buscar proveedor'],
  ['/password-manager-view', 'Password Manager', 'Current Password'],
  ['/set-profile-view', 'Profile', 'Name'],
  ['/set-profile-view', 'Profile', 'Bio'],
  ['/update-profile-view', 'Update Profile', 'Email'],
];

describe('accessibility of every screen', () => {
  const suite = browserSuite();

  it('each filled field shows its focus by a mark of at least 3:1, only while focused, and its hint reads at 4.5:1', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.evaluate('globalThis.__name = (fn) => fn');
    const report: string[] = [];
    for (const [address, title, name] of FILLED_FIELDS) {
      await page.goto(`${BASE_URL}${address}`);
      await waitForScreen(page, title);
      await page.evaluate('globalThis.__name = (fn) => fn');
      const field = page.getByRole('textbox', { name, exact: true });
      await field.scrollIntoViewIfNeeded();
      const look = () =>
        field.evaluate((input) => {
          let bar: Element | null = null;
          for (let node: Element | null = input; node && !bar; node = node.parentElement) {
            bar = node.querySelector('[data-testid="focus-bar"]');
          }
          // The fill is what is painted under the typed text: the input's own background, a
          // box's around it, or a shape drawn behind it (a one-line field's fill inside its
          // transparent touch band).
          const box = input.getBoundingClientRect();
          let fill = 'rgb(255, 255, 255)';
          for (const node of document.elementsFromPoint(
            box.left + box.width / 2,
            box.top + box.height / 2,
          )) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
              fill = colour;
              break;
            }
          }
          return {
            bar: bar ? getComputedStyle(bar).borderTopColor : undefined,
            fill,
            hint: getComputedStyle(input, '::placeholder').color,
          };
        });
      assert.equal((await look()).bar, undefined, `${address} "${name}": no mark while idle`);
      const idle = await look();
      await field.focus();
      const focused = await look();
      assert.ok(focused.bar, `${address} "${name}": a mark while focused`);
      const barOnFill = contrast(focused.bar, focused.fill);
      const barOnPage = contrast(focused.bar, 'rgb(255, 255, 255)');
      const hint = Math.min(contrast(idle.hint, idle.fill), contrast(focused.hint, focused.fill));
      report.push(
        `${address} "${name}": mark ${barOnFill.toFixed(2)}:1 on its fill, ${barOnPage.toFixed(2)}:1 on white; hint ${hint.toFixed(2)}:1`,
      );
      assert.ok(barOnFill >= 3 && barOnPage >= 3, report.at(-1));
      assert.ok(hint >= 4.5, report.at(-1));
    }
    console.log(`focus marks and hints:\n  ${report.join('\n  ')}`);
    await page.context().close();
  });

  it('at 400 % zoom (320×200) every screen keeps at least half the window for its content', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.setViewportSize({ width: 320, height: 200 });
    const report: string[] = [];
    const short: string[] = [];
    for (const screen of STANDING_SCREENS) {
      const address = screen.address ?? screen.route;
      await page.goto(`${BASE_URL}${address}`);
      await waitForScreen(page, screen.title);
      // The tallest part of the screen that scrolls: what a person reads the content through.
      const window = await page.evaluate(() => {
        let tallest = 0;
        for (const element of document.querySelectorAll('main *')) {
          const { overflowY } = getComputedStyle(element);
          if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
          const box = element.getBoundingClientRect();
          const seen = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
          tallest = Math.max(tallest, seen);
        }
        return Math.round(tallest);
      });
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      report.push(`${address}: ${window} px of 200 for the content, ${wide} px wide`);
      if (window < 100 || wide > 320) short.push(report.at(-1)!);
    }
    console.log(`320×200:\n  ${report.join('\n  ')}`);
    assert.deepEqual(short, []);
    await page.context().close();
  });

  it('with the widest text spacing every provider tile grows to hold its name, stars and button', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}/loundary-view`);
    await waitForScreen(page, 'Lavandería');
    await page.addStyleTag({
      content:
        '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
    });
    await page.waitForTimeout(300);
    const clipped = await page.locator('[data-testid="provider-tile"]').evaluateAll((tiles) =>
      tiles.flatMap((tile, index) => {
        const box = tile.getBoundingClientRect();
        return [...tile.querySelectorAll('*')]
          .filter((part) => part.childElementCount === 0 && (part.textContent ?? '').trim())
          .filter((part) => part.getBoundingClientRect().bottom > box.bottom + 0.5)
          .map((part) => `tile ${index}: "${part.textContent?.trim()}"`);
      }),
    );
    assert.deepEqual(clipped, []);
    await page.context().close();
  });

  it('in a high-contrast mode (forced colours) each state and shape carried by a fill keeps a mark of its own', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.emulateMedia({ forcedColors: 'active' });
    // The mark an element keeps: its outline and its borders, as "width style" pairs.
    const marks = (selector: string) =>
      page.locator(selector).evaluateAll((elements) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return style.outlineStyle === 'none'
            ? `border-top ${style.borderTopWidth}, border-bottom ${style.borderBottomWidth}`
            : `outline ${style.outlineWidth} ${style.outlineStyle}`;
        }),
      );

    await page.goto(`${BASE_URL}/help-view`);
    await waitForScreen(page, 'Help Center');
    const [current, other] = await marks('[role="tab"]');
    assert.notEqual(current, other, 'the chosen tab differs from the other');
    const chips = await marks('[role="radio"]');
    assert.equal(chips[0], 'outline 3px solid', 'the chosen chip');
    assert.equal(chips[1], 'outline 1px solid', 'a chip not chosen keeps its shape');
    assert.deepEqual(await marks('[data-forced="field"]'), ['outline 1px solid'], 'the search');

    await page.goto(`${BASE_URL}/signup-view`);
    await waitForScreen(page, 'Regístrate');
    await page.getByRole('button', { name: /^Paso 3 de 4/ }).click();
    await waitForScreen(page, 'Información de contacto');
    assert.deepEqual(await marks('[data-testid^="step-marker-"]'), [
      'outline 2px solid',
      'outline 2px solid',
      'outline 3px solid',
      'outline 1px dashed',
    ]);
    assert.deepEqual(await marks('[data-forced="filled"]'), ['outline 2px solid']);

    await page.goto(`${BASE_URL}/profile-view`);
    await waitForScreen(page, 'Perfil');
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await sheetShown(page);
    const [edge] = await marks('[data-forced="sheet"]');
    assert.match(edge, /^border-top 2px/, 'the sheet keeps its top edge');
    await page.context().close();
  });

  it('axe finds no serious or critical violation beyond the colour pairs the palette forces', async () => {
    const report: string[] = [];
    const blocking: string[] = [];
    for (const scene of SCENES) {
      // The audit tool goes in as an inline script, which the app's own policy blocks.
      const { page } = await openPhonePage(suite.browser, { bypassCSP: true });
      await scene.open(page);
      const findings = await audit(page);
      await page.context().close();

      const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 } as Record<string, number>;
      const forced = new Map<string, number>();
      for (const finding of findings) {
        counts[finding.impact] = (counts[finding.impact] ?? 0) + 1;
        const severe = finding.impact === 'serious' || finding.impact === 'critical';
        if (finding.rule === 'color-contrast' && finding.pair && FORCED_PAIRS.has(finding.pair)) {
          forced.set(finding.pair, (forced.get(finding.pair) ?? 0) + 1);
        } else if (severe) {
          blocking.push(
            `${scene.name}: ${finding.rule} (${finding.impact}) at ${finding.target}${finding.pair ? `, ${finding.pair}` : ''}`,
          );
        }
      }
      const allowed = [...forced].map(([pair, count]) => `${FORCED_PAIRS.get(pair)} ×${count}`);
      report.push(
        `${scene.name}: critical ${counts.critical}, serious ${counts.serious}, moderate ${counts.moderate}, minor ${counts.minor}` +
          (allowed.length ? `; allowed contrast: ${allowed.join('; ')}` : ''),
      );
    }
    console.log(`axe, WCAG 2.0–2.2 A and AA with target-size:\n  ${report.join('\n  ')}`);
    assert.deepEqual(blocking, []);
  });

  it('every control on every screen has a role and a name, and bounds of its own of at least 48×48 inside every box around it', async () => {
    const unnamed: string[] = [];
    const small: string[] = [];
    for (const scene of SCENES) {
      // The audit tool goes in as an inline script, which the app's own policy blocks.
      const { page } = await openPhonePage(suite.browser, { bypassCSP: true });
      await scene.open(page);
      const found = await controls(page);
      await page.context().close();
      assert.ok(found.length > 0, `${scene.name} has controls`);
      for (const control of found) {
        if (!control.role || !WIDGET_ROLES.has(control.role) || !control.name) {
          unnamed.push(
            `${scene.name}: ${control.role ?? 'no role'} "${control.name}" ${control.html}`,
          );
        }
        const size = `${control.role} "${control.name}" ${Math.round(control.width)}×${Math.round(control.height)}`;
        const screen = scene.name.split(',')[0];
        if (
          (control.width < MIN_TARGET - 0.5 || control.height < MIN_TARGET - 0.5) &&
          !SMALL_BY_DESIGN.has(`${screen}: ${size}`)
        ) {
          small.push(`${scene.name}: ${size}`);
        }
      }
    }
    assert.deepEqual(unnamed, []);
    assert.deepEqual(small, []);
  });

  // A store's scanner and a person with large text: the row wraps rather than run off.
  for (const [address, title, opener, labels] of [
    ['/profile-view', 'Perfil', 'Cerrar sesión', ['Cancelar', 'Cerrar Sesión']],
    ['/settings-view', 'Settings', 'Delete Account', ['Cancel', 'Delete']],
  ] as const) {
    it(`${address}: at Android's 200 % font size the sheet's buttons wrap inside the window, each whole and 48 high`, async () => {
      const { page } = await openPhonePage(suite.browser);
      await byAddress(address, title)(page);
      await press(page, opener);
      await sheetShown(page);
      await page.evaluate(() => document.fonts.ready);
      await scaleEveryText(page, 2);
      const window = page.viewportSize();
      assert.ok(window);
      const boxes = [];
      for (const label of labels) {
        const button = page.getByRole('button', { name: label, exact: true });
        const box = await button.boundingBox();
        assert.ok(box, `${label} is drawn`);
        assert.ok(
          box.x >= 0 && box.x + box.width <= window.width && box.height >= MIN_TARGET - 0.5,
          `${label} lies whole inside the window: ${JSON.stringify(box)}`,
        );
        // Its label is not cut: the text fits the button's width.
        const cut = await button.evaluate((element) =>
          [...element.querySelectorAll('*')].some(
            (node) => node.scrollWidth > node.clientWidth + 1,
          ),
        );
        assert.equal(cut, false, `${label}'s text is whole`);
        boxes.push(box);
      }
      // The filled button stays at the right end, on the row or on the next.
      const [outlined, filled] = boxes;
      assert.ok(filled.x + filled.width >= outlined.x + outlined.width);
      await page.context().close();
    });
  }
});
