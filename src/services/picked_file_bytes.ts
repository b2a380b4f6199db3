import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * The bytes of a picked file, on a device: read from its file URI. The file-system module is
 * loaded on first use; the web has its own version of this file without it.
 */
export async function readAssetBytes(asset: ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const { File } = await import('expo-file-system');
  return new File(asset.uri).bytes();
}
