import { useMemo } from 'react';

import { pictureFileOf } from '@/services/picture_files';

import { imageBytesUri } from './image_bytes';

/**
 * What an image view shows for picture bytes, on a device: the file they were read from, which
 * the image view decodes at the size it draws; only bytes from elsewhere become a data address,
 * made once for those bytes rather than on every draw.
 */
export function usePictureSource(bytes: Uint8Array | undefined): string | undefined {
  return useMemo(
    () => (bytes ? (pictureFileOf(bytes) ?? imageBytesUri(bytes)) : undefined),
    [bytes],
  );
}
