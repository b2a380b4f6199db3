import { BottomSheetService } from '@/core/bottom_sheet_service';
import { DialogService } from '@/core/dialog_service';
import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** The dashboard: its content is fixed, its tiles and header lead to other screens. */
export class HomeViewModel extends ViewModel {
  readonly dialogService = locator.get(DialogService);
  readonly bottomSheetService = locator.get(BottomSheetService);
  readonly navigationService = locator.get(AppNavigationService);

  gotoServices = (): void => {
    this.navigationService.navigateToServicesView();
  };

  gotoNotifications = (): void => {
    this.navigationService.navigateToNotificationsView();
  };

  gotoProfile = (): void => {
    this.navigationService.navigateToProfileView();
  };
}
