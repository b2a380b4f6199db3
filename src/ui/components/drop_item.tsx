import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, text, fontSizes, space } from '../theme';
import { AppText } from './app_text';
import { Icon } from './icon';

export interface DropItemProps {
  title: string;
  content: string;
}

/** An entry that shows its content under the title while expanded; each entry keeps its own state. */
export function DropItem({ title, content }: DropItemProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <View style={styles.row}>
        {/* The arrow button is named by the title and is the entry's one stop for a screen
            reader; the title itself is for the eye (a tap on it does nothing). */}
        <AppText
          style={[text.bodyBold, styles.title]}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
        >
          {title}
        </AppText>
        <Pressable
          onPress={() => setExpanded((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
        >
          {expanded ? (
            <Icon name="keyboard-arrow-down" size={28} color={colors.black} />
          ) : (
            <Icon name="arrow-forward-ios" size={20} color={colors.black} />
          )}
        </Pressable>
      </View>
      {expanded ? <AppText style={[text.bodyBold, styles.content]}>{content}</AppText> : null}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xxs },
  title: { flex: 1, fontSize: fontSizes.label },
  // A grey that stays readable on white (6:1).
  content: { color: colors.detailText, marginHorizontal: space.lg, marginBottom: space.md },
  // Laid out in 44×44, in bounds of its own 48×48: the band is given back by negative margins,
  // all of its width on the left, as the arrow stands at the row's right edge.
  arrow: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -2,
    marginLeft: -4,
    paddingLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
