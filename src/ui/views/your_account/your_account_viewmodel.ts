import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

/** Sample account data: the same for whoever is signed in. */
export const sampleAccount = {
  name: 'Usuario Prueba',
  email: '<omitido por seguridad>',
  phone: '<omitido por seguridad>',
} as const;

export class YourAccountViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  goUpdate(): void {
    this.navigationService.navigateToUpdateProfileView();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
