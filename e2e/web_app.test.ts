import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import {
  BASE_URL,
  chromiumPath,
  DEMO,
  logIn,
  openPhonePage,
  PHONE,
  textField,
  typeInto,
} from './harness';
import {
  DEALER,
  DEALER_ADDRESS,
  heading,
  openAsFirstPage,
  pathOf,
  pressBackArrow,
  STANDING_SCREENS,
  waitForScreen,
} from './screens';
import { waitUntilSeen } from './seen';

const APP_NAME = 'Conéctate Tarvessa';
const ACCENT = '#466FE6';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR')
    return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchPng(
  url: string,
): Promise<{ type: string | null; size?: { width: number; height: number } }> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return {
    type: response.headers.get('content-type'),
    size: pngSize(Buffer.from(await response.arrayBuffer())),
  };
}

async function startAtDashboard(page: Page): Promise<void> {
  await openAsFirstPage(page, '/');
  await waitForScreen(page, 'Conéctate');
  await logIn(page, DEMO.email, DEMO.password);
  await waitForScreen(page, 'Panel');
}

const click = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

describe('the web build', () => {
  const suite = browserSuite();

  it("names the screen and the app in the page title, in the screen's language, on every screen it moves to", async () => {
    const { page } = await openPhonePage(suite.browser);
    await startAtDashboard(page);
    assert.equal(await page.title(), `Panel · ${APP_NAME}`);
    assert.equal(await page.getAttribute('html', 'lang'), 'es');
    await click(page, 'Servicios');
    await waitForScreen(page, 'Servicios');
    assert.equal(await page.title(), `Servicios · ${APP_NAME}`);
    await page.goto(`${BASE_URL}/help-view`);
    await waitForScreen(page, 'Help Center');
    assert.equal(await page.title(), `Help Center · ${APP_NAME}`);
    // The page takes the English screen's language, its title included, and the screen
    // says so of itself; back on a Spanish screen the page is Spanish again.
    assert.equal(await page.getAttribute('html', 'lang'), 'en');
    assert.equal(await page.getAttribute('main', 'lang'), 'en');
    await page.goto(`${BASE_URL}/profile-view`);
    await waitForScreen(page, 'Perfil');
    assert.equal(await page.getAttribute('html', 'lang'), 'es');
    await page.context().close();
  });

  it('runs under its content security policy with nothing blocked, and asks no other host for anything, its pictures included', async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const elsewhere: string[] = [];
    const pictures: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!['http:', 'https:'].includes(url.protocol)) return;
      if (url.origin !== BASE_URL) elsewhere.push(request.url());
      else if (request.resourceType() === 'image') pictures.push(url.pathname);
    });
    const violations: string[] = [];
    const collect = async () =>
      violations.push(
        ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
      );
    const first = await page.goto(`${BASE_URL}/`);
    const policy = first?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(first?.headers()['referrer-policy'], 'no-referrer');
    await waitForScreen(page, 'Conéctate');
    await logIn(page, DEMO.email, DEMO.password);
    await waitForScreen(page, 'Panel');
    await collect();
    for (const screen of STANDING_SCREENS) {
      await page.goto(`${BASE_URL}${screen.address ?? screen.route}`);
      await waitForScreen(page, screen.title);
      await collect();
    }
    assert.deepEqual(violations, []);
    assert.deepEqual(elsewhere, [], 'nothing was asked of another host');
    // The placeholder faces are the app's own files.
    for (const face of ['header_avatar', 'profile_picture', 'notification_picture']) {
      assert.ok(
        pictures.some((path) => path.includes(face)),
        `${face} came from the app: ${pictures.join(' ')}`,
      );
    }
    await page.context().close();
  });

  it("has a manifest with the app's names, the accent blue and PNG icons of the sizes it declares", async () => {
    const { page } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}/login-view`);
    assert.equal(await page.getAttribute('meta[name="theme-color"]', 'content'), ACCENT);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    assert.ok(href);
    const response = await fetch(new URL(href, BASE_URL));
    assert.match(response.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    const manifest = (await response.json()) as Manifest;
    assert.deepEqual(
      [
        manifest.name,
        manifest.short_name,
        manifest.start_url,
        manifest.display,
        manifest.theme_color,
        manifest.background_color,
      ],
      [APP_NAME, 'Tarvessa', '/', 'standalone', ACCENT, '#FFFFFF'],
    );

    for (const icon of manifest.icons) {
      const [width, height] = icon.sizes.split('x').map(Number);
      assert.deepEqual(
        await fetchPng(new URL(icon.src, BASE_URL).href),
        { type: 'image/png', size: { width, height } },
        icon.src,
      );
    }
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    for (const needed of ['192x192 any', '512x512 any', '512x512 maskable'])
      assert.ok(sizes.includes(needed), needed);

    for (const selector of ['link[rel="icon"]', 'link[rel="apple-touch-icon"]']) {
      const iconHref = await page.getAttribute(selector, 'href');
      assert.equal(
        (await fetchPng(new URL(iconHref ?? '', BASE_URL).href)).type,
        'image/png',
        selector,
      );
    }
    await page.context().close();
  });

  it("a phone's browser can install it: Chromium finds nothing that stops it", async () => {
    // Chromium never offers installation in a private window, so this uses a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'tarvessa-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: PHONE,
      args: ['--no-first-run', '--disable-sync', '--disable-component-update'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${BASE_URL}/login-view`);
      await waitForScreen(page, 'Conéctate');
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
      };
      assert.equal(manifest.url, `${BASE_URL}/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("the browser's back and forward buttons move through the stack as the back arrow does", async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await startAtDashboard(page);
    await click(page, 'Servicios');
    await waitForScreen(page, 'Servicios');
    await click(page, 'Lavandería 1€ por kg');
    await waitForScreen(page, 'Lista de proveedores');
    await typeInto(textField(page, 'Buscar proveedor'), 'sol');

    await page.goBack();
    await waitForScreen(page, 'Servicios');
    assert.equal(pathOf(page), '/services-view');
    await page.goBack();
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');

    await page.goForward();
    await waitForScreen(page, 'Servicios');
    await page.goForward();
    await waitForScreen(page, 'Lista de proveedores');
    assert.equal(pathOf(page), '/loundary-view');
    // The list was closed by back: forward opens it anew.
    assert.equal(await textField(page, 'Buscar proveedor').inputValue(), '');

    // The app's back arrow and the browser's back button take turns on the same stack.
    await pressBackArrow(page);
    await waitForScreen(page, 'Servicios');
    assert.equal(pathOf(page), '/services-view');
    await page.goBack();
    await waitForScreen(page, 'Panel');
    await page.goForward();
    await waitForScreen(page, 'Servicios');
    await pressBackArrow(page);
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
    assert.equal(
      await heading(page, 'Servicios').count(),
      0,
      'the catalogue is closed, not covered',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('reloading keeps the user on the screen of the address, arguments included', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    for (const [address, title] of [
      ['/services-view', 'Servicios'],
      ['/help-view', 'Help Center'],
      [DEALER_ADDRESS, 'Proveedor'],
    ]) {
      await page.goto(`${BASE_URL}${address}`);
      await waitForScreen(page, title);
      await page.reload();
      await waitForScreen(page, title);
      assert.equal(page.url(), `${BASE_URL}${address}`);
    }
    await waitUntilSeen(heading(page, DEALER.name));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("a reload deep in the app keeps its screen, and the browser's back still returns below it", async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await startAtDashboard(page);
    await click(page, 'Perfil');
    await waitForScreen(page, 'Perfil');
    await click(page, 'Tu cuenta');
    await waitForScreen(page, 'Tu cuenta');

    await page.reload();
    await waitForScreen(page, 'Tu cuenta');
    assert.equal(pathOf(page), '/your-account-view');
    await page.goBack();
    await waitForScreen(page, 'Perfil');
    assert.equal(pathOf(page), '/profile-view');
    await page.goBack();
    await waitForScreen(page, 'Panel');
    assert.equal(pathOf(page), '/home-view');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
