import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useOverlayParts } from '@/core/overlay_parts';
import { AppText } from '@/ui/components/app_text';
import { FilledButton, OutlinedButton } from '@/ui/components/buttons';
import { Icon, type IconName } from '@/ui/components/icon';
import { SheetFrame } from '@/ui/components/sheet_frame';
import { SubmitSlot } from '@/ui/components/submit_slot';
import { touchBand } from '@/ui/components/touch_target';
import { text, space } from '@/ui/theme';

export interface ConfirmationLayoutProps {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  question: string;
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** The filled button's colour when it is not the accent blue. */
  confirmColor?: string;
  /** Its label's colour, when white does not read well on `confirmColor`. */
  confirmLabelColor?: string;
  /** While the confirmed action is on its way: a progress indicator stands in the button's place. */
  busy?: boolean;
  /** What a screen reader says of that indicator. */
  busyLabel?: string;
}

/** What the logout and delete-account sheets share: icon and title, the question, two buttons. */
export function ConfirmationLayout({
  testID,
  icon,
  iconColor,
  title,
  question,
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  confirmColor,
  confirmLabelColor,
  busy = false,
  busyLabel,
}: ConfirmationLayoutProps) {
  // The title names the sheet's dialog and the question describes it; "Cancelar" or "Cancel",
  // the first control, takes the focus as it opens.
  const parts = useOverlayParts();
  return (
    <SheetFrame testID={testID} style={styles.column}>
      <View style={styles.titleRow}>
        <Icon name={icon} size={28} color={iconColor} />
        <AppText
          style={text.title}
          accessibilityRole="header"
          aria-level={2}
          nativeID={parts?.titleId}
        >
          {title}
        </AppText>
      </View>
      <AppText style={[text.bodyLarge, styles.question]} nativeID={parts?.descriptionId}>
        {question}
      </AppText>
      <View style={styles.buttons}>
        <OutlinedButton label={cancelLabel} onPress={onCancel} ref={parts?.initialFocus} />
        <SubmitSlot busy={busy}>
          {busy ? (
            <ActivityIndicator
              style={[styles.progress, styles.confirm]}
              color={confirmColor ?? iconColor}
              accessibilityLabel={busyLabel}
            />
          ) : (
            <FilledButton
              label={confirmLabel}
              onPress={onConfirm}
              style={[styles.confirm, confirmColor ? { backgroundColor: confirmColor } : null]}
              labelColor={confirmLabelColor}
            />
          )}
        </SubmitSlot>
      </View>
    </SheetFrame>
  );
}

const BUTTON_HEIGHT = 44;

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  question: { fontWeight: '400', textAlign: 'center' },
  // The buttons' own bounds are 48 dp high, drawn 44: the row holds them whole (a store's
  // scanner cuts a control's bounds to its parents'), the band given back by its margins.
  // With large text the row wraps, the filled button staying at the right end.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: space.lg,
    justifyContent: 'space-between',
    paddingVertical: touchBand(BUTTON_HEIGHT),
    marginTop: -touchBand(BUTTON_HEIGHT),
  },
  confirm: { marginLeft: 'auto' },
  // The row's band below it stays inside the column.
  column: { marginBottom: -touchBand(BUTTON_HEIGHT) },
  progress: { minHeight: 48, minWidth: 48 },
});
