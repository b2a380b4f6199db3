import { useMemo } from 'react';

import { imageBytesUri } from './image_bytes';

const addresses = new WeakMap<Uint8Array, string>();

/**
 * What an image shows for picture bytes: a data address of the bytes themselves, made once per
 * picture however often, and by however many avatars, it is drawn. A browser decodes it at the
 * size it is drawn (an object address would need a fetch to be read back, which the page's
 * content policy keeps to its own origin); on a phone the image view does so with
 * `resizeMethod="resize"`, which resizes whatever the source. The picker's file on a phone is
 * deleted once its bytes are read (src/services/picked_file_bytes.ts), so the bytes in memory
 * are the only copy.
 */
export function usePictureSource(bytes: Uint8Array | undefined): string | undefined {
  return useMemo(() => {
    if (!bytes) return undefined;
    let address = addresses.get(bytes);
    if (address === undefined) {
      address = imageBytesUri(bytes);
      addresses.set(bytes, address);
    }
    return address;
  }, [bytes]);
}
