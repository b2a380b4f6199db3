import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { text, space } from '../theme';
import { AppText } from './app_text';
import { IconButton } from './icon_button';
import { bandRoom } from './touch_target';
import { headingLevel } from '@/core/web_accessibility';
import { useScreenTitleRef } from '@/core/screen_frame';

export interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  /** The back chevron's name for screen readers, in the screen's language. */
  backLabel?: string;
  /** Controls at the right end of the row (the bell and the avatar, on some screens). */
  right?: ReactNode;
}

/** The header row of a secondary screen: a back chevron, the title in large bold type. */
export function ScreenHeader({ title, onBack, backLabel = 'Atrás', right }: ScreenHeaderProps) {
  const titleRef = useScreenTitleRef();
  return (
    <View style={styles.row}>
      <View style={styles.start}>
        <IconButton icon="arrow-back-ios-new" label={backLabel} onPress={onBack} />
        <AppText
          ref={titleRef}
          style={[text.title, styles.title]}
          accessibilityRole="header"
          {...headingLevel(1)}
          numberOfLines={2}
        >
          {title}
        </AppText>
      </View>
      {right ? <View style={styles.end}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The gap keeps a title that large text has made long off the bell beside it.
  // Each view here that holds a 44 dp button tightly has room for its 48 dp bounds.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingVertical: space.sm,
    ...bandRoom('horizontal'),
  },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, ...bandRoom() },
  title: { flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: space.sm, ...bandRoom() },
});
