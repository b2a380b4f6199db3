import type { ImageBytes, PickImageService } from '@/services/pick_image_service';

/** A view-model that keeps the last picture picked on its screen. */
export interface PicturePicker {
  readonly pickImageService: PickImageService;
  profileImage: ImageBytes | undefined;
  notifyListeners(): void;
}

/**
 * The picture screens' `selectImage`: stores the picked picture, or nothing when the pick
 * was cancelled (which clears an earlier picture), and redraws. A failing picker leaves the
 * picture as it was; the failure goes to the debug console only.
 */
export async function selectImageInto(viewModel: PicturePicker): Promise<void> {
  let picked: ImageBytes | undefined;
  try {
    picked = await viewModel.pickImageService.pickImage();
  } catch (error) {
    console.error('Picking a profile picture failed', error);
    return;
  }
  viewModel.profileImage = picked;
  viewModel.notifyListeners();
}
