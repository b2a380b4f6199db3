import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { StyleSheet, View } from 'react-native';

import { colors, text, fontSizes, space } from '../theme';
import { AppText, TextRun } from './app_text';
import { Avatar, type PictureSource } from './avatar';
import { Icon } from './icon';
import { headingLevel } from '@/core/web_accessibility';
import { TouchFrame } from './touch_frame';

export interface OrderProps {
  orderNumber: string;
  /** Only the date part is shown. */
  placedOn: Date;
  /** Kilograms. */
  weight: number;
  dealerImage: PictureSource;
  dealerName: string;
  dealerPhone: string;
  dealerEmail: string;
  /** Up to 1 the order can still be aborted; from 2 on the dealer can be called. */
  status: number;
}

/** "Sun, Sep 17, 2023": US English whatever the device's language. */
export function formatPlacedOn(date: Date): string {
  return format(date, 'EEE, MMM d, y', { locale: enUS });
}

// Neither aborting nor calling is possible yet; the button takes its press and does nothing.
const doNothing = () => {};

/** A laundry order: number, day placed, weight, dealer, and the action its status allows. */
export function Order({
  orderNumber,
  placedOn,
  weight,
  dealerImage,
  dealerName,
  dealerPhone,
  dealerEmail,
  status,
}: OrderProps) {
  const canAbort = status < 2;
  return (
    <View style={styles.card}>
      <AppText style={styles.mutedLine}>
        {'Order '}
        <TextRun style={styles.highlight}>{orderNumber}</TextRun>
      </AppText>
      <AppText style={styles.mutedLine}>
        {'Placed on '}
        <TextRun style={styles.highlight}>{formatPlacedOn(placedOn)}</TextRun>
      </AppText>
      <View style={styles.rule} />
      <AppText style={text.bodyBold}>
        {'Weight  '}
        <TextRun style={styles.highlight}>{`${weight} kg`}</TextRun>
      </AppText>
      <AppText style={text.bodyLarge} accessibilityRole="header" {...headingLevel(2)}>
        Dealer
      </AppText>
      <View style={styles.dealer}>
        <Avatar size={48} picture={dealerImage} />
        <View style={styles.dealerDetails}>
          <AppText style={styles.dealerName}>{dealerName}</AppText>
          <AppText style={styles.contact}>{dealerEmail}</AppText>
          <AppText style={styles.contact}>{dealerPhone}</AppText>
        </View>
      </View>
      <TouchFrame
        onPress={doNothing}
        accessibilityRole="button"
        drawnHeight={ACTION_HEIGHT}
        face={styles.action}
        pressedFace={styles.pressed}
      >
        {canAbort ? (
          <>
            <Icon name="delete" size={24} color={colors.destructive} />
            <AppText style={text.button}>Abort Order</AppText>
          </>
        ) : (
          <>
            <Icon name="phone" size={24} color={colors.outline} />
            <AppText style={text.button}>Call Dealer</AppText>
          </>
        )}
      </TouchFrame>
    </View>
  );
}

const ACTION_HEIGHT = 44;

const styles = StyleSheet.create({
  card: {
    gap: space.sm,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 12,
    alignItems: 'stretch',
  },
  mutedLine: { ...text.bodyBold, color: colors.mutedText },
  highlight: { color: colors.highlight },
  rule: { height: 1, backgroundColor: colors.black },
  dealer: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dealerDetails: { flex: 1 },
  dealerName: { fontSize: fontSizes.label, fontWeight: '800', color: colors.black },
  contact: { ...text.small, color: colors.detailText, textAlign: 'right' },
  action: {
    minHeight: ACTION_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.inputFill },
});
