import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite } from './browser_suite';
import { BASE_URL, DEMO, logIn, messageBars, openPhonePage, recordMessageBars } from './harness';
import { waitUntilSeen } from './seen';

describe('signing in, in the browser', () => {
  const suite = browserSuite();

  // The bare address's page is drawn at export time as the login form, the screen the start
  // screen gives way to after its one frame; the start screen's own address still opens with
  // it. Both end on "/login-view" with nothing to go back to.
  it('the bare address opens on the login form, drawn in Outfit, and back cannot return to a start screen', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await page.goto(BASE_URL);
    const button = page.getByRole('button', { name: 'Iniciar sesión', exact: true });
    await waitUntilSeen(button);
    assert.match(
      await button.evaluate(
        (element) => getComputedStyle(element.querySelector('[dir]')!).fontFamily,
      ),
      /Outfit/,
    );
    await page.waitForURL((url) => url.pathname === '/login-view');
    await page.goBack();
    await page.waitForTimeout(300);
    assert.notEqual(await page.getByText('Conéctate en Tarvessa').count(), 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a cold start at the start screen shows it in Outfit, then the login screen, and back cannot return to it', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    // The start screen is drawn for one frame only: note what it showed as it appears.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        const title = [...document.querySelectorAll('body *')].find(
          (element) =>
            element.childNodes.length === 1 && element.textContent === 'Conéctate en Tarvessa',
        );
        if (!title) return;
        (window as unknown as { startScreen: object }).startScreen = {
          font: getComputedStyle(title).fontFamily,
          loading: document.body.textContent?.includes('Cargando ...'),
        };
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${BASE_URL}/startup-view`);
    await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));

    const startScreen = await page.evaluate(
      () => (window as unknown as { startScreen?: { font: string; loading: boolean } }).startScreen,
    );
    assert.ok(startScreen, 'the start screen was drawn');
    assert.match(startScreen.font, /Outfit/);
    assert.equal(startScreen.loading, true);
    assert.equal(new URL(page.url()).pathname, '/login-view');

    await page.goBack();
    await page.waitForTimeout(300);
    assert.notEqual(await page.getByText('Conéctate en Tarvessa').count(), 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('every frame draws its text in faces already loaded, from the start screen to the dashboard, and each font is fetched once', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname))
        fontRequests.push(new URL(request.url()).pathname);
    });
    // Every frame, before it is painted: the face of each visible text, and whether that face
    // is loaded (a face not yet loaded is drawn invisible or in another face). Given as text:
    // the test runner's compiler would name the inner functions with a helper the page lacks.
    await page.addInitScript({
      content: `(() => {
        const record = { notLoaded: [], loginFrame: undefined };
        window.fontRecord = record;
        const loaded = () =>
          [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => face.family.replace(/"/g, ''));
        const everyFrame = () => {
          const root = document.getElementById('root');
          const drawn = new Set();
          for (const element of root ? root.querySelectorAll('*') : []) {
            const own = [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim(),
            );
            if (!own || !element.checkVisibility({ checkVisibilityCSS: true })) continue;
            const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, '');
            drawn.add(family);
            if (!loaded().includes(family)) {
              record.notLoaded.push(family + ': ' + element.textContent.slice(0, 30));
            }
          }
          if (
            !record.loginFrame &&
            document.querySelector('input[aria-label="Usuario, correo electrónico o DNI"]')
          ) {
            record.loginFrame = { drawn: [...drawn], loaded: loaded() };
          }
          requestAnimationFrame(everyFrame);
        };
        requestAnimationFrame(everyFrame);
      })();`,
    });
    // The weights the first two screens do not draw arrive late, as on a slow network: the
    // screens that draw them must wait for them, not draw a frame without them.
    await page.route(
      /\/Outfit_(500|700|900)[A-Za-z]+(-first)?\.[0-9a-f]+\.woff2$/,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await page.goto(BASE_URL);
    await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByText('Panel').waitFor();
    // Screens in the weights the first two do not draw.
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Tu cuenta', exact: true }).click();
    await page.getByRole('button', { name: 'Update Profile', exact: true }).click();
    await page.getByRole('heading', { name: 'Update Profile', exact: true }).waitFor();
    await page.waitForTimeout(500);

    const record = await page.evaluate(
      () =>
        (
          window as unknown as {
            fontRecord: { notLoaded: string[]; loginFrame?: { drawn: string[]; loaded: string[] } };
          }
        ).fontRecord,
    );
    assert.deepEqual(record.notLoaded, [], 'no frame draws text in a face not yet loaded');
    assert.ok(record.loginFrame, 'the login form was drawn');
    for (const family of ['Outfit_400Regular', 'Outfit_800ExtraBold', 'material']) {
      assert.ok(record.loginFrame.drawn.includes(family), `the login form draws ${family}`);
    }
    // Only what the first two screens draw holds their first frame.
    assert.ok(
      !record.loginFrame.loaded.includes('Outfit_900Black'),
      `faces loaded at the login form's first frame: ${record.loginFrame.loaded.join(', ')}`,
    );
    const counts = new Map<string, number>();
    for (const path of fontRequests) counts.set(path, (counts.get(path) ?? 0) + 1);
    assert.equal(counts.size, 7, "the six Outfit weights' first-frame parts and the icon font");
    assert.ok(
      [...counts.keys()].every((path) => path.endsWith('.woff2')),
      [...counts.keys()].join(', '),
    );
    assert.deepEqual(
      [...counts.entries()].filter(([, count]) => count > 1),
      [],
      'no font file is fetched twice',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('empty fields show both messages and send nothing', async () => {
    const { page, graphqlRequests } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}/login-view`);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await waitUntilSeen(page.getByText('Email is required'));
    await waitUntilSeen(page.getByText('Password is required'));
    assert.equal(graphqlRequests.length, 0);
    await page.context().close();
  });

  it('the demo account reaches the dashboard, and back cannot return to the login screen', async () => {
    const { page, graphqlRequests, errors } = await openPhonePage(suite.browser);
    await page.goto(BASE_URL);
    await logIn(page, DEMO.email, DEMO.password);
    await waitUntilSeen(page.getByText('Panel'));
    assert.equal(new URL(page.url()).pathname, '/home-view');

    const [login, viewer] = graphqlRequests;
    assert.equal(graphqlRequests.length, 2);
    assert.equal(await login.headerValue('authorization'), null);
    assert.match((await viewer.headerValue('authorization')) ?? '', /^Bearer \S+$/);
    assert.equal(JSON.parse(login.postData() ?? '{}').operationName, null);

    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).count(),
      0,
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a wrong password shows "Login failure" twice, then the error list', async () => {
    const { page } = await openPhonePage(suite.browser);
    await recordMessageBars(page);
    await page.goto(`${BASE_URL}/login-view`);
    await logIn(page, DEMO.email, 'not-the-password');
    await waitUntilSeen(page.getByText('[Invalid username or password, ]'), 15_000);
    assert.deepEqual(await messageBars(page), [
      'Login failure',
      'Login failure',
      '[Invalid username or password, ]',
    ]);
    assert.equal(new URL(page.url()).pathname, '/login-view');
    await page.context().close();
  });

  it('with the backend stopped, the same two messages and "[]"', async () => {
    const { page } = await openPhonePage(suite.browser);
    await recordMessageBars(page);
    await page.goto(`${BASE_URL}/login-view`);
    await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
    await suite.stopBackend();
    try {
      await logIn(page, DEMO.email, DEMO.password);
      await waitUntilSeen(page.getByText('[]', { exact: true }), 15_000);
      assert.deepEqual(await messageBars(page), ['Login failure', 'Login failure', '[]']);
      // The button is back: the user can try again.
      await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
    } finally {
      await suite.startBackend();
    }
    await page.context().close();
  });
});
