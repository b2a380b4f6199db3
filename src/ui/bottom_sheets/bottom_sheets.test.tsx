import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BottomSheetType } from '@/app/app.overlay_types';
import { bottomSheetBuilders } from '@/app/app.bottomsheets';
import { BottomSheetHost } from '@/core/bottom_sheet_host';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import type { OverlayResponse } from '@/core/overlay_queue';
import { colors, toolkitLook } from '@/ui/theme';

type Host = ReturnType<typeof screen.getByRole>;

interface Opened {
  service: BottomSheetService;
  outcome: { settled: boolean; response: OverlayResponse | undefined };
}

async function openSheet(variant: BottomSheetType): Promise<Opened> {
  const service = new BottomSheetService();
  service.registerBuilders(bottomSheetBuilders);
  await renderAsync(<BottomSheetHost service={service} look={toolkitLook} />);
  const outcome: Opened['outcome'] = { settled: false, response: undefined };
  await act(async () => {
    void service
      .show({ variant, title: 'A title', description: 'A description' })
      .then((response) => {
        outcome.settled = true;
        outcome.response = response;
      });
  });
  return { service, outcome };
}

const press = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));
// The dimmed area is no control: hidden from screen readers, it takes a tap through the
// responder system.
const tapBackdrop = () =>
  fireEvent(
    screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
    'responderRelease',
  );
const systemBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

const sheetTestId: Record<BottomSheetType, string> = {
  [BottomSheetType.notice]: 'notice-sheet',
  [BottomSheetType.logout]: 'logout-sheet',
  [BottomSheetType.deleteAccount]: 'delete-account-sheet',
};

// What the caller's pending result receives, and whether the sheet closes.
// prettier-ignore
const outcomes: [string, BottomSheetType, () => void, boolean, OverlayResponse | undefined][] = [
  ['"Cerrar Sesión" confirms the logout',                BottomSheetType.logout,        press('Cerrar Sesión'), true,  { confirmed: true }],
  ['"Cancelar" leaves the logout sheet open',            BottomSheetType.logout,        press('Cancelar'),      false, undefined],
  ['"Cancel" leaves the delete-account sheet open',      BottomSheetType.deleteAccount, press('Cancel'),        false, undefined],
  ['"Delete" leaves the delete-account sheet open',      BottomSheetType.deleteAccount, press('Delete'),        false, undefined],
  ['a tap above the logout sheet dismisses it',          BottomSheetType.logout,        tapBackdrop,            true,  undefined],
  ['a tap above the delete-account sheet dismisses it',  BottomSheetType.deleteAccount, tapBackdrop,            true,  undefined],
  ['a tap above the notice sheet dismisses it',          BottomSheetType.notice,        tapBackdrop,            true,  undefined],
  ['the system back dismisses the logout sheet',         BottomSheetType.logout,        systemBack,             true,  undefined],
  ['the system back dismisses the delete-account sheet', BottomSheetType.deleteAccount, systemBack,             true,  undefined],
  ['the system back dismisses the notice sheet',         BottomSheetType.notice,        systemBack,             true,  undefined],
];

// prettier-ignore
const sheetLooks = [
  [BottomSheetType.logout,        'logout',         colors.accent,      'Cerrar Sesión',  '¿Estás seguro que deseas cerrar sesión?',          'Cancelar', 'Cerrar Sesión', colors.accent],
  [BottomSheetType.deleteAccount, 'delete-outline', colors.destructive, 'Delete Account', 'Are you sure you want to  delete your account?', 'Cancel',   'Delete',        colors.destructive],
] as const;

describe('the confirmation sheets', () => {
  it.each(outcomes)('%s', async (_name, variant, action, closes, expected) => {
    const { service, outcome } = await openSheet(variant);
    expect(screen.getByTestId(sheetTestId[variant])).toBeOnTheScreen();

    await act(async () => action());

    expect(outcome.settled).toBe(closes);
    // Exactly the response, with no data attached.
    expect(outcome.response).toStrictEqual(expected);
    expect(service.current() === undefined).toBe(closes);
    if (closes) {
      expect(screen.queryByTestId(sheetTestId[variant])).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId(sheetTestId[variant])).toBeOnTheScreen();
    }
  });

  it('after "Cancelar" the logout sheet can still be dismissed by a tap above it', async () => {
    const { outcome } = await openSheet(BottomSheetType.logout);
    await act(async () => press('Cancelar')());
    await act(async () => tapBackdrop());
    expect(outcome).toEqual({ settled: true, response: undefined });
    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
  });

  it.each(sheetLooks)(
    "the %s sheet shows its own icon, texts and buttons, not the request's",
    async (variant, icon, iconColor, title, question, cancel, confirm, confirmColor) => {
      await openSheet(variant);
      expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
        name: icon,
        color: iconColor,
      });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getAllByRole('button')).toHaveLength(2);
      // What a button draws is the view inside its touch area.
      const face = (name: string) => {
        const button = screen.getByRole('button', { name });
        return button.findAll((node: Host) => node !== button && typeof node.type === 'string')[0];
      };
      expect(face(cancel)).toHaveStyle({ borderColor: colors.accent });
      expect(face(confirm)).toHaveStyle({ backgroundColor: confirmColor });
      expect(screen.queryByText('A title')).not.toBeOnTheScreen();
      expect(screen.queryByText('A description')).not.toBeOnTheScreen();
    },
  );
});

describe('the notice sheet', () => {
  async function showNotice(request: { title?: string; description?: string }) {
    const service = new BottomSheetService();
    service.registerBuilders(bottomSheetBuilders);
    await renderAsync(<BottomSheetHost service={service} look={toolkitLook} />);
    await act(async () => {
      void service.show({ variant: BottomSheetType.notice, ...request });
    });
  }

  it('shows the title and cuts a four-line description to three lines, without buttons', async () => {
    const description = 'First line\nSecond line\nThird line\nFourth line';
    await showNotice({ title: 'Aviso', description });

    expect(screen.getByRole('header', { name: 'Aviso' })).toBeOnTheScreen();
    const shown = screen.getByTestId('notice-description');
    expect(shown).toHaveTextContent(description);
    expect(shown.props.numberOfLines).toBe(3);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('draws nothing for a missing title or description', async () => {
    await showNotice({});
    expect(screen.getByTestId('notice-sheet')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('notice-description')).not.toBeOnTheScreen();
  });
});
