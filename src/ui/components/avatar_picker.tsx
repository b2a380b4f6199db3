import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { APP_LANGUAGE, languageOf } from '@/core/screen_language';

import { colors } from '../theme';
import { Avatar, type PictureSource } from './avatar';
import { IconButton } from './icon_button';
import { touchBand } from './touch_target';

export interface AvatarPickerProps {
  size: number;
  /** The picked picture, shown in place of the placeholder. */
  bytes?: Uint8Array;
  /** A placeholder picture; without one, the grey circle with the person icon. */
  placeholder?: PictureSource;
  onPick: () => void;
  /** Accessible name of the badge. */
  badgeLabel?: string;
  /** The language of the screen the picker is on, where it is not the app's Spanish. */
  lang?: 'en';
}

/** What the avatar is called for what it shows, and what is said when a picture is picked. */
const WORDS = {
  es: { picked: 'Foto de perfil', none: 'Sin foto de perfil', chosen: 'Foto de perfil elegida' },
  en: { picked: 'Profile photo', none: 'No profile photo', chosen: 'Profile photo chosen' },
} as const;

/** A large circular avatar with a blue add-photo badge at its lower right that opens the picker. */
export function AvatarPicker({
  size,
  bytes,
  placeholder,
  onPick,
  badgeLabel = 'Añadir foto',
  lang,
}: AvatarPickerProps) {
  const words = WORDS[lang ?? APP_LANGUAGE];
  // A picture picked while the picker is on screen is announced: on Android by the avatar's
  // new name in its live region, on the web by a status line of its own.
  const [announcement, setAnnouncement] = useState('');
  const [shownBytes, setShownBytes] = useState(bytes);
  if (bytes !== shownBytes) {
    setShownBytes(bytes);
    // A second pick changes the text too (by a no-break space), so that it is said again.
    if (bytes)
      setAnnouncement((said) => (said === words.chosen ? `${words.chosen}\u00a0` : words.chosen));
  }

  return (
    // The frame reaches 2 dp past the avatar at its right and bottom, where the badge's 48 dp
    // bounds do (given back by negative margins, so nothing moves).
    <View style={[styles.frame, { width: size + BAND, height: size + BAND }]}>
      <Avatar
        size={size}
        bytes={bytes}
        picture={placeholder}
        // The placeholder, grey circle or stock picture, is no photo of the person.
        accessibilityLabel={bytes ? words.picked : words.none}
        liveRegion={Platform.OS === 'web' ? undefined : 'polite'}
      />
      <IconButton
        icon="add-a-photo"
        label={badgeLabel}
        // The badge's name is the app's Spanish, also on a screen in another language.
        lang={lang ? APP_LANGUAGE : undefined}
        onPress={onPick}
        size={20}
        color={colors.white}
        style={styles.badge}
      />
      {Platform.OS === 'web' ? (
        <Text
          accessibilityLiveRegion="polite"
          style={styles.offScreen}
          testID="avatar-announcement"
          {...languageOf(lang)}
        >
          {announcement}
        </Text>
      ) : null}
    </View>
  );
}

const BAND = touchBand(44);

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginRight: -BAND, marginBottom: -BAND },
  // Drawn 44 across at the avatar's lower right; the button's bounds reach 2 dp further.
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    margin: BAND,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Read by a screen reader, not drawn.
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
