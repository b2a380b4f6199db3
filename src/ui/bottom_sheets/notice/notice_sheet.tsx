import { StyleSheet } from 'react-native';

import type { SheetRequest } from '@/core/bottom_sheet_service';
import { useViewModel } from '@/core/use_view_model';
import { AppText } from '@/ui/components/app_text';
import { SheetFrame } from '@/ui/components/sheet_frame';
import { colors, text, space } from '@/ui/theme';

import { NoticeSheetModel } from './notice_sheet_model';

/** A title and a short description; it has no buttons and closes only when dismissed. */
export function NoticeSheet({ request }: { request: SheetRequest }) {
  useViewModel(() => new NoticeSheetModel());
  return (
    <SheetFrame testID="notice-sheet" style={styles.column}>
      {request.title ? (
        <AppText style={text.display} accessibilityRole="header">
          {request.title}
        </AppText>
      ) : null}
      {request.description ? (
        <AppText testID="notice-description" style={styles.description} numberOfLines={3}>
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
