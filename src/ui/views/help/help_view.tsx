import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useRovingSelection } from '@/core/roving_selection';
import { useViewModel } from '@/core/use_view_model';
import { webAria } from '@/core/web_accessibility';
import { AppText } from '@/ui/components/app_text';
import { DropItem } from '@/ui/components/drop_item';
import { FormScroll } from '@/ui/components/form_scroll';
import { Screen } from '@/ui/components/screen';
import { SearchInput } from '@/ui/components/search_input';
import { ScreenHeader } from '@/ui/components/screen_header';
import { ownTouchArea } from '@/ui/components/touch_target';
import { colors, text, space } from '@/ui/theme';

import { CONTACT_TAB, FAQS_TAB, HelpViewModel, type HelpEntry } from './help_viewmodel';

const TABS = [
  { tab: FAQS_TAB, label: 'FAQs', id: 'help-tab-faqs' },
  { tab: CONTACT_TAB, label: 'Contact', id: 'help-tab-contact' },
] as const;
const PANEL_ID = 'help-tab-panel';

export function HelpView() {
  const vm = useViewModel(() => new HelpViewModel());
  const onFaqs = vm.currentTab === FAQS_TAB;
  const shownTab = TABS.find((tab) => tab.tab === vm.currentTab) ?? TABS[0];
  // The tabs and the chips are each one tab stop, moved along by the arrows.
  const tabKeys = useRovingSelection(TABS.length, TABS.indexOf(shownTab), (index) =>
    TABS[index].tab === FAQS_TAB ? vm.toFaqs() : vm.toContacts(),
  );
  const chipKeys = useRovingSelection(vm.categories.length, vm.selectedCategory, (index) =>
    vm.setSelectedCategory(index),
  );
  const entries = vm.shownEntries;
  // TalkBack is told the number of results in words; a browser's screen reader hears the
  // live region below change.
  useEffect(() => {
    if (Platform.OS !== 'web' && vm.announcement) {
      AccessibilityInfo.announceForAccessibility(vm.announcement);
    }
  }, [vm.announcement]);
  return (
    <Screen>
      <ScreenHeader title="Help Center" onBack={() => vm.goBack()} backLabel="Back" />
      <FormScroll contentContainerStyle={styles.page}>
        {/* Filters both tabs' entries as one types. */}
        <SearchInput
          placeholder="Search "
          accessibilityLabel="Search"
          value={vm.searchText}
          onChangeText={(value) => vm.setSearchText(value)}
          autoCorrect={false}
        />
        {Platform.OS === 'web' ? (
          <View style={styles.liveRegion} {...webAria({ role: 'status', 'aria-live': 'polite' })}>
            <AppText>{vm.announcement}</AppText>
          </View>
        ) : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, index) => (
            <Tab
              key={tab.id}
              id={tab.id}
              label={tab.label}
              current={tab === shownTab}
              onPress={() => (tab.tab === FAQS_TAB ? vm.toFaqs() : vm.toContacts())}
              keys={tabKeys(index)}
            />
          ))}
        </View>
        {/* The current tab's content, named by its tab. */}
        <View
          style={styles.panel}
          role="tabpanel"
          nativeID={PANEL_ID}
          aria-labelledby={shownTab.id}
        >
          {onFaqs ? (
            <>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                // With the search field's keyboard up, the first tap on a chip marks it.
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.chips}
                accessibilityRole="radiogroup"
                accessibilityLabel="Categories"
              >
                {vm.categories.map((category, position) => {
                  const marked = position === vm.selectedCategory;
                  return (
                    <Pressable
                      // Two chips share a text, so a chip is told apart by its position.
                      key={position}
                      testID={`category-chip-${position}`}
                      onPress={() => vm.setSelectedCategory(position)}
                      // One chip is marked at a time: a choice among radio buttons.
                      accessibilityRole="radio"
                      accessibilityLabel={category}
                      accessibilityState={{ selected: marked, checked: marked }}
                      aria-checked={marked}
                      {...chipKeys(position)}
                      style={({ pressed }) => [styles.chipTouchArea, pressed && styles.pressed]}
                    >
                      <View
                        testID={`category-chip-${position}-face`}
                        style={[styles.chip, marked ? styles.chipMarked : styles.chipPlain]}
                      >
                        <AppText style={[text.body, marked ? styles.chipTextMarked : null]}>
                          {category}
                        </AppText>
                      </View>
                    </Pressable>
                  );
                })}
              </ScrollView>
              <Entries entries={entries} />
            </>
          ) : (
            <Entries entries={entries} />
          )}
        </View>
      </FormScroll>
    </Screen>
  );
}

/** The entries the search finds, or a line saying there are none. */
function Entries({ entries }: { entries: HelpEntry[] }) {
  if (entries.length === 0) {
    return <AppText style={styles.noResults}>No entries match your search</AppText>;
  }
  return entries.map((entry) => (
    <DropItem key={entry.title} title={entry.title} content={entry.content} />
  ));
}

function Tab({
  id,
  label,
  current,
  onPress,
  keys,
}: {
  id: string;
  label: string;
  current: boolean;
  onPress: () => void;
  keys: object;
}) {
  return (
    <Pressable
      onPress={onPress}
      nativeID={id}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      aria-selected={current}
      aria-controls={current ? PANEL_ID : undefined}
      {...keys}
      style={({ pressed }) => [
        styles.tab,
        current ? styles.tabCurrent : styles.tabOther,
        pressed && styles.tabPressed,
      ]}
    >
      <AppText style={text.bodyLarge}>{label}</AppText>
    </Pressable>
  );
}

// A chip is drawn 44 high, in bounds of its own 48 high (its row has the room above and below).
const CHIP_HEIGHT = 44;

const styles = StyleSheet.create({
  page: { gap: space.md, paddingBottom: space.xxl, alignItems: 'stretch' },
  tabs: { flexDirection: 'row' },
  // Spaced as the page is: the panel's children sit as if they were the page's own.
  panel: { gap: space.md },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 2,
  },
  tabCurrent: { borderBottomColor: colors.selected },
  tabOther: { borderBottomColor: colors.inactive },
  tabPressed: { backgroundColor: colors.inputFill },
  chips: { gap: space.sm, paddingVertical: space.xxs },
  chipTouchArea: { ...ownTouchArea(CHIP_HEIGHT), borderRadius: 24 },
  chip: {
    minHeight: CHIP_HEIGHT,
    paddingHorizontal: space.lg,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipMarked: { backgroundColor: colors.selected },
  chipPlain: { backgroundColor: colors.translucentFill },
  chipTextMarked: { color: colors.white },
  pressed: { opacity: 0.7 },
  noResults: { ...text.body, color: colors.mutedText, paddingVertical: space.md },
  // Read by screen readers, drawn nowhere.
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
});
