import { Platform } from 'react-native';

import { BottomSheetService } from '@/core/bottom_sheet_service';
import { DialogService } from '@/core/dialog_service';
import { webBrowserHistory, type BrowserHistory } from '@/core/navigation_service';
import { browserOverlayHistory } from '@/core/overlay_history';
import type { OverlayHistory } from '@/core/overlay_queue';
import { AuthenticationService } from '@/services/authentication_service';
import { PickImageService } from '@/services/pick_image_service';

import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

// The registry itself sits below the screens, which ask it for their services; it is offered
// here too, beside what fills it.
export { locator };

// One for the app: it listens to the tab's history from its creation on.
let overlayHistory: OverlayHistory | undefined | null = null;
const sharedOverlayHistory = () => (overlayHistory ??= browserOverlayHistory());

/**
 * Registers the app's services, each created on its first fetch. The browser's history is the
 * tab's own on the web and none on a phone; tests may hand in another.
 */
export async function setupLocator(
  browserHistory: BrowserHistory | undefined = Platform.OS === 'web'
    ? webBrowserHistory()
    : undefined,
): Promise<void> {
  locator.registerLazySingleton(
    BottomSheetService,
    () => new BottomSheetService(sharedOverlayHistory()),
  );
  locator.registerLazySingleton(DialogService, () => new DialogService(sharedOverlayHistory()));
  locator.registerLazySingleton(
    AppNavigationService,
    () => new AppNavigationService(browserHistory),
  );
  locator.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
  locator.registerLazySingleton(PickImageService, () => new PickImageService());
}
