import type { ImagePickerAsset } from 'expo-image-picker';

/** The bytes of a picked file, in the browser: the picker hands over the chosen File itself. */
export async function readAssetBytes(asset: ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  return new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
}
