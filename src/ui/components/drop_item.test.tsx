import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { DropItem } from './drop_item';

describe('DropItem', () => {
  it('shows its content only while expanded, the arrow turning from right to down', async () => {
    await renderAsync(<DropItem title="Gmail" content="someone@example.com" />);
    const arrow = () => screen.getByRole('button', { name: 'Gmail' });
    const iconName = () => screen.UNSAFE_getByType(MaterialIcons).props.name;

    expect(screen.getByText('Gmail', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('someone@example.com')).not.toBeOnTheScreen();
    expect(arrow()).toBeCollapsed();
    expect(iconName()).toBe('arrow-forward-ios');

    await act(async () => fireEvent.press(arrow()));
    expect(screen.getByText('someone@example.com')).toBeOnTheScreen();
    expect(arrow()).toBeExpanded();
    expect(iconName()).toBe('keyboard-arrow-down');

    await act(async () => fireEvent.press(arrow()));
    expect(screen.queryByText('someone@example.com')).not.toBeOnTheScreen();
  });

  it('tapping the title does not expand the entry', async () => {
    await renderAsync(<DropItem title="Gmail" content="someone@example.com" />);
    await act(async () =>
      fireEvent.press(screen.getByText('Gmail', { includeHiddenElements: true })),
    );
    expect(screen.queryByText('someone@example.com')).not.toBeOnTheScreen();
  });
});
