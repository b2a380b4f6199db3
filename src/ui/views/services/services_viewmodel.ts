import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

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
