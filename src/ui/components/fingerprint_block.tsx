import { Pressable, StyleSheet, View } from 'react-native';

import { colors, text, space } from '../theme';
import { AppText } from './app_text';
import { Icon } from './icon';

/** "Sign in with your fingerprint": a caption and a grey raised button, not wired to anything yet. */
export function FingerprintBlock({ caption, label }: { caption: string; label: string }) {
  return (
    <View style={styles.block}>
      <AppText style={styles.caption}>{caption}</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="fingerprint" size={64} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: space.xxl, gap: space.md },
  caption: { ...text.body, color: colors.black },
  button: {
    alignSelf: 'center',
    padding: space.md,
    borderRadius: 12,
    backgroundColor: colors.placeholder,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
});
