// Draws every screen at a phone's size into docs/screens/, with a README listing them.
// Run through scripts/screenshots.mjs, which builds the web export first; the browser suite
// draws the same pictures with the same code and compares them with the committed ones.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, chromiumPath, launchBrowser, PHONE, startBackend } from './harness';
import { comparePictures, matches } from './picture_diff';
import { ROUTE_SCREENS, waitForScreen } from './screens';

export const GALLERY_DIR = 'docs/screens';

/**
 * The moment every picture is drawn at, in UTC: the orders screen prints today's date, and a
 * picture that changed with the calendar would fail the comparison every midnight.
 */
export const PICTURE_TIME = new Date('2026-06-12T10:00:00Z');

/** A desktop browser's window: the screens stand in a centred column of a phone's width. */
export const DESKTOP = { width: 1366, height: 768 };

export interface Picture {
  file: string;
  caption: string;
  take: (page: Page) => Promise<void>;
  /** The window drawn in; a phone's 390×844 unless given. */
  viewport?: { width: number; height: number };
  /** The browser's smallest font size, as a person who needs large text sets it. */
  minimumFontSize?: number;
}

/**
 * Draws every text as Android does at a font scale: each text's size and line height (both
 * given in dp, both scaled by the system) times `scale`. Icons are drawn in a font too, but
 * Android keeps them at their size. Run on a settled screen; the app then lays itself out
 * around the larger text, as it does on a phone.
 */
export async function scaleEveryText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const elements = [...document.body.querySelectorAll<HTMLElement>('*')];
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return {
        element,
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        family: style.fontFamily,
      };
    });
    for (const { element, fontSize, lineHeight, family } of sizes) {
      if (/material/i.test(family)) continue;
      element.style.setProperty('font-size', `${parseFloat(fontSize) * factor}px`, 'important');
      if (lineHeight.endsWith('px')) {
        element.style.setProperty(
          'line-height',
          `${parseFloat(lineHeight) * factor}px`,
          'important',
        );
      }
    }
  }, scale);
}

const byAddress = (address: string, title: string) => async (page: Page) => {
  await page.goto(`${BASE_URL}${address}`);
  await waitForScreen(page, title);
};

/**
 * Puts the focus in a text field. The picture is of the field's focused look; whether a click
 * anywhere on the field reaches it is for the journeys to prove.
 */
async function focusField(page: Page, label: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  if (!(await field.evaluate((element) => element === document.activeElement))) {
    throw new Error(`The field "${label}" did not take the focus`);
  }
}

