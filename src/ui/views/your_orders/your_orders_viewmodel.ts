import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** The orders screen; its cards are sample content built by the view. */
export class YourOrdersViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack = (): void => {
    this.navigationService.back();
  };
}
