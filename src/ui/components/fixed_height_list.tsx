import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { space } from '@/ui/theme';

/** The money screens' lists keep this height and scroll inside it when taller. */
const LIST_HEIGHT = 610;

/** A page that scrolls, holding a list of fixed height that scrolls on its own. */
export function FixedHeightList({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <ScrollView style={styles.fill}>
      <ScrollView
        testID={testID}
        style={styles.list}
        contentContainerStyle={styles.items}
        nestedScrollEnabled
      >
        {children}
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  items: { gap: space.md, paddingBottom: space.md },
});
