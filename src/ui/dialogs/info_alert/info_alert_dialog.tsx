import { StyleSheet, View } from 'react-native';

import { useOverlayParts } from '@/core/overlay_parts';
import type { Completer, OverlayRequest } from '@/core/overlay_queue';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { TouchFrame } from '@/ui/components/touch_frame';
import { colors, text, space } from '@/ui/theme';

import { InfoAlertDialogModel } from './info_alert_dialog_model';

/** A plain information box with one button that closes it. */
export function InfoAlertDialog({
  request,
  completer,
}: {
  request: OverlayRequest<string>;
  completer: Completer;
}) {
  const vm = useViewModel(() => new InfoAlertDialogModel(completer));
  // The dialog is named by its title and described by its text, which a screen reader says as
  // the focus lands on "OK".
  const parts = useOverlayParts();
  return (
    <View style={styles.box}>
      {request.title ? (
        <AppText
          style={text.bodyLarge}
          accessibilityRole="header"
          aria-level={2}
          nativeID={parts?.titleId}
        >
          {request.title}
        </AppText>
      ) : null}
      {request.description ? (
        <AppText style={styles.description} nativeID={parts?.descriptionId}>
          {request.description}
        </AppText>
      ) : null}
      <TouchFrame
        ref={parts?.initialFocus}
        onPress={() => vm.acknowledge()}
        accessibilityRole="button"
        drawnHeight={44}
        style={styles.placement}
        face={styles.button}
      >
        <AppText style={[text.button, styles.buttonLabel]}>OK</AppText>
      </TouchFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 16, padding: space.xxl, gap: space.md },
  description: { color: colors.mutedText },
  placement: { alignSelf: 'flex-end' },
  button: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.accent,
    paddingHorizontal: space.lg,
  },
  buttonLabel: { color: colors.white },
});
