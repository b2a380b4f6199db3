// How a picked picture reaches the avatar's image: from the file it was read from on a device,
// decoded at the circle's size, and never re-encoded on a redraw.
import { renderAsync, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from '@/services/pick_image_service';
import * as imageBytes from '@/ui/image_bytes';

import { Avatar } from './avatar';

const files: Map<string, string> = jest.requireMock('expo-file-system').__files;
const PNG_START = '\x89PNG\r\n\x1a\n';

async function pick(uri: string, content: string) {
  files.set(uri, content);
  jest.mocked(launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000 }],
  });
  return (await new PickImageService().pickImage())!;
}

afterEach(() => jest.restoreAllMocks());

describe('a picked picture in the avatar', () => {
  it('is drawn from the picked file, decoded at the circle size, with no data address made', async () => {
    const encode = jest.spyOn(imageBytes, 'imageBytesUri');
    const bytes = await pick('file:///cache/ImagePicker/photo.png', `${PNG_START}pixels`);
    const view = await renderAsync(<Avatar size={160} bytes={bytes} />);
    for (let draw = 0; draw < 3; draw++)
      await view.rerenderAsync(<Avatar size={160} bytes={bytes} />);

    const image = screen.getByTestId('avatar-image');
    expect(image.props.source).toEqual({ uri: 'file:///cache/ImagePicker/photo.png' });
    expect(image.props.resizeMethod).toBe('resize');
    expect(image.props.style).toMatchObject({ width: 160, height: 160 });
    expect(encode).not.toHaveBeenCalled();
  });

  it('bytes that came from no file become a data address once, however often they are drawn', async () => {
    const encode = jest.spyOn(imageBytes, 'imageBytesUri');
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const view = await renderAsync(<Avatar size={72} bytes={bytes} />);
    for (let draw = 0; draw < 3; draw++)
      await view.rerenderAsync(<Avatar size={72} bytes={bytes} />);

    expect(encode).toHaveBeenCalledTimes(1);
    const { uri } = screen.getByTestId('avatar-image').props.source;
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(uri.split(',')[1], 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('a new picture replaces the old one', async () => {
    const first = await pick('file:///cache/ImagePicker/a.png', `${PNG_START}a`);
    const second = await pick('file:///cache/ImagePicker/b.png', `${PNG_START}b`);
    const view = await renderAsync(<Avatar size={160} bytes={first} />);
    await view.rerenderAsync(<Avatar size={160} bytes={second} />);
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'file:///cache/ImagePicker/b.png',
    });
  });
});
