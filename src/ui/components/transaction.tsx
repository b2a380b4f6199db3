import { StyleSheet, View } from 'react-native';

import { colors, text, space } from '../theme';
import { AppText, TextRun } from './app_text';
import { Avatar, type PictureSource } from './avatar';

export interface TransactionProps {
  /** The other party: the movement runs from it to the user's own account. */
  account: string;
  image: PictureSource;
  /** Shown as it stands, sign included. */
  amount: string;
}

/** One money movement: picture, "From … to …", and the amount. */
export function Transaction({ account, image, amount }: TransactionProps) {
  return (
    <View style={styles.row}>
      <Avatar size={40} picture={image} />
      <View style={styles.column}>
        <AppText style={styles.parties}>
          {' From '}
          <TextRun style={styles.highlight}>{account}</TextRun>
          {' to '}
          <TextRun style={styles.highlight}>Your Account</TextRun>
        </AppText>
        <AppText style={text.bodyBold}>{amount}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  column: { flex: 1, alignItems: 'flex-start' },
  parties: { ...text.bodyBold, color: colors.mutedText },
  highlight: { color: colors.highlight },
});
