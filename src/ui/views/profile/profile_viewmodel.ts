import { BottomSheetService } from '@/core/bottom_sheet_service';
import { ViewModel } from '@/core/view_model';
import type { AppContext } from '@/screen_kit/context';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { BottomSheetType } from '@/screen_kit/overlay_types';
import { endSession } from '@/ui/session_end';

export const SIGN_OUT_FAILED = 'No se pudo cerrar la sesión';

export class ProfileViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly bottomSheetService = locator.get(BottomSheetService);

  constructor(private readonly app: AppContext) {
    super();
  }

  goToYourAccount(): void {
    this.navigationService.navigateToYourAccountView();
  }

  goToPrivacyPolicy(): void {
    this.navigationService.navigateToPrivacyPolicyView();
  }

  // The menu's entries with a chevron open the screens of their names.
  goToOrders(): void {
    this.navigationService.navigateToYourOrdersView();
  }

  goToBecomeProvider(): void {
    this.navigationService.navigateToBecomeProviderView();
  }

  goToSettings(): void {
    this.navigationService.navigateToSettingsView();
  }

  goToBalancePayment(): void {
    this.navigationService.navigateToBalancePaymentView();
  }

  goToHelp(): void {
    this.navigationService.navigateToHelpView();
  }

  /** Asks for the logout sheet; a confirmed answer signs out, a dismissal changes nothing. */
  showBottomSheet(): void {
    void this.bottomSheetService
      .show({
        variant: BottomSheetType.logout,
        title: 'Build Great Apps!',
        description:
          'Conéctate Tarvessa reúne a los mejores proveedores de tu comunidad: lavandería por kilo y mucho más, a un toque de distancia.',
      })
      .then((response) => {
        if (response?.confirmed) return this.signOut();
      });
  }

  goBack(): void {
    this.navigationService.back();
  }

  /**
   * Closes the session on the server, drops the authorised client with its token and cache,
   * then leaves the login screen as the only screen. A server that cannot be reached does not
   * keep the user signed in: the app forgets the token all the same.
   */
  private async signOut(): Promise<void> {
    const signedOut = await endSession(this.app, this.navigationService, { closeOnServer: true });
    // The authorised client is still held: showing the login screen now would be a lie.
    if (!signedOut) this.app.snackbars.show(SIGN_OUT_FAILED);
  }
}
