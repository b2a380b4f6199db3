import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { LoundaryView } from './loundary_view';
import { LoundaryViewModel } from './loundary_viewmodel';
import { gridColumns, ProviderGrid } from './provider_grid';

import { fakeNavigation } from '../../../../jest/fake_services';

const movesOf = (navigation: Record<string, jest.Mock>) =>
  Object.entries(navigation)
    .filter(([, operation]) => operation.mock.calls.length > 0)
    .map(([name]) => name);

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('the laundry provider list', () => {
  it('holds the one sample provider', () => {
    fakeNavigation();
    expect(new LoundaryViewModel().users).toEqual([
      { image: placeholders.headerAvatar, name: 'Proveedor', rating: 4.5, number: 1 },
    ]);
  });

  it('shows the header, the heading, the search field and one provider card', async () => {
    fakeNavigation();
    await renderAsync(<LoundaryView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Lavandería' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Perfil' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Lista de proveedores' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Buscar proveedor')).toBeOnTheScreen();
    expect(screen.getAllByText('Proveedor')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Ver' })).toHaveLength(1);
  });

  it.each([
    ['Atrás', 'back'],
    ['Notificaciones', 'navigateToNotificationsView'],
    ['Perfil', 'navigateToProfileView'],
  ])('pressing "%s" calls only %s', async (name, operation) => {
    const navigation = fakeNavigation();
    await renderAsync(<LoundaryView args={undefined} />);
    await press(screen.getByRole('button', { name }));
    expect(movesOf(navigation)).toEqual([operation]);
  });

  it('"Ver" leaves the screen unchanged and opens nothing', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<LoundaryView args={undefined} />);
    await press(screen.getByRole('button', { name: 'Ver' }));
    expect(movesOf(navigation)).toEqual([]);
    expect(screen.getAllByText('Proveedor')).toHaveLength(1);
  });

  it('typing into the search field, submitting or clearing it still shows the same card', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<LoundaryView args={undefined} />);
    const search = screen.getByPlaceholderText('Buscar proveedor');

    await act(async () => fireEvent.changeText(search, 'zzz'));
    await act(async () => fireEvent(search, 'submitEditing'));
    expect(screen.getAllByText('Proveedor')).toHaveLength(1);
    await act(async () => fireEvent.changeText(search, ''));
    expect(screen.getAllByText('Proveedor')).toHaveLength(1);
    expect(movesOf(navigation)).toEqual([]);
  });
});

describe('the provider grid', () => {
  it.each([
    // width, columns, tile width
    [320, 1, 320],
    [330, 2, 155],
    [350, 2, 165],
    [660, 2, 320],
    [700, 3, 220],
    [0, 1, 0],
  ])('at %d px wide has %d columns of %d px', (width, columns, tileWidth) => {
    expect(gridColumns(width)).toEqual({ columns, tileWidth });
  });

  const provider = { image: 'x', name: 'Anyone', rating: 2, number: 7 };

  it('lays five providers on 700 px out in rows of three, at least 240 high and 20 apart', async () => {
    await renderAsync(<ProviderGrid users={Array(5).fill(provider)} initialWidth={700} />);
    const rows = screen.getAllByTestId('provider-row');
    const tiles = screen.getAllByTestId('provider-tile');

    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveStyle({ flexDirection: 'row', columnGap: 20 });
    expect(screen.getByTestId('provider-grid').props.contentContainerStyle).toMatchObject({
      rowGap: 20,
    });
    expect(tiles).toHaveLength(5);
    for (const tile of tiles) expect(tile).toHaveStyle({ width: 220, minHeight: 240 });
    // Every card is the sample provider, whatever its entry holds.
    expect(screen.getAllByText('Proveedor')).toHaveLength(5);
    expect(screen.queryByText('Anyone')).toBeNull();
  });

  it('takes its columns from its laid-out width', async () => {
    await renderAsync(<ProviderGrid users={Array(3).fill(provider)} initialWidth={700} />);
    const grid = screen.getByTestId('provider-grid');
    await act(async () =>
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 320, height: 600 } } }),
    );

    expect(screen.getAllByTestId('provider-row')).toHaveLength(3);
    for (const tile of screen.getAllByTestId('provider-tile')) {
      expect(tile).toHaveStyle({ width: 320, minHeight: 240 });
    }
  });

  it('shows no card for an empty list', async () => {
    await renderAsync(<ProviderGrid users={[]} initialWidth={350} />);
    expect(screen.getByTestId('provider-grid')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver' })).toBeNull();
  });
});
