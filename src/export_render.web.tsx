// The app's first frame of one address, drawn outside a browser when the web build is exported
// (scripts/prerender.mjs bundles this file for Node). It draws the same tree the browser's
// start-up hands over (src/main.tsx), inside React Navigation's server container, which gives
// the navigator the address instead of the window's.
import { ServerContainer } from '@react-navigation/native';
import { AppRegistry, Dimensions } from 'react-native';
import { renderToString } from 'react-dom/server';
import { withServerContext } from 'expo-font/build/server';

import { AppContextProvider } from './screen_kit/context';
import { setupBottomSheetUi } from './app/app.bottomsheets';
import { setupDialogUi } from './app/app.dialogs';
import { setupLocator } from './app/app.locator';
import { appRouter } from './app/app.router';
import { Routes, type RouteName } from './screen_kit/routes';
import { SnackbarService } from './core/snackbar_service';
import { ApiClientHolder } from './data/graphql/api_client_holder';
import { createAuthorisedClient, createStartClient } from './data/graphql/client';
import type { KeyValueStore } from './data/store/key_value_store';
import { MainApp } from './main';

function emptyStore(): KeyValueStore {
  return {
    getItem: async () => undefined,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
}

let ready: Promise<void> | undefined;

async function setUp(pathname: string): Promise<void> {
  await setupLocator();
  setupDialogUi();
  setupBottomSheetUi();
  // The pages the address can show drawn in the first render (no screen may leave its fallback
  // in the HTML), and only those: react-native-web's style sheet, which goes into the page,
  // holds the rules of every module loaded.
  const names = [Routes.startupView, Routes.loginView, pathname];
  await appRouter.preload(names.filter((name): name is RouteName => !!appRouter.find(name)));
}

/**
 * The HTML of the address's first frame and the style element it needs. Draws one address per
 * copy of this module (the export step loads a fresh one for each).
 */
export async function renderAddress(
  pathname: string,
  { width, height }: { width: number; height: number },
): Promise<{ html: string; styles: string }> {
  ready ??= setUp(pathname);
  await ready;
  // The window the frame is drawn for: a screen that sizes itself by the window draws as in a
  // browser window of that size.
  const window = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  const store = emptyStore();
  const { client } = await createStartClient(store);
  const holder = new ApiClientHolder(client, {
    startClient: async () => (await createStartClient(store)).client,
    authorisedClient: (accessToken) => createAuthorisedClient(accessToken),
  });
  const context = { apiClientHolder: holder, snackbars: new SnackbarService() };
  const key = `export-${pathname}`;
  function ExportedApp() {
    return (
      <ServerContainer location={{ pathname, search: '' }}>
        <AppContextProvider context={context}>
          <MainApp />
        </AppContextProvider>
      </ServerContainer>
    );
  }
  AppRegistry.registerComponent(key, () => ExportedApp);
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        options: object,
      ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
    }
  ).getApplication(key, { initialProps: {} });
  // expo-font keeps what a server render declares in a per-render store; the page declares
  // the faces itself (scripts/finish-web-export.mjs).
  const html = withServerContext(() => renderToString(element));
  const styles = renderToString(getStyleElement());
  return { html, styles };
}

/** Every route's address, in the route table's order. */
export function routeAddresses(): string[] {
  return appRouter.routes.map((route) => route.name);
}
