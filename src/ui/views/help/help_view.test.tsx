import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { colors } from '@/ui/theme';

import { HelpView } from './help_view';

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

  it('typing in the search field changes neither the chips nor the entries', async () => {
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search '), 'account'));
    expect(markedChips()[0]).toBe(true);
    expect(entryArrows().map((arrow) => arrow.props.accessibilityLabel)).toEqual(questions);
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
