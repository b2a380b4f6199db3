// The file each picked picture was read from, on a device. The bytes are what the app keeps;
// the file (the picker's own copy, which holds exactly those bytes) is what the image view can
// decode at the size it draws, straight from disk, instead of from a copy in memory.
const files = new WeakMap<Uint8Array, string>();

/** Notes that `bytes` are the whole, unchanged content of the file at `uri`. */
export function rememberPictureFile(bytes: Uint8Array, uri: string): void {
  files.set(bytes, uri);
}

/** The file `bytes` were read from, when they were read from one. */
export function pictureFileOf(bytes: Uint8Array): string | undefined {
  return files.get(bytes);
}
