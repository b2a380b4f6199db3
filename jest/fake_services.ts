import { locator } from '@/app/app.locator';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { DialogService } from '@/core/dialog_service';
import { NavigationService } from '@/core/navigation_service';
import { SnackbarService } from '@/core/snackbar_service';
import type { ApiClientHolder } from '@/data/graphql/api_client_holder';
import type { AppContext } from '@/screen_kit/context';
import { AppNavigationService } from '@/screen_kit/navigation';
import { PickImageService } from '@/services/pick_image_service';

/** The operations of the navigation service: its named moves, the moves by route, `back`. */
type Operation = {
  [K in keyof AppNavigationService]: AppNavigationService[K] extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof AppNavigationService];

/** The navigation service with every operation a mock. */
export type FakeNavigation = Record<Operation, jest.Mock>;

/** A navigation service whose every operation is a mock: the moves are recorded, not made. */
export function fakeNavigationService(): FakeNavigation {
  // The moves are read off a real service, so that a named move added to the app is faked too.
  const real = new AppNavigationService() as unknown as Record<string, unknown>;
  const names = [
    ...Object.keys(real),
    ...Object.getOwnPropertyNames(NavigationService.prototype),
  ].filter((name) => name !== 'constructor' && typeof real[name] === 'function');
  return Object.fromEntries(names.map((name) => [name, jest.fn()])) as unknown as FakeNavigation;
}

export interface FakeServices {
  navigation: FakeNavigation;
  picker: { pickImage: jest.Mock; takePendingPick?: jest.Mock };
}

/**
 * Empties the registry and registers what a screen drawn on its own needs: a fake navigation
 * service and picture picker (the given ones, if any), and the real sheet and dialog services.
 */
export function registerFakeServices(given: Partial<FakeServices> = {}): FakeServices {
  const picker = given.picker ?? { pickImage: jest.fn() };
  // No pick was pending when the app started, unless a test says otherwise.
  picker.takePendingPick ??= jest.fn(async () => undefined);
  const services: FakeServices = {
    navigation: given.navigation ?? fakeNavigationService(),
    picker,
  };
  locator.reset();
  locator.registerLazySingleton(AppNavigationService, () => services.navigation as never);
  locator.registerLazySingleton(PickImageService, () => services.picker as never);
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  return services;
}

/** Registers the fake services and hands back the fake navigation service. */
export const fakeNavigation = (): FakeNavigation => registerFakeServices().navigation;

/** Message bars that record each text, in order, instead of showing it. */
export interface RecordingSnackbars {
  snackbars: SnackbarService;
  shown: string[];
}

export function recordingSnackbars(): RecordingSnackbars {
  const shown: string[] = [];
  const snackbars = new SnackbarService();
  jest.spyOn(snackbars, 'show').mockImplementation((text: string) => void shown.push(text));
  return { snackbars, shown };
}

/**
 * The app context for a view-model made or a screen drawn on its own: the given holder (or one
 * that fails the test when it is used) and the given message bars (or recording ones).
 */
export function fakeAppContext(
  given: { apiClientHolder?: ApiClientHolder; snackbars?: SnackbarService } = {},
): AppContext {
  return {
    apiClientHolder: given.apiClientHolder ?? unusedHolder(),
    snackbars: given.snackbars ?? recordingSnackbars().snackbars,
  };
}

function unusedHolder(): ApiClientHolder {
  return new Proxy({} as ApiClientHolder, {
    get(_target, property) {
      throw new Error(
        `This test gave the view-model no client holder (it read ${String(property)})`,
      );
    },
  });
}
