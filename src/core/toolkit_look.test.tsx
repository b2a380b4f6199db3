import { act, renderAsync, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheetHost } from './bottom_sheet_host';
import { BottomSheetService } from './bottom_sheet_service';
import { DialogHost } from './dialog_host';
import { DialogService } from './dialog_service';
import { ScreenFrame } from './screen_frame';
import { SnackbarHost } from './snackbar_host';
import { SnackbarService } from './snackbar_service';
import type { ToolkitLook } from './toolkit_look';

// The toolkit draws in whatever look the app hands it. Every value here is unlike the app's
// own, so a host that drew in a look of its own, or dropped one of these, is caught.
const look: ToolkitLook = {
  columnWidth: 333,
  backdropColor: 'rgba(1, 2, 3, 0.5)',
  dialogInset: 7,
  messageBar: {
    fill: 'rgb(4, 5, 6)',
    paddingHorizontal: 9,
    paddingVertical: 11,
    text: { color: 'rgb(7, 8, 9)', fontSize: 13, fontFamily: 'A_Face' },
  },
};

/** A status bar of 24 and a navigation bar of 48: the dialog keeps its inset beyond them. */
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

async function draw(tree: ReactNode) {
  await renderAsync(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: INSETS }}
    >
      {tree}
    </SafeAreaProvider>,
  );
}

const content = () => <Text testID="overlay-content">Contenido</Text>;

async function openSheet() {
  const sheets = new BottomSheetService();
  sheets.setCustomSheetBuilders({ notice: content });
  await draw(<BottomSheetHost service={sheets} look={look} />);
  await act(async () => void sheets.showCustomSheet({ variant: 'notice' }));
}

async function openDialog() {
  const dialogs = new DialogService();
  dialogs.registerCustomDialogBuilders({ infoAlert: content });
  await draw(<DialogHost service={dialogs} look={look} />);
  await act(async () => void dialogs.showCustomDialog({ variant: 'infoAlert' }));
}

let bars: SnackbarService | undefined;
afterEach(() => {
  // The bar's own timer would outlive the test.
  if (bars?.current()) act(() => bars?.hideCurrent());
  bars = undefined;
});

async function showMessage() {
  bars = new SnackbarService();
  await draw(<SnackbarHost service={bars} look={look} />);
  await act(async () => bars?.show('Login failure'));
}

async function drawScreen() {
  const focusEvents = { isFocused: () => false, onFocus: () => () => {} };
  await draw(
    <ScreenFrame focusEvents={focusEvents} look={look}>
      <Text>Pantalla</Text>
    </ScreenFrame>,
  );
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style as StyleProp<TextStyle>,
  );

describe('the hosts and the screen frame draw in the look the app gives them', () => {
  it.each([
    [
      'a sheet dims the screen behind it',
      openSheet,
      'sheet-backdrop',
      { backgroundColor: look.backdropColor },
    ],
    [
      'a sheet is as wide as the column at most',
      openSheet,
      'sheet-panel',
      { width: '100%', maxWidth: 333 },
    ],
    [
      'a dialog dims the screen behind it',
      openDialog,
      'dialog-backdrop',
      { backgroundColor: look.backdropColor },
    ],
    [
      'a dialog is as wide as the column at most',
      openDialog,
      'dialog-panel',
      { width: '100%', maxWidth: 333 },
    ],
    [
      'a dialog keeps its inset from every edge, beyond the bars',
      openDialog,
      'dialog-frame',
      { paddingHorizontal: 7, paddingTop: 7 + 24, paddingBottom: 7 + 48 },
    ],
    [
      'the message bar is filled and padded',
      showMessage,
      'message-bar',
      { backgroundColor: 'rgb(4, 5, 6)', paddingHorizontal: 9, paddingVertical: 11, minHeight: 48 },
    ],
    [
      'a screen is as wide as the column at most',
      drawScreen,
      'screen-frame',
      { width: '100%', maxWidth: 333 },
    ],
  ] as const)('%s', async (_case, open, testID, expected) => {
    await open();
    expect(styleOf(testID)).toMatchObject(expected);
  });

  it('the message bar writes its text in the given colour, size and font', async () => {
    await showMessage();
    expect(StyleSheet.flatten(screen.getByText('Login failure').props.style)).toMatchObject(
      look.messageBar.text,
    );
  });
});
