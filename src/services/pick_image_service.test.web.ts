/*
 * Covers the browser's fallback: an asset without a File is fetched from its address and the
 * response body becomes the result. The fake fetch records each address it is asked for.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from './pick_image_service';

const picker = jest.mocked(launchImageLibraryAsync);

describe('picking a picture from the gallery, in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the picked address when the picker hands over no File', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]);
    const fetched: string[] = [];
    globalThis.fetch = jest.fn(async (uri: string) => {
      fetched.push(uri);
      return { arrayBuffer: async () => bytes.slice().buffer } as Response;
    }) as unknown as typeof fetch;
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', width: 1, height: 1 }],
    });
    await expect(new PickImageService().pickImage()).resolves.toEqual(bytes);
    // Exactly one request, to the asset's own address; a second read of the file would lengthen
    // this list.
    expect(fetched).toEqual(['blob:http://localhost/1']);
  });
});
