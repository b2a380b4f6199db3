import type { MediaType } from 'expo-image-picker';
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
}
