import type { ReactElement } from 'react';

import { BottomSheetType, bottomSheetBuilders } from './app.bottomsheets';

describe('the bottom-sheet registry', () => {
  const request = { variant: BottomSheetType.notice, title: 'T', description: 'D' };
  const completer = jest.fn();
  const built = (type: BottomSheetType) =>
    bottomSheetBuilders[type]({ ...request, variant: type }, completer) as ReactElement<
      Record<string, unknown>
    >;

  it.each([
    [BottomSheetType.notice, { request: { ...request, variant: BottomSheetType.notice } }],
    [BottomSheetType.logout, { completer }],
    [BottomSheetType.deleteAccount, { completer }],
  ])('hands the %s sheet exactly what it is given', (type, props) => {
    expect(built(type).props).toEqual(props);
  });

  it('lists the sheet types in order: notice, logout, deleteAccount', () => {
    expect(Object.keys(bottomSheetBuilders)).toEqual(['notice', 'logout', 'deleteAccount']);
  });
});
