import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureSource } from '../picture_source';
import { colors } from '../theme';
import { Icon } from './icon';

export interface AvatarProps {
  size: number;
  /** Picked picture bytes; shown first when present. */
  bytes?: Uint8Array;
  /** A network picture, shown when there are no bytes. */
  uri?: string;
  /** With neither: a grey circle with a white person icon. */
  accessibilityLabel?: string;
  /** Announce a change of the name (Android: a live region on the picture). */
  liveRegion?: 'polite';
  style?: StyleProp<ViewStyle>;
}

/** A circular picture filling its circle; a picture that cannot load leaves the circle empty. */
export function Avatar({ size, bytes, uri, accessibilityLabel, liveRegion, style }: AvatarProps) {
  const [failedUri, setFailedUri] = useState<string>();
  const picked = usePictureSource(bytes);
  const source = bytes ? picked : uri;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[styles.circle, circle, !source && styles.placeholder, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityLiveRegion={liveRegion}
    >
      {source && source !== failedUri ? (
        <Image
          testID="avatar-image"
          source={{ uri: source }}
          style={circle}
          resizeMode="cover"
          // Android decodes the picture at the circle's size, not the photo's: a 12 MP photo
          // would otherwise take some 48 MB as pixels.
          resizeMethod="resize"
          onError={() => setFailedUri(source)}
          accessible={false}
        />
      ) : null}
      {!source ? <Icon name="person" size={size * 0.6} color={colors.white} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A pale circle stands in while a picture loads, and stays when it cannot load.
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.inputFill,
  },
  placeholder: { backgroundColor: colors.placeholder },
});
