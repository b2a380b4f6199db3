import { InMemoryCache } from '@apollo/client';
import { act, render, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { setupBottomSheetUi } from '@/app/app.bottomsheets';
import { setupDialogUi } from '@/app/app.dialogs';
import { locator, setupLocator } from '@/app/app.locator';
import type { BrowserHistory, NavigationService } from '@/core/navigation_service';
import { SnackbarService } from '@/core/snackbar_service';
import { ApiClientHolder } from '@/data/graphql/api_client_holder';
import { createAuthorisedClient, createClient } from '@/data/graphql/client';
import { createHttpLink } from '@/data/graphql/link';
import { MainApp } from '@/main';
import { AppContextProvider } from '@/screen_kit/context';
import { AppNavigationService } from '@/screen_kit/navigation';
import type { RouteName } from '@/screen_kit/routes';

export interface RenderAppOptions {
  /** Open this route alone instead of starting at the start screen. */
  route?: RouteName;
  args?: object;
  /** Where the GraphQL clients send; a closed port unless a test server is given. */
  uri?: string;
  /** Under StrictMode, as a development build draws it: every component mounted twice. */
  strict?: boolean;
  /** The browser's history, for the web's back action; none (a phone) unless given. */
  browser?: BrowserHistory;
  /** The clients' request time limit; the build's default unless given. */
  timeoutMs?: number;
  /** The app's message bars; real ones, drawn by the app's host, unless given. */
  snackbars?: SnackbarService;
}

/** A holder whose clients talk to `uri` with Node's own fetch. */
export function testClientHolder(
  uri = 'http://127.0.0.1:9/api/graphql',
  timeoutMs?: number,
): ApiClientHolder {
  const startClient = () =>
    createClient(createHttpLink({ uri, fetch: nodeFetch, timeoutMs }), new InMemoryCache());
  return new ApiClientHolder(startClient(), {
    startClient: async () => startClient(),
    authorisedClient: (token) =>
      createAuthorisedClient(token, { uri, fetch: nodeFetch, timeoutMs }),
  });
}

/**
 * Renders the whole app, with its real navigator, services and hosts, as start-up builds it.
 * With a route, that screen is the only one on the stack.
 */
export async function renderApp({
  route,
  args,
  uri,
  timeoutMs,
  strict,
  browser,
  snackbars = new SnackbarService(),
}: RenderAppOptions = {}) {
  locator.reset();
  await setupLocator(browser);
  setupDialogUi();
  setupBottomSheetUi();
  const holder = testClientHolder(uri, timeoutMs);
  const navigation = locator.get(AppNavigationService);
  const app = (
    <AppContextProvider context={{ apiClientHolder: holder, snackbars }}>
      <MainApp />
    </AppContextProvider>
  );
  const tree = strict ? <StrictMode>{app}</StrictMode> : app;
  const view = await render(tree);
  await waitFor(() => expect(navigation.navigatorKey.isReady()).toBe(true));
  // Tests open routes with arguments the compiler would refuse, to see the table refuse them.
  const untyped = navigation as unknown as NavigationService;
  if (route) await act(async () => untyped.clearStackAndShow(route, args));
  // The tree itself, to draw it again as a new surface would (same services, same runtime).
  return { ...view, tree, navigation, holder, snackbars };
}

/** The names of the routes on the stack, bottom first. */
export function stackOf(navigation: AppNavigationService): string[] {
  return navigation.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
