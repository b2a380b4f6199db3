import { BottomSheetType } from '@/app/app.overlay_types';
import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { ViewModel } from '@/core/view_model';

export class SettingsViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly bottomSheetService = locator.get(BottomSheetService);

  /** Shown by the notifications switch; kept on this screen only, so each opening starts on. */
  notificationsOn = true;

  /** Every move of the switch flips the setting once, whatever position the switch reports. */
  toggleNotifications(_newPosition: boolean): void {
    this.notificationsOn = !this.notificationsOn;
    this.notifyListeners();
    console.log(this.notificationsOn ? 'Switch Button is ON' : 'Switch Button is OFF');
  }

  goToPasswordManager(): void {
    this.navigationService.navigateToPasswordManagerView();
  }

  showBottomSheet(): void {
    void this.bottomSheetService.show({
      variant: BottomSheetType.deleteAccount,
      title: 'fasd',
      description: 'fasdfa',
    });
  }

  goBack(): void {
    this.navigationService.back();
  }
}
