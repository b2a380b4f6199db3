import type { ImagePickerAsset } from 'expo-image-picker';

import { rememberPictureFile } from './picture_files';

/**
 * The bytes of a picked file, on a device: read from its file URI. The file-system module is
 * loaded on first use; the web has its own version of this file without it.
 */
export async function readAssetBytes(asset: ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const { File } = await import('expo-file-system');
  const bytes = await new File(asset.uri).bytes();
  rememberPictureFile(bytes, asset.uri);
  return bytes;
}
