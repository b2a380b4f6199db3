import { BottomSheetService } from '@/core/bottom_sheet_service';
import { DialogService } from '@/core/dialog_service';
import { Locator } from '@/core/locator';
import { AuthenticationService } from '@/services/authentication_service';
import { PickImageService } from '@/services/pick_image_service';

import { AppNavigationService } from './app.router';

/** The app-wide service registry. */
export const locator = new Locator();

/** Registers the app's services, each created on its first fetch. */
export async function setupLocator(): Promise<void> {
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(AppNavigationService, () => new AppNavigationService());
  locator.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
  locator.registerLazySingleton(PickImageService, () => new PickImageService());
}
