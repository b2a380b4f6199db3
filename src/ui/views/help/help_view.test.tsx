import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { colors } from '@/ui/theme';

import { HelpView } from './help_view';
import {
  ANNOUNCE_PAUSE_MS,
  contactEntries,
  faqEntries,
  HelpViewModel,
  matchingEntries,
} from './help_viewmodel';

import { registerFakeServices } from '../../../../jest/fake_services';

const categories = [
  'All',
  'Account',
  'Services',
  'Security',
  'General',
  'afsdfasd',
  'fasdfasdf',
  'fsdfasdfas',
  'fasdfasdf',
];
const questions = ['How do i get a good loundary dealer', 'Your account', 'Settings'];
const answer =
  'To get a loundary dealer you go to the laundary dealers page from the loundary service then you view the dealer with high rates and good review';

const chip = (position: number) => screen.getByTestId(`category-chip-${position}`);
const markedChips = () =>
  categories.map((_, position) => chip(position).props.accessibilityState?.selected === true);
const entryArrows = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.expanded !== undefined);
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('the help center', () => {
  beforeEach(async () => {
    registerFakeServices();
    await renderAsync(<HelpView />);
  });

  it('opens on the FAQs tab with the nine chips, "All" marked, and three collapsed questions', () => {
    expect(screen.getByRole('tab', { name: 'FAQs' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Contact' })).not.toBeSelected();
    expect(categories.map((_, position) => chip(position))).toHaveLength(9);
    categories.forEach((text, position) => expect(chip(position)).toHaveTextContent(text));
    expect(markedChips()).toEqual([true, false, false, false, false, false, false, false, false]);
    expect(entryArrows().map((arrow) => arrow.props.accessibilityLabel)).toEqual(questions);
    expect(screen.queryByText(answer)).not.toBeOnTheScreen();
  });

  it.each([
    ['"Security"', 3],
    ['the seventh chip ("fasdfasdf")', 6],
    ['the ninth chip ("fasdfasdf")', 8],
  ])(
    'tapping %s marks only that chip and leaves the questions as they are',
    async (_name, position) => {
      await press(chip(position));

      expect(markedChips()).toEqual(categories.map((_, index) => index === position));
      // What a chip draws is inside its touch area.
      const face = (at: number) => screen.getByTestId(`category-chip-${at}-face`);
      expect(face(position)).toHaveStyle({ backgroundColor: colors.selected });
      expect(face(0)).toHaveStyle({ backgroundColor: colors.translucentFill });
      expect(entryArrows().map((arrow) => arrow.props.accessibilityLabel)).toEqual(questions);
    },
  );

  const search = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search '), text));
  const shownTitles = () => entryArrows().map((arrow) => arrow.props.accessibilityLabel);

  it.each([
    ['a word of one title, in capitals with an accent', 'ACCÓUNT', ['Your account']],
    ['a word every answer holds', 'dealer', questions],
    ['words found in a title and its answer', 'settings review', ['Settings']],
    ['blanks only', '   ', questions],
  ])(
    'FAQs: the search for %s shows the entries it finds; the chips stay as marked',
    async (_case, text, expected) => {
      await press(chip(3));
      await search(text);
      expect(shownTitles()).toEqual(expected);
      expect(markedChips()).toEqual(categories.map((_, index) => index === 3));
      expect(screen.queryByText('No entries match your search')).not.toBeOnTheScreen();
    },
  );

  it('the search reads the Contact tab as well, and says so when nothing is found', async () => {
    await search('gmail');
    expect(screen.getByText('No entries match your search')).toBeOnTheScreen();
    expect(entryArrows()).toHaveLength(0);

    await press(screen.getByRole('tab', { name: 'Contact' }));
    expect(shownTitles()).toEqual(['Gmail']);
    await search('SERVICEPROVIDER');
    expect(shownTitles()).toEqual(['Gmail', 'Facebook', 'Instargram', 'Twitter', 'Youtube']);
    await search('zzz');
    expect(screen.getByText('No entries match your search')).toBeOnTheScreen();

    await search('');
    expect(shownTitles()).toHaveLength(5);
  });

  it('tells TalkBack the number of results once the typing pauses', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      await search('a');
      await search('ac');
      await search('acc');
      expect(announce).not.toHaveBeenCalled();
      await waitFor(() => expect(announce).toHaveBeenCalledWith('1 result'), { timeout: 3000 });
      expect(announce).toHaveBeenCalledTimes(1);
    } finally {
      announce.mockRestore();
    }
  });

  it('each question opens and closes on its own', async () => {
    await press(entryArrows()[0]);
    await press(entryArrows()[2]);
    expect(screen.getAllByText(answer)).toHaveLength(2);

    await press(entryArrows()[0]);
    expect(screen.getAllByText(answer)).toHaveLength(1);
    expect(entryArrows().map((arrow) => arrow.props.accessibilityState.expanded)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('the Contact tab lists the five channels without chips; "Instargram" opens to its handle', async () => {
    await press(screen.getByRole('tab', { name: 'Contact' }));

    expect(screen.getByRole('tab', { name: 'Contact' })).toBeSelected();
    expect(screen.queryByTestId('category-chip-0')).not.toBeOnTheScreen();
    expect(entryArrows().map((arrow) => arrow.props.accessibilityLabel)).toEqual([
      'Gmail',
      'Facebook',
      'Instargram',
      'Twitter',
      'Youtube',
    ]);
    expect(screen.queryByText('serviceprovider')).not.toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Instargram' }));
    expect(screen.getAllByText('serviceprovider')).toHaveLength(1);

    await press(screen.getByRole('tab', { name: 'FAQs' }));
    expect(markedChips()[0]).toBe(true);
    expect(entryArrows().map((arrow) => arrow.props.accessibilityLabel)).toEqual(questions);
  });
});

describe('the help search', () => {
  const titles = (found: { title: string }[]) => found.map((entry) => entry.title);

  it.each([
    ['letters in any case', 'YOUR', faqEntries, ['Your account']],
    ['accents either way', 'séttings', faqEntries, ['Settings']],
    ['accents in the entry', 'instargram', [{ title: 'Instárgram', content: '' }], ['Instárgram']],
    ['every word, title or content', 'gmail example', contactEntries, ['Gmail']],
    ['a word nowhere', 'gmail nowhere', contactEntries, []],
    ['nothing typed', '', contactEntries, titles([...contactEntries])],
  ])('matches %s', (_case, search, entries, expected) => {
    expect(titles(matchingEntries(entries, search))).toEqual(expected);
  });

  it('announces the count of the tab on show once typing has paused, and nothing for an empty search', () => {
    jest.useFakeTimers();
    try {
      registerFakeServices();
      const vm = new HelpViewModel();
      vm.setSearchText('serviceprovider');
      jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS - 1);
      expect(vm.announcement).toBe('');
      jest.advanceTimersByTime(1);
      expect(vm.announcement).toBe('No results');

      vm.toContacts();
      jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
      expect(vm.announcement).toBe('5 results');

      vm.setSearchText('');
      jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
      expect(vm.announcement).toBe('');

      // A screen closed while the count is pending announces nothing.
      vm.setSearchText('gmail');
      vm.dispose();
      jest.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
      expect(vm.announcement).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});
