import {
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  StrictMode,
  Suspense,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { BottomSheetService } from './core/bottom_sheet_service';
import { BottomSheetHost } from './core/bottom_sheet_host';
import { DialogHost } from './core/dialog_host';
import { DialogService } from './core/dialog_service';
import { Emitter } from './core/emitter';
import { overlayGuard } from './core/overlay_guard';
import { OverlayShield } from './core/overlay_shield';
import { ScreenFrame, type ScreenFocusEvents } from './core/screen_frame';
import { SnackbarHost } from './core/snackbar_host';
import { readingTimeFor } from './core/reading_time';
import { useReducedMotion } from './core/reduced_motion';
import { SnackbarService } from './core/snackbar_service';
import { AppNavigationService } from './screen_kit/navigation';
import { appRouter, type RouteDefinition, type StackedRouter } from './app/app.router';
import { Routes, type RouteName } from './screen_kit/routes';
import { documentTitleOf, screenPresentations } from './app/app.screen_titles';
import { installAnimatedLists } from './ui/animated_lists';
import { firstFrameFaces, loadAppFonts, useAppFonts } from './ui/app_fonts';
import { colors, toolkitLook } from './ui/theme';

import { AppContextProvider, useAppContext } from './screen_kit/context';
import { locator, setupLocator } from './app/app.locator';
import { setupBottomSheetUi } from './app/app.bottomsheets';
import { setupDialogUi } from './app/app.dialogs';
import { ApiClientHolder } from './data/graphql/api_client_holder';
import { createAuthorisedClient, createStartClient } from './data/graphql/client';
import { StartupFailure } from './startup_failure';
import { appSettled, drawnRoutes, registerRoot, rootTreeReady } from './root_registration';
import { takeClientStoreOpening } from './data/store/client_store';

// The tree the registered root shows; empty until start-up hands it over.
let rootTree: ReactElement | null = null;
const rootChanges = new Emitter();

function handRootToToolkit(tree: ReactElement): void {
  rootTree = tree;
  rootChanges.emit();
  // A page drawn at export time is hydrated now, from this tree (src/root_registration.web.ts).
  rootTreeReady();
}

function Root() {
  const current = () => rootTree;
  return useSyncExternalStore(rootChanges.subscribe, current, current);
}

/** Starts the app: each step finishes before the next begins. */
export async function main(): Promise<void> {
  // In a browser, the animated lists load apart from the entry bundle when first read.
  installAnimatedLists();
  // 1. The device binding: the root component is registered before anything is awaited.
  registerRoot(Root);
  const router = appRouter;
  try {
    // Fetched while the store opens: the faces the first two screens draw, and those two
    // screens, so that neither waits behind an empty fallback. A font that fails here fails
    // again in MainApp, which then draws with the system face. The other faces load with the
    // other screens, once the app is idle; each of those screens waits for them.
    const firstScreensReady = Promise.all([
      loadAppFonts(firstFrameFaces).catch(() => undefined),
      // A page drawn at export time for another screen has that screen's module loaded too,
      // so that hydrating it does not wait.
      router.preload([
        Routes.startupView,
        Routes.loginView,
        ...drawnRoutes().filter((name): name is RouteName => router.find(name) !== undefined),
      ]),
    ]).then(() => mark('fonts and first screens loaded'));
    // 2. The device store that keeps the start client's response cache (its opening begins
    // as the entry is evaluated: see index.ts).
    const store = await takeClientStoreOpening();
    mark('store opened');
    // 3–6. Link, persisted cache and the start client over them.
    const { client } = await createStartClient(store);
    mark('start client restored');
    // 7. The holder of the current client, with how to make the next ones, and the app's
    // message bars: what the screens get beside the registered services.
    const holder = new ApiClientHolder(client, {
      startClient: async () => (await createStartClient(store)).client,
      authorisedClient: (accessToken) => createAuthorisedClient(accessToken),
    });
    const context = { apiClientHolder: holder, snackbars: new SnackbarService(readingTimeFor) };
    // 8–10. Services, dialogs and sheets.
    await setupLocator();
    setupDialogUi();
    setupBottomSheetUi();
    await firstScreensReady;
    mark('root handed over');
    // 11. The holder (with the message bars) above the whole screen tree.
    const app = (
      <AppContextProvider context={context}>
        <MainApp />
      </AppContextProvider>
    );
    handRootToToolkit(__DEV__ ? <StrictMode>{app}</StrictMode> : app);
    // The other screens (and their faces) load once the app is idle, so that none opens blank
    // the first time; a page of the web export then keeps its offline copy of them.
    whenIdle(() => void router.preload().then(appSettled));
  } catch (error) {
    console.error('The app could not start', error);
    handRootToToolkit(<StartupFailure error={error} />);
  }
}

/**
 * A user-timing mark of a start-up step, made only when a profiler asks for them (the start-up
 * profile of `npm run bench:profile` sets the flag before the app's scripts run).
 */
function mark(name: string): void {
  if ((globalThis as { __startupMarks?: unknown }).__startupMarks === true) {
    performance.mark(`startup: ${name}`);
  }
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 1000);
}

