import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';
import { PickImageService, type ImageBytes } from '@/services/pick_image_service';
import { selectImageInto } from '@/ui/select_image';

export class UpdateProfileViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly pickImageService = locator.get(PickImageService);
  profileImage: ImageBytes | undefined = undefined;

  /** Asks the gallery for a picture; a cancelled pick clears the one shown. */
  selectImage(): Promise<void> {
    return selectImageInto(this);
  }

  goBack(): void {
    this.navigationService.back();
  }
}
