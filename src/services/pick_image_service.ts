import { File } from 'expo-file-system';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

/** The encoded content of an image file, exactly as stored on the device. */
export type ImageBytes = Uint8Array;

/** Picks one picture from the device's gallery and hands back the file's bytes. */
export class PickImageService {
  /**
   * Resolves with the picked file's bytes, or nothing when the picker is closed without a
   * choice. Picker and read errors are left to the caller.
   */
  async pickImage(): Promise<ImageBytes | undefined> {
    // No size or quality is asked for, so the file comes back as it is stored.
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) {
      console.log('No Images Selected');
      return undefined;
    }
    return readAssetBytes(asset);
  }
}

async function readAssetBytes(asset: ImagePickerAsset): Promise<ImageBytes> {
  // On the web the picker hands over the chosen File itself; on a device, a file URI.
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  return new File(asset.uri).bytes();
}
