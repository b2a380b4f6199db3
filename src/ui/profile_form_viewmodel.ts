import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import { PickImageService, type ImageBytes } from '@/services/pick_image_service';
import { restorePendingPictureInto, selectImageInto } from '@/ui/select_image';

/**
 * The two profile forms (setting a new profile up, updating one): a picture picked from the
 * gallery, and the back arrow. Their fields keep nothing yet, so this is all they hold.
 */
export abstract class ProfileFormViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly pickImageService = locator.get(PickImageService);
  profileImage: ImageBytes | undefined = undefined;

  constructor() {
    super();
    void restorePendingPictureInto(this);
  }

  /** Asks the gallery for a picture; a cancelled pick clears the one shown. */
  selectImage(): Promise<void> {
    return selectImageInto(this);
  }

  goBack(): void {
    this.navigationService.back();
  }
}
