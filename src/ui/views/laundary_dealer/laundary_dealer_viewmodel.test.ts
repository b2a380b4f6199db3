import { appRouter } from '@/app/app.router';
import { Routes } from '@/screen_kit/routes';
import { placeholders } from '@/ui/placeholders';

import {
  isLaundaryDealerViewArguments,
  laundaryDealerLinkParse,
} from '@/screen_kit/route_arguments';
import { LaundaryDealerViewModel } from './laundary_dealer_viewmodel';

import { fakeNavigationService, registerFakeServices } from '../../../../jest/fake_services';

const navigation = fakeNavigationService();

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation });
});

describe('the laundry-dealer arguments', () => {
  it.each([
    [{ name: 'Lavandería Sol' }],
    [{ name: 'Lavandería Sol', rating: 4.5, image: 'https://example.com/sol.png' }],
    [{ name: 'Lavandería Sol', rating: 0 }],
    [{ name: 'Lavandería Sol', rating: 5, image: 'http://127.0.0.1/sol.png' }],
    [{ name: 'x'.repeat(100) }],
  ])('%j opens the page', (args) => {
    expect(isLaundaryDealerViewArguments(args)).toBe(true);
    expect(appRouter.canOpen(Routes.laundaryDealerView, args)).toBe(true);
  });

  it.each([
    ['no arguments', undefined],
    ['null', null],
    ['a list', ['Lavandería Sol']],
    ['a bare name', 'Lavandería Sol'],
    ['no name', { rating: 4 }],
    ['a blank name', { name: '   ' }],
    ['a name that is not text', { name: 7 }],
    ['a name of 101 characters', { name: 'x'.repeat(101) }],
    ['a rating above five', { name: 'Sol', rating: 5.5 }],
    ['a negative rating', { name: 'Sol', rating: -1 }],
    ['a rating that is no number', { name: 'Sol', rating: Number.NaN }],
    ['a rating as text', { name: 'Sol', rating: '4' }],
    ['a picture that is no address', { name: 'Sol', image: 'sol.png' }],
    ['a picture of a script', { name: 'Sol', image: 'javascript:alert(1)' }],
  ])('%s opens no page', (_case, args) => {
    expect(isLaundaryDealerViewArguments(args)).toBe(false);
    expect(appRouter.canOpen(Routes.laundaryDealerView, args as object)).toBe(false);
  });

  it.each([
    ['4.5', 4.5],
    ['5', 5],
    [' ', Number.NaN],
    ['', Number.NaN],
    ['cuatro', Number.NaN],
  ])('the rating %j of an address reads as %p', (value, rating) => {
    expect(laundaryDealerLinkParse.rating(value)).toBe(rating);
  });

  it('the route sits between the provider list and the become-provider screen in the table', () => {
    const names = appRouter.routes.map((route) => route.name);
    const index = names.indexOf(Routes.laundaryDealerView);
    expect(names.slice(index - 1, index + 2)).toEqual([
      Routes.loundaryView,
      Routes.laundaryDealerView,
      Routes.becomeProviderView,
    ]);
  });
});

describe('LaundaryDealerViewModel', () => {
  it('shows the dealer of its arguments, trimmed, with the rating in Spanish', () => {
    const vm = new LaundaryDealerViewModel({
      name: '  Lavandería Sol ',
      image: 'https://example.com/sol.png',
      rating: 4.5,
    });
    expect([vm.name, vm.image, vm.rating, vm.ratingText]).toEqual([
      'Lavandería Sol',
      'https://example.com/sol.png',
      4.5,
      '4,5 de 5',
    ]);
  });

  it('without a picture or a rating: the placeholder picture and "Sin valoraciones"', () => {
    const vm = new LaundaryDealerViewModel({ name: 'Lavandería Sol' });
    expect([vm.image, vm.rating, vm.ratingText]).toEqual([
      placeholders.headerAvatar,
      undefined,
      'Sin valoraciones',
    ]);
  });

  it.each([
    [4.2, 4, '4 de 5'],
    [4.3, 4.5, '4,5 de 5'],
    [0, 0, '0 de 5'],
  ])('a rating of %p is shown in half stars as %p', (rating, shown, label) => {
    const vm = new LaundaryDealerViewModel({ name: 'Sol', rating });
    expect([vm.rating, vm.ratingText]).toEqual([shown, label]);
  });

  it('goBack goes back one screen', () => {
    new LaundaryDealerViewModel({ name: 'Sol' }).goBack();
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
