import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite } from './browser_suite';
import { BASE_URL, DEMO, logIn, messageBars, openPhonePage, recordMessageBars } from './harness';
import { waitUntilSeen } from './seen';

describe('signing in, in the browser', () => {
  const suite = browserSuite();

  it('a cold start shows the start screen in Outfit, then the login screen, and back cannot return to it', async () => {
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
    await page.goto(BASE_URL);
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

  it('a cold start loads every face once, and the login form is first drawn with all of them in', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname))
        fontRequests.push(new URL(request.url()).pathname);
    });
    // In the frame that first draws the login form: which faces are not yet usable.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('input[aria-label="Usuario, correo electrónico o DNI"]'))
          return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const faces = [...document.fonts];
          (window as unknown as { atLoginFrame: object }).atLoginFrame = {
            families: faces.map((face) => face.family.replace(/"/g, '')),
            notLoaded: faces.filter((face) => face.status !== 'loaded').map((face) => face.family),
          };
        });
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(BASE_URL);
    await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
    // Long enough for a face declared again after the first frames to be fetched again.
    await page.waitForTimeout(1500);

    const atLoginFrame = await page.evaluate(
      () =>
        (window as unknown as { atLoginFrame?: { families: string[]; notLoaded: string[] } })
          .atLoginFrame,
    );
    assert.ok(atLoginFrame, 'the login form was drawn');
    assert.deepEqual(
      atLoginFrame.notLoaded,
      [],
      'every face is loaded when the login form is first drawn',
    );
    for (const family of ['Outfit_400Regular', 'Outfit_800ExtraBold', 'material']) {
      assert.ok(atLoginFrame.families.includes(family), `${family} is declared by then`);
    }
    const counts = new Map<string, number>();
    for (const path of fontRequests) counts.set(path, (counts.get(path) ?? 0) + 1);
    assert.equal(counts.size, 7, 'the six Outfit weights and the icon font');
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
