import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** 1: no provider profile requested yet; 2: requested, not yet set up. */
export type RequestState = 1 | 2;

export class BecomeProviderViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  requestState: RequestState = 1;
  statusMessage = 'You have not yet requested to get a service provider profile';
  actionLabel = 'Request Profile';

  /** The first press records the request; every later press opens the profile form. */
  requestProfile(): void {
    if (this.requestState === 1) {
      this.statusMessage = 'You have not yet created a service provider profile';
      this.actionLabel = 'Set Profile';
      this.requestState = 2;
      this.notifyListeners();
      return;
    }
    this.navigationService.navigateToSetProfileView();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
