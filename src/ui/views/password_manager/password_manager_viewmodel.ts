import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

export class PasswordManagerViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  /** One flag for all three fields: they hide or show their text together. */
  obscurePassword = true;

  toggleShow(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
