import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

/** The services catalogue: laundry is the one service, and it opens the provider list. */
export class ServicesViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  gotoLoundary = (): void => {
    this.navigationService.navigateToLoundaryView();
  };

  gotoNotifications = (): void => {
    this.navigationService.navigateToNotificationsView();
  };

  gotoProfile = (): void => {
    this.navigationService.navigateToProfileView();
  };

  goBack = (): void => {
    this.navigationService.back();
  };
}
