import { BottomSheetService } from '@/core/bottom_sheet_service';
import { ViewModel } from '@/core/view_model';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { BottomSheetType } from '@/screen_kit/overlay_types';
import { ACCOUNT_DELETED } from '@/ui/account_messages';
import { endSession } from '@/ui/session_end';

export class SettingsViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly bottomSheetService = locator.get(BottomSheetService);

  constructor(private readonly app: AppContext) {
    super();
  }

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

  /**
   * Asks with the delete-account sheet, which deletes the account itself; its confirmed
   * answer means the account is gone, and the app signs out to the login screen.
   */
  showBottomSheet(): void {
    void this.bottomSheetService
      .show({ variant: BottomSheetType.deleteAccount, title: 'fasd', description: 'fasdfa' })
      .then((response) => {
        if (response?.confirmed) return this.leaveDeletedAccount();
      });
  }

  goBack(): void {
    this.navigationService.back();
  }

  private async leaveDeletedAccount(): Promise<void> {
    // The server closed the account's sessions with it: nothing is left to close there.
    await endSession(this.app, this.navigationService, { closeOnServer: false });
    this.app.snackbars.show(ACCOUNT_DELETED);
  }
}
