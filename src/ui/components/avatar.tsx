import { useState } from 'react';
import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureSource } from '../picture_source';
import { colors } from '../theme';
import { Icon } from './icon';

/** A picture to draw: one bundled with the app (an imported file) or a network address. */
export type PictureSource = number | string;

export interface AvatarProps {
  size: number;
  /** Picked picture bytes; shown first when present. */
  bytes?: Uint8Array;
  /** A bundled or network picture, shown when there are no bytes. */
  picture?: PictureSource;
  /** With neither: a grey circle with a white person icon. */
  accessibilityLabel?: string;
  /** Announce a change of the name (Android: a live region on the picture). */
  liveRegion?: 'polite';
  style?: StyleProp<ViewStyle>;
}

/** A circular picture filling its circle; a picture that cannot load leaves the circle empty. */
export function Avatar({
  size,
  bytes,
  picture,
  accessibilityLabel,
  liveRegion,
  style,
}: AvatarProps) {
  const [failedSource, setFailedSource] = useState<PictureSource>();
  const picked = usePictureSource(bytes);
  // An empty address is no picture at all.
  const source = bytes ? picked : picture === '' ? undefined : picture;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[styles.circle, circle, source === undefined && styles.placeholder, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityLiveRegion={liveRegion}
    >
      {source !== undefined && source !== failedSource ? (
        <Image
          testID="avatar-image"
          source={typeof source === 'string' ? { uri: source } : source}
          style={circle}
          resizeMode="cover"
          // Android decodes the picture at the circle's size, not the photo's: a 12 MP photo
          // would otherwise take some 48 MB as pixels.
          resizeMethod="resize"
          // On the web a picture bundled with the app is also its own stand-in: a page drawn at
          // export time shows it at once, and the app taking the page over draws the same file.
          defaultSource={
            Platform.OS === 'web' && !bytes && typeof source !== 'string' ? source : undefined
          }
          onError={() => setFailedSource(source)}
          accessible={false}
        />
      ) : null}
      {source === undefined ? <Icon name="person" size={size * 0.6} color={colors.white} /> : null}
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
