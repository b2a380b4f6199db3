/*
 * Runs PickImageService against a mocked image picker and an in-memory file tree, covering a
 * picture picked now and one the picker kept while the process was gone. A test stores text in the
 * tree under the address the picker returns, then checks the decoded bytes, whether that address
 * is still in the tree, or both. The tree is shared, so it is emptied after each test.
 */
import { getPendingResultAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from './pick_image_service';

const picker = jest.mocked(launchImageLibraryAsync);
const pending = jest.mocked(getPendingResultAsync);
// The in-memory file tree of the expo-file-system mock in jest/setup.ts.
const files: Map<string, string> = jest.requireMock('expo-file-system').__files;

/**
 * With no `file` property, readAssetBytes skips its first branch and reads from the address; the
 * sizes play no part.
 */
const asset = (uri: string) => ({ uri, width: 4000, height: 3000 });

afterEach(() => {
  // Puts back the replaced `delete`, which would otherwise keep throwing in the tests that follow.
  jest.restoreAllMocks();
  files.clear();
});

describe('picking a picture from the gallery, on a device', () => {
  it("reads the picker's copy from its address, then deletes the copy (EXIF, location and all)", async () => {
    files.set('file:///cache/ImagePicker/photo.jpg', 'JPEGDATA');
    picker.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/photo.jpg')],
    });
    const bytes = await new PickImageService().pickImage();
    expect(new TextDecoder().decode(bytes)).toBe('JPEGDATA');
    expect(files.has('file:///cache/ImagePicker/photo.jpg')).toBe(false);
  });

  it('leaves a file that is not in the app cache alone', async () => {
    files.set('file:///documents/photo.jpg', 'JPEGDATA');
    // This address begins with the same letters as the cache folder's; only the slash that
    // readAssetBytes puts after the folder's name tells them apart.
    files.set('file:///cachefiles/photo.jpg', 'JPEGDATA');
    for (const uri of ['file:///documents/photo.jpg', 'file:///cachefiles/photo.jpg']) {
      picker.mockResolvedValue({ canceled: false, assets: [asset(uri)] });
      await new PickImageService().pickImage();
      expect(files.has(uri)).toBe(true);
    }
  });

  it('still gives the bytes when the copy cannot be deleted', async () => {
    files.set('file:///cache/ImagePicker/photo.jpg', 'JPEGDATA');
    picker.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/photo.jpg')],
    });
    const { File } = jest.requireMock('expo-file-system');
    // Replaced on the prototype because the service creates its own File, out of the test's reach.
    jest.spyOn(File.prototype, 'delete').mockImplementation(() => {
      throw new Error('busy');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes = await new PickImageService().pickImage();
    expect(new TextDecoder().decode(bytes)).toBe('JPEGDATA');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a pick that was pending when Android ended the app', () => {
  it('is read once, handed to the first caller who still wants it, and its copy deleted', async () => {
    files.set('file:///cache/ImagePicker/late.jpg', 'LATE');
    pending.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/late.jpg')],
    });
    const service = new PickImageService();

    // A screen gone (or given a picture) by the time the result is read does not take it.
    await expect(service.takePendingPick(() => false)).resolves.toBeUndefined();
    // The refused call above returned before marking the pick as taken, so this caller still gets
    // it.
    const taken = await service.takePendingPick(() => true);
    expect(new TextDecoder().decode(taken)).toBe('LATE');
    await expect(service.takePendingPick(() => true)).resolves.toBeUndefined();

    // The three calls awaited one stored promise.
    expect(pending).toHaveBeenCalledTimes(1);
    expect(files.has('file:///cache/ImagePicker/late.jpg')).toBe(false);
  });

  it.each([
    ['nothing was pending', null, 0],
    ['the pending pick was a cancel', { canceled: true, assets: null }, 0],
    ['the pending pick failed', { code: 'ERR', message: 'gone' }, 1],
  ] as const)('gives nothing when %s', async (_what, result, warnings) => {
    // Each row needs its own service below, since an instance keeps its first result for good.
    pending.mockResolvedValue(result as never);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(new PickImageService().takePendingPick(() => true)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
