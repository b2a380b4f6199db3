import type { AppContext } from '@/app/app.context';
import { BottomSheetType } from '@/app/app.overlay_types';
import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { Routes } from '@/app/app.routes';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { ViewModel } from '@/core/view_model';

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
   * Drops the authorised client with its token and cache, then leaves the login screen as the
   * only screen, so back cannot return to anything of the session.
   */
  private async signOut(): Promise<void> {
    try {
      await this.app.apiClientHolder.signOut();
    } catch (error) {
      // The authorised client is still held: showing the login screen now would be a lie.
      console.error('Sign-out failed', error);
      this.app.snackbars.show(SIGN_OUT_FAILED);
      return;
    }
    this.navigationService.clearStackAndShow(Routes.loginView);
  }
}