const Stack = createNativeStackNavigator();

/**
 * No screen has the navigator's header: each draws its own. In a browser the stack builds a
 * header element for every screen unless a header function is given, even a hidden one, and
 * building it first loads the header's modules (with a colour library) in the first frame.
 */
const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  ...(Platform.OS === 'web' ? { header: () => null } : {}),
};
/** With less motion asked for, a screen appears in place instead of sliding in. */
const stillScreenOptions: NativeStackNavigationOptions = { ...screenOptions, animation: 'none' };

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.white },
};

/**
 * On the web each route's address is its name: "/login-view" opens the login screen. A phone
 * app opens no route from outside, so it has no linking.
 */
export function linkingFor(router: StackedRouter): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries(
        router.routes.map((route) => [
          route.name,
          route.name === Routes.startupView
            ? { path: route.name.slice(1), alias: [''] }
            : { path: route.name.slice(1), parse: route.linkParse },
        ]),
      ),
    },
    // An address naming a route without the arguments it needs opens the start screen instead.
    getStateFromPath: (path, options) => {
      // The bare address is how nearly every visit starts: it opens the start screen, as the
      // alias says, without first indexing the whole address table (a sizeable part of the
      // first frame's work on a slow phone).
      if (path === '/' || path === '') return { routes: [{ name: Routes.startupView, path: '' }] };
      const state = getStateFromPath(path, options);
      const opens = state?.routes.every((route) => router.canOpen(route.name, route.params));
      return opens ? state : undefined;
    },
    // A screen opened without arguments has its route name as its address; only one opened
    // with arguments needs React Navigation's general form (the arguments as a query string),
    // which first indexes the whole address table.
    getPathFromState: (state, options) => {
      const focused = state.routes[state.index ?? state.routes.length - 1];
      const params = focused?.params as object | undefined;
      if (
        focused &&
        !focused.state &&
        router.find(focused.name) &&
        (!params || Object.keys(params).length === 0)
      ) {
        return focused.name;
      }
      return getPathFromState(state, options);
    },
  };
}

// One screen component per route, made once, so redrawing the root keeps every screen mounted.
interface ScreenNavigation {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}
type RouteScreen = (props: {
  route: { params?: object };
  navigation: ScreenNavigation;
}) => ReactElement | null;
const screenComponents = new Map<string, RouteScreen>();

function screenFor(route: RouteDefinition): RouteScreen {
  let screen = screenComponents.get(route.name);
  if (!screen) {
    const Page = route.page;
    const { lang } = screenPresentations[route.name];
    screen = function RouteScreen({ route: { params }, navigation }) {
      const focusEvents = useMemo<ScreenFocusEvents>(
        () => ({
          isFocused: () => navigation.isFocused(),
          onFocus: (listener) => navigation.addListener('focus', listener),
        }),
        [navigation],
      );
      // A route that needs arguments builds its page only from arguments it accepts.
      if (route.acceptsArguments && !route.acceptsArguments(params)) return null;
      return (
        <ScreenFrame focusEvents={focusEvents} lang={lang} look={toolkitLook}>
          <Suspense fallback={null}>
            <Page args={params as never} />
          </Suspense>
        </ScreenFrame>
      );
    };
    screenComponents.set(route.name, screen);
  }
  return screen;
}

