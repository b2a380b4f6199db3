import { StyleSheet, View } from 'react-native';

import { colors, text, space } from '../theme';
import { AppText } from './app_text';
import { Avatar, type PictureSource } from './avatar';
import { FilledButton } from './buttons';
import { StarRating } from './star_rating';
import { bandRoom } from './touch_target';

export interface DealerCardProps {
  image: PictureSource;
  name: string;
  /** The stars shown at first; half stars allowed. */
  rating: number;
  onView: () => void;
}

/** A provider on the provider list: picture, name, a star row the user can set, and "Ver". */
export function DealerCard({ image, name, rating, onView }: DealerCardProps) {
  return (
    <View style={styles.card}>
      <Avatar size={72} picture={image} />
      <AppText style={text.bodyBold} numberOfLines={1}>
        {name}
      </AppText>
      <StarRating
        rating={rating}
        onRatingChange={logRating}
        // Whose rating it is: the list may hold several providers.
        accessibilityLabel={`Valoración de ${name}`}
      />
      <View style={styles.actions}>
        <FilledButton label="Ver" onPress={onView} />
      </View>
    </View>
  );
}

// A rating is not kept anywhere yet; each change only goes to the debug console.
const logRating = (value: number) => console.log(value);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  // Room for the 48 dp bounds of "Ver".
  actions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    ...bandRoom('vertical'),
  },
});
