import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';

import { NotificationCard, type NotificationCardProps } from './notification_card';

const MESSAGE = 'Tu petición al proveedor de servicios ha sido aprobada.';

async function renderCard(props: Partial<NotificationCardProps>) {
  await renderAsync(
    <NotificationCard image="https://example.test/a.png" message={MESSAGE} {...props} />,
  );
}

/** The card's buttons, left to right: label and whether it is disabled. */
const buttons = () =>
  screen.queryAllByRole('button').map((button) => ({
    label: within(button).getByText(/\S/).props.children as string,
    disabled: button.props.accessibilityState?.disabled === true,
  }));

describe('a notification card', () => {
  it.each<[string, Partial<NotificationCardProps>, { label: string; disabled: boolean }[]]>([
    ['neither label: no buttons', {}, []],
    [
      'only the outlined label: one button at the left',
      { secondaryLabel: 'Ver Razón', onSecondary: () => {} },
      [{ label: 'Ver Razón', disabled: false }],
    ],
    [
      'only the filled label: one button',
      { primaryLabel: 'Crear Perfil', onPrimary: () => {} },
      [{ label: 'Crear Perfil', disabled: false }],
    ],
    [
      'both labels: outlined at the left, filled at the right',
      {
        secondaryLabel: 'Declinar',
        onSecondary: () => {},
        primaryLabel: 'Aceptar',
        onPrimary: () => {},
      },
      [
        { label: 'Declinar', disabled: false },
        { label: 'Aceptar', disabled: false },
      ],
    ],
    [
      'a label without its action: that button disabled',
      { secondaryLabel: 'Declinar', primaryLabel: 'Aceptar', onPrimary: () => {} },
      [
        { label: 'Declinar', disabled: true },
        { label: 'Aceptar', disabled: false },
      ],
    ],
    ['an action without its label: no button', { onPrimary: () => {}, onSecondary: () => {} }, []],
  ])('%s', async (_name, props, expected) => {
    await renderCard(props);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(buttons()).toEqual(expected);
  });

  it('a lone filled button keeps to the right end, behind an empty box', async () => {
    await renderCard({ primaryLabel: 'Crear Perfil', onPrimary: () => {} });
    const actions = screen.getByTestId('notification-actions');
    expect(actions).toHaveStyle({ flexDirection: 'row', justifyContent: 'space-between' });
    expect(actions.children).toHaveLength(2);
    expect(within(actions.children[0] as never).queryByRole('button')).toBeNull();
  });

  it('each button runs its own action, once per press', async () => {
    const onPrimary = jest.fn();
    const onSecondary = jest.fn();
    await renderCard({
      primaryLabel: 'Aceptar',
      onPrimary,
      secondaryLabel: 'Declinar',
      onSecondary,
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Declinar' })));
    expect(onPrimary).toHaveBeenCalledTimes(2);
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });
});
