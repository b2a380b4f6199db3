import { SetProfileViewModel } from '@/ui/views/set_profile/set_profile_viewmodel';
import { SignupViewModel } from '@/ui/views/signup/signup_viewmodel';
import { UpdateProfileViewModel } from '@/ui/views/update_profile/update_profile_viewmodel';

import {
  fakeAppContext,
  fakeNavigationService,
  registerFakeServices,
} from '../../jest/fake_services';

const picker = { pickImage: jest.fn() };
const navigation = fakeNavigationService();

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation, picker });
});

// The three screens with a picture share this behaviour.
describe.each([
  ['SignupViewModel', () => new SignupViewModel(fakeAppContext())],
  ['SetProfileViewModel', () => new SetProfileViewModel()],
  ['UpdateProfileViewModel', () => new UpdateProfileViewModel()],
])('%s.selectImage', (_name, create) => {
  const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('stores a picked picture, and a later cancelled pick clears it again', async () => {
    const vm = create();
    const listener = jest.fn();
    vm.subscribe(listener);

    picker.pickImage.mockResolvedValueOnce(first);
    await vm.selectImage();
    expect(vm.profileImage).toBe(first);

    picker.pickImage.mockResolvedValueOnce(undefined);
    await vm.selectImage();
    expect(vm.profileImage).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier picture when the picker fails, and logs the failure', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const vm = create();
    picker.pickImage.mockResolvedValueOnce(first);
    await vm.selectImage();
    const listener = jest.fn();
    vm.subscribe(listener);

    const failure = new Error('permission denied');
    picker.pickImage.mockRejectedValueOnce(failure);
    await expect(vm.selectImage()).resolves.toBeUndefined();

    expect(vm.profileImage).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
    consoleError.mockRestore();
  });
});

describe.each([
  ['SetProfileViewModel', () => new SetProfileViewModel()],
  ['UpdateProfileViewModel', () => new UpdateProfileViewModel()],
])('%s', (_name, create) => {
  it('starts without a picture and its back arrow goes back one screen', () => {
    const vm = create();
    expect(vm.profileImage).toBeUndefined();
    vm.goBack();
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
