/*
 * Follows the two ways out of the logout sheet: confirming, which must end the session on the
 * server as well as on screen, and cancelling, which must leave both alone. Both tests reach the
 * sheet through openLogoutSheet, on a page of their own, and then work on the GraphQL requests
 * recorded for that page. Those are picked by position or counted, so the order in which the app
 * sends them matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { BASE_URL, DEMO, logIn, openPhonePage } from './harness';
import { heading, openAsFirstPage, pathOf, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

const sheet = (page: Page) => page.getByTestId('logout-sheet');

/** Logged in with the demo account, on the profile menu with the logout sheet open. */
async function openLogoutSheet(page: Page): Promise<void> {
  await openAsFirstPage(page, '/');
  await waitForScreen(page, 'Conéctate');
  await logIn(page, DEMO.email, DEMO.password);
  await waitForScreen(page, 'Panel');
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await waitForScreen(page, 'Perfil');
  // Exact matching heeds case: "Cerrar sesión" is the button of the menu, "Cerrar Sesión" with a
  // capital S the one inside the sheet.
  await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await waitUntilSeen(sheet(page));
  await waitUntilSeen(sheet(page).getByText('¿Estás seguro que deseas cerrar sesión?'));
}

describe("the profile menu's logout, in the browser", () => {
  const suite = browserSuite();

  it('confirming signs out: the server closes the session, the login screen alone, back cannot return, the next login carries no token', async () => {
    const { page, graphqlRequests, errors } = await openPhonePage(suite.browser);
    await openLogoutSheet(page);
    // The first request, the login, is skipped; the second is the one that carries the session's
    // token.
    const [, viewerBefore] = graphqlRequests;
    assert.match((await viewerBefore.headerValue('authorization')) ?? '', /^Bearer \S+$/);

    await sheet(page).getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
    await waitForScreen(page, 'Conéctate');
    assert.equal(pathOf(page), '/login-view');
    assert.equal(await sheet(page).count(), 0, 'the sheet is closed');

    // The token was the session's: a copy of it no longer opens anything.
    const signOut = graphqlRequests.at(-1)!;
    assert.match(signOut.postDataJSON().query, /^mutation SignOut/);
    // Sent from the test's own Node process, not from the page, so the copied header is all that
    // could identify the session.
    const copied = await fetch(`${BASE_URL}/api/graphql`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: (await viewerBefore.headerValue('authorization')) ?? '',
      },
      body: JSON.stringify({ query: '{ viewer { id email } }' }),
    });
    const answer = (await copied.json()) as { data?: { viewer?: unknown } };
    // Both a null viewer and an answer without any data count as a refusal.
    assert.ok(!answer.data?.viewer, `a copied token is refused: ${JSON.stringify(answer)}`);

    // Nothing of the session lies beneath the login screen.
    assert.equal(await page.goBack(), null, 'there is no page to go back to');
    // There is no event to wait for when nothing should happen, so a late change of screen gets a
    // moment to show itself.
    await page.waitForTimeout(300);
    assert.equal(pathOf(page), '/login-view');
    for (const title of ['Perfil', 'Panel']) {
      assert.equal(
        await heading(page, title).isVisible(),
        false,
        `back does not return to "${title}"`,
      );
    }

    // Remembering the count lets the slice below start at the second login, leaving out the
    // requests of the first session.
    const sent = graphqlRequests.length;
    await logIn(page, DEMO.email, DEMO.password);
    await waitForScreen(page, 'Panel');
    const [login, viewer] = graphqlRequests.slice(sent);
    assert.equal(
      await login.headerValue('authorization'),
      null,
      'the login goes without the old token',
    );
    const tokenBefore = await viewerBefore.headerValue('authorization');
    const tokenAfter = await viewer.headerValue('authorization');
    assert.match(tokenAfter ?? '', /^Bearer \S+$/);
    assert.notEqual(tokenAfter, tokenBefore, 'the new session has a token of its own');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('"Cancelar" closes the sheet, as a tap above it does; the menu stays and nothing is sent', async () => {
    const { page, graphqlRequests, errors } = await openPhonePage(suite.browser);
    await openLogoutSheet(page);
    // Counted after the login, so that only what the sheet itself might send would change the
    // number.
    const sent = graphqlRequests.length;

    await sheet(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await waitForScreen(page, 'Perfil');

    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await waitUntilSeen(sheet(page).getByText('¿Estás seguro que deseas cerrar sesión?'));
    const panel = await sheet(page).boundingBox();
    assert.ok(panel && panel.y > 100, 'the sheet leaves room above it');
    // Half the sheet's top edge is a point above it whatever its height: with the top at 500 the
    // tap lands at 250.
    await page.mouse.click(195, panel.y / 2);
    await sheet(page).waitFor({ state: 'detached' });

    await waitForScreen(page, 'Perfil');
    assert.equal(pathOf(page), '/profile-view');
    await waitUntilSeen(page.getByRole('button', { name: 'Tu cuenta', exact: true }));
    assert.equal(graphqlRequests.length, sent, 'nothing is sent');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