/**
 * The safe area the first frame is laid out in. A phone reports it before the first frame; a
 * browser only after measuring, so the safe-area provider would draw nothing in its first
 * pass and the whole navigator a pass later. The page does not extend under a notch (its
 * viewport asks for no `viewport-fit=cover`), so in a browser the insets are zero; the
 * provider still measures and corrects them if they are not.
 */
function firstFrameMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  // Drawn at export time (src/export_render.web.tsx) there is no window: the frame is the one
  // the export draws for.
  const { width, height } =
    typeof window === 'undefined'
      ? Dimensions.get('window')
      : { width: window.innerWidth, height: window.innerHeight };
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * Where each navigation service's navigator last was. On a phone the root is drawn again, in
 * the same JavaScript runtime, whenever Android recreates the activity (a configuration change
 * it does not hand to the running one, or the system taking the activity back while the app
 * lives on): React Native then starts a new surface, and the navigator would start over at the
 * start screen and the login, while the services (the signed-in client, an open sheet) carry
 * on. The new navigator starts where the old one was instead. The web keeps its addresses.
 */
const lastNavigationStates = new WeakMap<AppNavigationService, NavigationState>();

/** The root of the screen tree: the navigator over the route table, and the overlay hosts. */
export function MainApp() {
  const [fontsLoaded, fontError] = useAppFonts();
  const router = appRouter;
  const navigationService = locator.get(AppNavigationService);
  // Handed over once, when the root first draws; tests draw each app with a new service.
  useState(() => navigationService.setRouteTable(router));
  const [linking] = useState(() => (Platform.OS === 'web' ? linkingFor(router) : undefined));
  const [initialState] = useState(() =>
    Platform.OS === 'web' ? undefined : lastNavigationStates.get(navigationService),
  );
  const sheets = locator.get(BottomSheetService);
  const dialogs = locator.get(DialogService);
  const [overlays] = useState(() => [sheets, dialogs]);
  const guard = overlayGuard(overlays);
  const { snackbars } = useAppContext();
  // The message bars are drawn where they are seen: over an open sheet, inside its modal.
  const isSheetOpen = () => sheets.current() !== undefined;
  const sheetOpen = useSyncExternalStore(sheets.subscribe, isSheetOpen, isSheetOpen);
  const reduceMotion = useReducedMotion();

  // Until the font is there, nothing is drawn: no frame may show another face.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider initialMetrics={firstFrameMetrics()}>
      {/* Every screen is white and the app is always light: the clock and icons are dark. A
          sheet or dialog window copies the screen's bar appearance on Android. */}
      <StatusBar style="dark" />
      {/* The screens are out of reach while a sheet or dialog is open over them. */}
      <OverlayShield owners={overlays}>
        {/* eslint-disable react-hooks/refs -- the container's ref belongs to the navigation service, which reads it only when asked to move */}
        <NavigationContainer
          ref={navigationService.navigatorKey}
          theme={theme}
          linking={linking}
          initialState={initialState}
          onReady={navigationService.onRouteChanged}
          onStateChange={(state) => {
            if (state) lastNavigationStates.set(navigationService, state);
            navigationService.onRouteChanged();
            guard.onScreenChanged();
          }}
          // The tab's title names the screen on show, as a screen reader's first words on a page.
          documentTitle={{ formatter: (options) => documentTitleOf(options?.title) }}
        >
          {/* eslint-enable react-hooks/refs */}
          <Stack.Navigator
            initialRouteName={Routes.startupView}
            screenOptions={reduceMotion ? stillScreenOptions : screenOptions}
            screenListeners={{ beforeRemove: guard.beforeRemove }}
          >
            {router.routes.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={screenFor(route)}
                options={{ title: screenPresentations[route.name].title }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayShield>
      <BottomSheetHost
        service={sheets}
        look={toolkitLook}
        messageBars={<SnackbarHost service={snackbars} look={toolkitLook} />}
      />
      <DialogHost service={dialogs} look={toolkitLook} />
      {sheetOpen ? null : <SnackbarHost service={snackbars} look={toolkitLook} />}
    </SafeAreaProvider>
  );
}
