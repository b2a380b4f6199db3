import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { Routes } from '@/app/app.routes';
import { ViewModel } from '@/core/view_model';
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
