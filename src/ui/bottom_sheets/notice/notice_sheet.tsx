import { StyleSheet } from 'react-native';

import type { OverlayRequest } from '@/core/overlay_queue';
import { useOverlayParts } from '@/core/overlay_parts';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { SheetFrame } from '@/ui/components/sheet_frame';
import { colors, text, space } from '@/ui/theme';

import { NoticeSheetModel } from './notice_sheet_model';

/** A title and a short description; it has no buttons and closes only when dismissed. */
export function NoticeSheet({ request }: { request: OverlayRequest }) {
  useViewModel(() => new NoticeSheetModel());
  // With no control of its own, a screen reader's focus starts on the title.
  const parts = useOverlayParts();
  return (
    <SheetFrame testID="notice-sheet" style={styles.column}>
      {request.title ? (
        <AppText
          // A title is a text, not a view; the screen reader's focus takes either.
          ref={parts?.initialFocus as never}
          style={text.display}
          accessibilityRole="header"
          aria-level={2}
          nativeID={parts?.titleId}
        >
          {request.title}
        </AppText>
      ) : null}
      {request.description ? (
        <AppText
          testID="notice-description"
          style={styles.description}
          numberOfLines={3}
          nativeID={parts?.descriptionId}
        >
          {request.description}
        </AppText>
      ) : null}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: space.sm },
  description: { ...text.small, color: colors.mutedText },
});
