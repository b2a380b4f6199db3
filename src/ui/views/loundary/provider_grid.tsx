import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { User } from '@/data/model/user';
import { DealerCard } from '@/ui/components/dealer_card';
import { placeholders } from '@/ui/placeholders';

export const MAX_TILE_WIDTH = 320;
export const TILE_HEIGHT = 240;
export const TILE_GAP = 20;

/** As few columns as keep every tile at most `MAX_TILE_WIDTH` wide, and the tiles' width. */
export function gridColumns(width: number): { columns: number; tileWidth: number } {
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (MAX_TILE_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth };
}

// The cards do not show their entry's data yet; each is the sample provider.
const doNothing = () => {};

export interface ProviderGridProps {
  users: readonly User[];
  /** The grid's width before it has been laid out. */
  initialWidth: number;
  /** Drawn above the rows, scrolling with them (in a short window). */
  header?: ReactNode;
}

/** The provider cards in rows, filling the rest of the screen and scrolling vertically. */
export function ProviderGrid({ users, initialWidth, header }: ProviderGridProps) {
  const [width, setWidth] = useState(initialWidth);
  const { columns, tileWidth } = gridColumns(width);
  const rows: number[][] = [];
  users.forEach((_, index) => {
    if (index % columns === 0) rows.push([]);
    rows[rows.length - 1].push(index);
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <ScrollView
      testID="provider-grid"
      style={styles.grid}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      // With the search field's keyboard up, the first tap on a card's stars or "Ver" counts.
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {rows.map((row) => (
        <View key={row[0]} testID="provider-row" style={styles.row}>
          {row.map((index) => (
            <View
              key={index}
              testID="provider-tile"
              // At least this tall; taller where its text needs more (large text, wide spacing).
              style={{ width: tileWidth, minHeight: TILE_HEIGHT }}
            >
              <DealerCard
                image={placeholders.headerAvatar}
                name="Proveedor"
                rating={4.5}
                onView={doNothing}
              />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { rowGap: TILE_GAP, paddingBottom: TILE_GAP },
  row: { flexDirection: 'row', columnGap: TILE_GAP },
});
