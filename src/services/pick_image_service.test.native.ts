/*
 * Covers the device path for a picked asset without a File: its bytes come from the file at its
 * address, here an entry in the in-memory tree behind the mocked file system.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from './pick_image_service';

const picker = jest.mocked(launchImageLibraryAsync);
// The in-memory file tree of the expo-file-system mock in jest/setup.ts.
const files: Map<string, string> = jest.requireMock('expo-file-system').__files;

describe('picking a picture from the gallery, on a device', () => {
  it("reads a device's picked file from its address", async () => {
    files.set('file:///gallery/photo.jpg', 'JPEGDATA');
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///gallery/photo.jpg', width: 1, height: 1 }],
    });
    const bytes = await new PickImageService().pickImage();
    expect(new TextDecoder().decode(bytes)).toBe('JPEGDATA');
  });
});
