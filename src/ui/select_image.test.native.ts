import { getPendingResultAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { PickImageService } from '@/services/pick_image_service';
import { SetProfileViewModel } from '@/ui/views/set_profile/set_profile_viewmodel';
import { SignupViewModel } from '@/ui/views/signup/signup_viewmodel';
import { UpdateProfileViewModel } from '@/ui/views/update_profile/update_profile_viewmodel';

import {
  fakeAppContext,
  fakeNavigationService,
  registerFakeServices,
} from '../../jest/fake_services';

const pending = jest.mocked(getPendingResultAsync);
const files: Map<string, string> = jest.requireMock('expo-file-system').__files;
const LATE = 'file:///cache/ImagePicker/late.png';
const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);
/** Lets the pending pick be read (an import, a native call, a file read). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.clearAllMocks();
  files.clear();
  files.set(LATE, 'LATE');
  pending.mockResolvedValue({ canceled: false, assets: [{ uri: LATE, width: 1, height: 1 }] });
  // The real service over the mocked picker: the pending pick is read once per app.
  registerFakeServices({
    navigation: fakeNavigationService(),
    picker: new PickImageService() as never,
  });
});

// Android may end the app's process while the gallery is open; the picker keeps the pick for
// the next start, and the first picture screen made then shows it.
describe.each([
  ['SignupViewModel', () => new SignupViewModel(fakeAppContext())],
  ['SetProfileViewModel', () => new SetProfileViewModel()],
  ['UpdateProfileViewModel', () => new UpdateProfileViewModel()],
])('%s after Android ended the app with the picker open', (_name, create) => {
  it('shows the pending picture on the first screen made, and on no later one', async () => {
    const vm = create();
    const listener = jest.fn();
    vm.subscribe(listener);
    await settle();
    expect(text(vm.profileImage)).toBe('LATE');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(files.has(LATE)).toBe(false);

    const later = create();
    await settle();
    expect(later.profileImage).toBeUndefined();
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('leaves it to the next screen when the first is closed before it is read', async () => {
    const closed = create();
    closed.dispose();
    const next = create();
    await settle();
    expect(closed.profileImage).toBeUndefined();
    expect(text(next.profileImage)).toBe('LATE');
  });

  it('keeps a picture picked on the screen meanwhile', async () => {
    files.set('file:///cache/ImagePicker/new.png', 'NEW');
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/new.png', width: 1, height: 1 }],
    });
    let release: (value: never) => void = () => {};
    pending.mockReturnValue(
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    const vm = create();
    await vm.selectImage();
    release({ canceled: false, assets: [{ uri: LATE, width: 1, height: 1 }] } as never);
    await settle();
    expect(text(vm.profileImage)).toBe('NEW');
  });

  it('logs a restore that fails and keeps the screen as it was', async () => {
    pending.mockRejectedValue(new Error('module gone'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const vm = create();
    await settle();
    expect(vm.profileImage).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    error.mockRestore();
  });
});
