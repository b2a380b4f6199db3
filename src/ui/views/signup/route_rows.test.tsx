import { renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';

import { appRouter } from '@/app/app.router';
import { AppContextProvider } from '@/screen_kit/context';
import { Routes, type RouteName } from '@/screen_kit/routes';

import { fakeAppContext, registerFakeServices } from '../../../../jest/fake_services';

beforeEach(() => {
  registerFakeServices();
});

const rows: [RouteName, string][] = [
  [Routes.signupView, 'Regístrate'],
  [Routes.yourAccountView, 'Tu cuenta'],
  [Routes.becomeProviderView, 'Become Service Provider'],
  [Routes.setProfileView, 'Profile'],
  [Routes.updateProfileView, 'Update Profile'],
];

describe('route table rows of the sign-up and profile screens', () => {
  it.each(rows)('%s opens the screen titled %j', async (name, title) => {
    const Page = appRouter.find(name)!.page;
    await renderAsync(
      <AppContextProvider context={fakeAppContext()}>
        <Suspense fallback={null}>
          <Page args={undefined as never} />
        </Suspense>
      </AppContextProvider>,
    );
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });
});