/** One picture per route name, then the states worth seeing on their own. */
export const PICTURES: Picture[] = [
  ...ROUTE_SCREENS.filter((screen) => screen.inGallery).map((screen) => ({
    file: `${screen.route.slice(1)}.png`,
    caption: screen.address ? `${screen.route} (opened as ${screen.address})` : screen.route,
    take: screen.passing
      ? async (page: Page) => {
          // A passing screen forwards after its first frame; holding frames back keeps it.
          await page.addInitScript(() => {
            window.requestAnimationFrame = () => 0;
          });
          await byAddress(screen.route, screen.title)(page);
        }
      : byAddress(screen.address ?? screen.route, screen.title),
  })),
  {
    file: 'login-view-validation.png',
    caption: '/login-view after "Iniciar sesión" with empty fields',
    take: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await page.getByText('Password is required').waitFor();
    },
  },
  {
    file: 'login-view-focused-field.png',
    caption: '/login-view with the identifier field focused',
    take: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await focusField(page, 'Usuario, correo electrónico o DNI');
    },
  },
  {
    file: 'loundary-view-search-focused.png',
    caption: '/loundary-view with the search field focused',
    take: async (page) => {
      await byAddress('/loundary-view', 'Lista de proveedores')(page);
      await focusField(page, 'Buscar proveedor');
    },
  },
  {
    file: 'help-view-search-focused.png',
    caption: '/help-view with the search field focused',
    take: async (page) => {
      await byAddress('/help-view', 'Help Center')(page);
      await focusField(page, 'Search');
    },
  },
  {
    file: 'help-view-expanded-entry.png',
    caption: '/help-view with its first question expanded',
    take: async (page) => {
      await byAddress('/help-view', 'Help Center')(page);
      await page
        .getByRole('button', { name: 'How do i get a good loundary dealer', exact: true })
        .click();
      await page
        .getByRole('button', { name: 'How do i get a good loundary dealer', expanded: true })
        .waitFor();
    },
  },
  {
    file: 'settings-view-switch-off.png',
    caption: '/settings-view with the notifications switch turned off',
    take: async (page) => {
      await byAddress('/settings-view', 'Settings')(page);
      await page.getByRole('switch', { name: 'Notifications' }).click();
      await page.getByRole('switch', { name: 'Notifications', checked: false }).waitFor();
    },
  },
  {
    file: 'profile-view-logout-sheet.png',
    caption: '/profile-view with the logout sheet open',
    take: async (page) => {
      await byAddress('/profile-view', 'Perfil')(page);
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  ...(
    [
      ['/login-view', 'Conéctate'],
      ['/home-view', 'Panel'],
      ['/your-orders-view', 'Orders'],
    ] as const
  ).map(([route, title]) => ({
    file: `${route.slice(1)}-desktop.png`,
    caption: `${route} in a desktop window, ${DESKTOP.width}×${DESKTOP.height}`,
    take: byAddress(route, title),
    viewport: DESKTOP,
  })),
  {
    file: 'login-view-font-200.png',
    caption: "/login-view with Android's font size at 200 %",
    take: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await page.evaluate(() => document.fonts.ready);
      await scaleEveryText(page, 2);
    },
  },
  {
    file: 'signup-view-font-200.png',
    caption:
      "/signup-view, second step with an address typed (its label floating), with Android's font size at 200 %",
    take: async (page) => {
      await byAddress('/signup-view', 'Regístrate')(page);
      await page.getByRole('button', { name: /^Paso 2 de 4/ }).click();
      await page.getByText('Credenciales', { exact: true }).waitFor();
      const email = page.getByRole('textbox', { name: 'Correo electrónico', exact: true });
      await email.fill('ana.ruiz@tarvessa.test');
      await email.blur();
      await page.evaluate(() => document.fonts.ready);
      await scaleEveryText(page, 2);
    },
  },
  {
    file: 'login-view-320-large-text.png',
    caption: '/login-view at 320×568 with the browser set to a 24 px minimum font size',
    viewport: { width: 320, height: 568 },
    minimumFontSize: 24,
    take: byAddress('/login-view', 'Conéctate'),
  },
  {
    file: 'profile-view-logout-sheet-1366x768.png',
    caption: '/profile-view with the logout sheet open, in a 1366×768 window',
    viewport: DESKTOP,
    take: async (page) => {
      await byAddress('/profile-view', 'Perfil')(page);
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    file: 'settings-view-delete-account-sheet.png',
    caption: '/settings-view with the delete-account sheet open',
    take: async (page) => {
      await byAddress('/settings-view', 'Settings')(page);
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
];

const SHOT = { animations: 'disabled', caret: 'hide' } as const;

/**
 * Screenshots until two in a row are the same: a picture is taken of a screen at rest, never
 * of a frame in the middle of a sheet sliding up or a late font or picture arriving.
 */
async function steadyScreenshot(page: Page, file: string): Promise<Buffer> {
  let previous = await page.screenshot(SHOT);
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot(SHOT);
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error(
    `${file}: the screen was still changing after 20 screenshots, so no steady picture was taken`,
  );
}

/**
 * Draws one picture and gives its PNG bytes. Everything that could change between two runs is
 * fixed: the clock, the time zone and language, anything asked of another host (refused; the
 * app's pictures are its own files), the fonts (loaded before the shot), animations (finished)
 * and the text caret (hidden).
 */
export async function drawPicture(browser: Browser, picture: Picture): Promise<Buffer> {
  const options = {
    viewport: picture.viewport ?? PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
  };
  let profile: string | undefined;
  let context: BrowserContext;
  if (picture.minimumFontSize === undefined) {
    context = await browser.newContext(options);
  } else {
    // A browser setting, not a page's: it lives in a profile of its own.
    profile = mkdtempSync(join(tmpdir(), 'tarvessa-large-text-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: picture.minimumFontSize } } }),
    );
    context = await chromium.launchPersistentContext(profile, {
      ...options,
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  }
  try {
    await context.route(
      (url) => url.origin !== BASE_URL,
      (route) => route.abort(),
    );
    await context.clock.setFixedTime(PICTURE_TIME);
    const page = await context.newPage();
    await picture.take(page);
    await page.evaluate(() => document.fonts.ready);
    // Screens loaded in the background once the app is idle finish arriving first.
    await page.waitForLoadState('networkidle');
    return await steadyScreenshot(page, picture.file);
  } finally {
    await context.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Fails unless the browser draws emoji in colour: the dashboard's greeting starts with 👋, and a
 * picture drawn without an emoji font holds an empty box instead.
 */
export async function checkColourEmoji(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  try {
    const coloured = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d');
      if (!context) return false;
      context.font = '32px sans-serif';
      context.textBaseline = 'top';
      context.fillText('👋', 4, 4);
      const { data } = context.getImageData(0, 0, 48, 48);
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 64) return true;
      }
      return false;
    });
    if (!coloured) {
      throw new Error(
        'This browser draws no colour emoji, so the dashboard pictures cannot match: install an emoji font ' +
          '(Debian: apt-get install fonts-noto-color-emoji)',
      );
    }
  } finally {
    await page.close();
  }
}

/** The gallery's prose, kept as Markdown beside this file; its first line says where it goes. */
const NOTES_FILE = 'e2e/gallery_notes.md';

/** The gallery's README: what the pictures are, the prose of the notes, then every picture. */
export function galleryReadme(): string {
  const notes = readFileSync(NOTES_FILE, 'utf8')
    .replace(/^<!--.*-->\n+/, '')
    .trimEnd();
  const rows = PICTURES.map(
    (picture) => `| ${picture.caption} | ![${picture.caption}](${picture.file}) |`,
  );
  return [
    '# Screens',
    '',
    `Every screen of the web build at ${PHONE.width}×${PHONE.height}, and the states worth seeing on their own`,
    '(large text among them: the login at 320×568; some also in a',
    `${DESKTOP.width}×${DESKTOP.height} desktop window, where the app is a centred column),`,
    'drawn by `npm run screenshots` from the web export against the development backend, with',
    `the browser's clock set to ${PICTURE_TIME.toISOString().slice(0, 10)}. Requests off the app's own origin are refused while`,
    "drawing; the placeholder pictures are the app's own files. `npm test` draws every picture",
    'again and fails when one no longer matches (see "The gallery is a test" below).',
    '',
    `<!-- Written by e2e/gallery.ts (npm run screenshots); its prose is ${NOTES_FILE}. -->`,
    '',
    notes,
    '',
    '## The pictures',
    '',
    '| screen | picture |',
    '|---|---|',
    ...rows,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    await checkColourEmoji(browser);
    // Everything is drawn before anything is written, so a failure leaves the gallery as it was.
    const drawn: [Picture, Buffer][] = [];
    for (const picture of PICTURES) drawn.push([picture, await drawPicture(browser, picture)]);
    mkdirSync(GALLERY_DIR, { recursive: true });
    const kept = new Set(PICTURES.map((picture) => picture.file));
    for (const file of readdirSync(GALLERY_DIR)) {
      if (file.endsWith('.png') && !kept.has(file)) rmSync(join(GALLERY_DIR, file));
    }
    // A picture the comparison would pass is left as committed, so that the files git shows as
    // changed are the pictures that changed to the eye, and nothing else.
    let unchanged = 0;
    for (const [picture, png] of drawn) {
      const path = join(GALLERY_DIR, picture.file);
      const before = existsSync(path) ? readFileSync(path) : undefined;
      if (before && matches(comparePictures(before, png))) {
        unchanged++;
        continue;
      }
      writeFileSync(path, png);
      console.log(`${path} ${before ? 'changed' : 'new'}`);
    }
    console.log(`${unchanged} of ${drawn.length} pictures as before`);
    writeFileSync(join(GALLERY_DIR, 'README.md'), galleryReadme());
  } finally {
    await browser.close();
    await backend.close();
  }
}

if (process.argv[1]?.endsWith('gallery.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
