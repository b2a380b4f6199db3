// Draws every screen at a phone's size into docs/screens/, with a README listing them.
// Run through scripts/screenshots.mjs, which builds the web export first.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launchBrowser, openPhonePage, PHONE, startBackend } from './harness';
import { ROUTE_SCREENS, waitForScreen } from './screens';

export const GALLERY_DIR = 'docs/screens';

export interface Picture {
  file: string;
  caption: string;
  take: (page: Page) => Promise<void>;
}

const byAddress = (address: string, title: string) => async (page: Page) => {
  await page.goto(`${BASE_URL}${address}`);
  await waitForScreen(page, title);
};

/** One picture per route name, then the states worth seeing on their own. */
export const PICTURES: Picture[] = [
  ...ROUTE_SCREENS.map((screen) => ({
    file: `${screen.route.slice(1)}.png`,
    caption: screen.address ? `${screen.route} (opened as ${screen.address})` : screen.route,
    take:
      screen.route === '/startup-view'
        ? async (page: Page) => {
            // The start screen forwards after its first frame; holding frames back keeps it.
            await page.addInitScript(() => {
              window.requestAnimationFrame = () => 0;
            });
            await byAddress(screen.route, screen.title)(page);
          }
        : byAddress(screen.address ?? screen.route, screen.title),
  })),
  {
    file: 'profile-view-logout-sheet.png',
    caption: '/profile-view with the logout sheet open',
    take: async (page) => {
      await byAddress('/profile-view', 'Perfil')(page);
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    file: 'login-view-validation.png',
    caption: '/login-view after "Iniciar sesión" with empty fields',
    take: async (page) => {
      await byAddress('/login-view', 'Conéctate')(page);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await page.getByText('Password is required').waitFor();
    },
  },
];

async function capture(browser: Browser, picture: Picture): Promise<void> {
  const { page } = await openPhonePage(browser);
  await picture.take(page);
  await page.evaluate(() => document.fonts.ready);
  // Pictures from the network get a moment; on a machine without it their circles stay empty.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(GALLERY_DIR, picture.file), animations: 'disabled', caret: 'hide' });
  await page.context().close();
}

function readme(): string {
  const rows = PICTURES.map((picture) => `| ${picture.caption} | ![${picture.caption}](${picture.file}) |`);
  return [
    '# Screens',
    '',
    `Every screen of the web build at ${PHONE.width}×${PHONE.height}, drawn by \`node scripts/screenshots.mjs\``,
    'from the web export against the development backend. Placeholder pictures come from the',
    'network; where it cannot be reached they stay empty, pale grey circles.',
    '',
    '| screen | picture |',
    '|---|---|',
    ...rows,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  mkdirSync(GALLERY_DIR, { recursive: true });
  for (const file of readdirSync(GALLERY_DIR)) {
    if (file.endsWith('.png')) rmSync(join(GALLERY_DIR, file));
  }
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    for (const picture of PICTURES) {
      await capture(browser, picture);
      console.log(join(GALLERY_DIR, picture.file));
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  writeFileSync(join(GALLERY_DIR, 'README.md'), readme());
}

if (process.argv[1]?.endsWith('gallery.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
