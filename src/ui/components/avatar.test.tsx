// How a picked picture reaches the avatar's image: from the bytes in memory (the picker's file
// is deleted once read), decoded at the circle's size, and never re-encoded on a redraw.
import { renderAsync, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from '@/services/pick_image_service';
import * as imageBytes from '@/ui/image_bytes';

import { Avatar } from './avatar';

const files: Map<string, string> = jest.requireMock('expo-file-system').__files;
// The mock's files hold text (UTF-8), so the picture is one whose signature is ASCII.
const GIF_START = 'GIF89a';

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
  it('is drawn from the picked bytes, decoded at the circle size, encoded once however often it is drawn', async () => {
    const encode = jest.spyOn(imageBytes, 'imageBytesUri');
    const bytes = await pick('file:///cache/ImagePicker/photo.gif', `${GIF_START}pixels`);
    const view = await renderAsync(<Avatar size={160} bytes={bytes} />);
    for (let draw = 0; draw < 3; draw++)
      await view.rerenderAsync(<Avatar size={160} bytes={bytes} />);

    const image = screen.getByTestId('avatar-image');
    const { uri } = image.props.source;
    expect(uri.startsWith('data:image/gif;base64,')).toBe(true);
    expect(Buffer.from(uri.split(',')[1], 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(image.props.resizeMethod).toBe('resize');
    expect(image.props.style).toMatchObject({ width: 160, height: 160 });
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it('a new picture replaces the old one', async () => {
    const first = await pick('file:///cache/ImagePicker/a.gif', `${GIF_START}a`);
    const second = await pick('file:///cache/ImagePicker/b.gif', `${GIF_START}b`);
    const view = await renderAsync(<Avatar size={160} bytes={first} />);
    await view.rerenderAsync(<Avatar size={160} bytes={second} />);
    const { uri } = screen.getByTestId('avatar-image').props.source;
    expect(Buffer.from(uri.split(',')[1], 'base64').toString('utf8')).toBe(`${GIF_START}b`);
  });
});
