import { ViewModel } from '@/core/view_model';
import type { User } from '@/data/model/user';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { placeholders } from '@/ui/placeholders';

/** The laundry providers a user can choose from; one sample provider for now. */
export class LoundaryViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  readonly users: readonly User[] = [
    { image: placeholders.headerAvatar, name: 'Proveedor', rating: 4.5, number: 1 },
  ];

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
