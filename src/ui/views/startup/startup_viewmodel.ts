import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { Routes } from '@/screen_kit/routes';
import { AuthenticationService } from '@/services/authentication_service';

export class StartupViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  constructor() {
    super();
    // Created here so that it exists for the rest of the app; this screen has no use for it.
    locator.get(AuthenticationService);
  }

  /** The start screen only forwards: the login screen takes its place. */
  runStartupLogic(): void {
    this.navigationService.replaceWith(Routes.loginView);
  }
}
