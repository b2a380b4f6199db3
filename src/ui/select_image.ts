import type { ImageBytes, PickImageService } from '@/services/pick_image_service';

/** A view-model that keeps the last picture picked on its screen. */
export interface PicturePicker {
  readonly pickImageService: PickImageService;
  profileImage: ImageBytes | undefined;
  readonly isDisposed: boolean;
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

/**
 * Run as a picture screen's view-model is made: a picture picked just before Android ended the
 * app (while the picker was open) is shown on the first such screen opened after the restart,
 * unless a picture has been picked there meanwhile.
 */
export async function restorePendingPictureInto(viewModel: PicturePicker): Promise<void> {
  let restored: ImageBytes | undefined;
  try {
    restored = await viewModel.pickImageService.takePendingPick(
      () => !viewModel.isDisposed && viewModel.profileImage === undefined,
    );
  } catch (error) {
    console.error('Restoring the picture picked before the app was closed failed', error);
    return;
  }
  if (restored === undefined) return;
  viewModel.profileImage = restored;
  viewModel.notifyListeners();
}
