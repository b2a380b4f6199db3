import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.router';
import { ViewModel } from '@/core/view_model';
import { PickImageService, type ImageBytes } from '@/services/pick_image_service';

export class UpdateProfileViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly pickImageService = locator.get(PickImageService);
  profileImage: ImageBytes | undefined = undefined;

  /**
   * Stores the picked picture, or nothing when the pick was cancelled (which clears an
   * earlier picture). A failing picker leaves the picture as it was; the failure goes to
   * the debug console only.
   */
  async selectImage(): Promise<void> {
    let picked: ImageBytes | undefined;
    try {
      picked = await this.pickImageService.pickImage();
    } catch (error) {
      console.error('Picking a profile picture failed', error);
      return;
    }
    this.profileImage = picked;
    this.notifyListeners();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
