/*
 * Gives the privacy policy screen its back action through the navigation service taken from the
 * locator.
 */
import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

export class PrivacyPolicyViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack(): void {
    this.navigationService.back();
  }
}
