import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

export class FamilyContactsViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goBack(): void {
    this.navigationService.back();
  }
}
