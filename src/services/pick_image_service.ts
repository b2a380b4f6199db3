import type { ImagePickerAsset, MediaType } from 'expo-image-picker';
import { Platform } from 'react-native';

import { readAssetBytes } from './picked_file_bytes';

/**
 * Pictures only. On the web expo-image-picker joins the types it is given with a leading comma
 * (an `accept` of ",image/*" on its file input); given none it writes its own default,
 * "image/*", the same filter. Back to `['images']` once its web picker writes that plainly.
 */
const IMAGES_ONLY: MediaType[] = Platform.OS === 'web' ? [] : ['images'];

/** The encoded content of an image file, exactly as stored on the device. */
export type ImageBytes = Uint8Array;

/** Picks one picture from the device's gallery and hands back the file's bytes. */
export class PickImageService {
  private pendingPick: Promise<ImageBytes | undefined> | undefined;
  private pendingPickTaken = false;

  /**
   * Resolves with the picked file's bytes, or nothing when the picker is closed without a
   * choice. Picker and read errors are left to the caller.
   */
  async pickImage(): Promise<ImageBytes | undefined> {
    // Loaded on first use: the picker has no part in start-up.
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    // No size or quality is asked for, so the file comes back as it is stored.
    const result = await launchImageLibraryAsync({ mediaTypes: IMAGES_ONLY });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) {
      console.log('No Images Selected');
      return undefined;
    }
    return readAssetBytes(asset);
  }

  /**
   * The picture picked just before Android ended the app's process while the picker was open
   * (it may, to free memory for the gallery): the picker keeps that result for the app's next
   * start. Read once; resolves with its bytes for the first caller for whom `wanted()` still
   * holds once they are read, and with nothing for everyone else. Nothing when no pick was
   * pending, on the web, or when the pending pick was a cancel or an error (logged).
   */
  async takePendingPick(wanted: () => boolean): Promise<ImageBytes | undefined> {
    this.pendingPick ??= readPendingPick();
    const bytes = await this.pendingPick;
    if (bytes === undefined || this.pendingPickTaken || !wanted()) return undefined;
    this.pendingPickTaken = true;
    return bytes;
  }
}

async function readPendingPick(): Promise<ImageBytes | undefined> {
  if (Platform.OS !== 'android') return undefined;
  const { getPendingResultAsync } = await import('expo-image-picker');
  const result = await getPendingResultAsync();
  if (!result) return undefined;
  if ('code' in result) {
    console.warn('The picture picked before the app was closed could not be read', result.message);
    return undefined;
  }
  const asset: ImagePickerAsset | undefined = result.canceled ? undefined : result.assets?.[0];
  return asset ? readAssetBytes(asset) : undefined;
}
