import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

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
