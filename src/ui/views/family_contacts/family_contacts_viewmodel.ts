import type { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

export class FamilyContactsViewModel extends ViewModel {
  constructor(readonly navigationService: AppNavigationService) {
    super();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
