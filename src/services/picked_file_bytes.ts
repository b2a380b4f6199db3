import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * The bytes of a picked file, on a device: read from its file URI, after which the picker's
 * copy of the file (in the app's cache, with the photo's EXIF data and its location) is
 * deleted: the app keeps the bytes and nothing else of the pick. The file-system module is
 * loaded on first use; the web has its own version of this file without it.
 */
export async function readAssetBytes(asset: ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const { File, Paths } = await import('expo-file-system');
  const file = new File(asset.uri);
  const bytes = await file.bytes();
  // Only a copy the picker made in this app's cache; a file anywhere else is not the app's.
  const cache = Paths.cache.uri.replace(/\/?$/, '/');
  if (file.uri.startsWith(cache)) {
    try {
      file.delete();
    } catch (error) {
      // The pick itself succeeded: the picture is shown; the cache copy goes with the cache.
      console.warn("The picker's copy of the picture could not be deleted", error);
    }
  }
  return bytes;
}
