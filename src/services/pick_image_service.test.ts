/*
 * Runs pickImage against a mocked picker and checks what it asks for and how it ends: closed
 * without a choice, a browser File read to bytes, or a rejection passed on. Each test sets the
 * picker's answer before calling the service.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { Platform } from 'react-native';

import { PickImageService } from './pick_image_service';

const picker = jest.mocked(launchImageLibraryAsync);

describe('picking a picture from the gallery', () => {
  // Puts the real console.log back after the tests that silence it.
  afterEach(() => jest.restoreAllMocks());

  it('asks for one image with no size or quality request', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await new PickImageService().pickImage();
    // The web's picker writes its own "image/*" for no types (see the service).
    expect(picker).toHaveBeenCalledWith({ mediaTypes: Platform.OS === 'web' ? [] : ['images'] });
  });

  it('gives nothing and writes "No Images Selected" when the picker is closed', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new PickImageService().pickImage()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('No Images Selected');
  });

  it("gives the picked file's bytes unchanged, from the browser's File", async () => {
    // Includes 0 and 255, which a detour through text could lose or change.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);
    // Only arrayBuffer is faked, as readAssetBytes calls nothing else on the File; slice gives it
    // a buffer separate from the expected bytes.
    const file = { arrayBuffer: async () => bytes.slice().buffer } as unknown as File;
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 1, height: 1, file }],
    });
    await expect(new PickImageService().pickImage()).resolves.toEqual(bytes);
  });

  it('lets a picker failure reach the caller', async () => {
    picker.mockRejectedValue(new Error('no permission'));
    await expect(new PickImageService().pickImage()).rejects.toThrow('no permission');
  });
});
