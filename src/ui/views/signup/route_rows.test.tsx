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

  it('sit at their places in the table, which follows the order of the route names', () => {
    const order: string[] = Object.values(Routes);
    const table = appRouter.routes.map((route) => route.name);
    expect(table).toEqual([...table].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    const positions = rows.map(([name]) => table.indexOf(name));
    expect(
      positions.every((position, i) => position >= 0 && (i === 0 || position > positions[i - 1])),
    ).toBe(true);
  });
});
