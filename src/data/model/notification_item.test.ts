import { groupByDate, type NotificationItem } from './notification_item';

const item = (date: string, id: number) => ({ date, id }) as NotificationItem & { id: number };

/** The groups as [date, ids] pairs, in the map's order. */
const grouped = (items: NotificationItem[]) =>
  [...groupByDate(items)].map(([date, group]) => [
    date,
    group.map((entry) => (entry as NotificationItem & { id: number }).id),
  ]);

describe('grouping notifications by date', () => {
  it.each<[string, NotificationItem[], (string | number[])[][]]>([
    ['an empty list gives an empty map', [], []],
    [
      'the sample list: the 17th with the first two, then the 16th',
      [item('2023-09-17', 1), item('2023-09-17', 2), item('2023-09-16', 3)],
      [
        ['2023-09-17', [1, 2]],
        ['2023-09-16', [3]],
      ],
    ],
    [
      'keys follow first appearance, not the calendar',
      [item('2023-09-16', 1), item('2023-09-17', 2), item('2023-09-16', 3)],
      [
        ['2023-09-16', [1, 3]],
        ['2023-09-17', [2]],
      ],
    ],
    [
      'a month without its leading zero is another key',
      [item('2023-9-17', 1), item('2023-09-17', 2)],
      [
        ['2023-9-17', [1]],
        ['2023-09-17', [2]],
      ],
    ],
    [
      'the text is taken as it stands, spaces included',
      [item('2023-09-17', 1), item(' 2023-09-17', 2), item('2023-09-17', 3)],
      [
        ['2023-09-17', [1, 3]],
        [' 2023-09-17', [2]],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(grouped(items)).toEqual(expected);
  });

  it('hands back the items themselves and leaves the list as it was', () => {
    const items = [item('2023-09-17', 1), item('2023-09-16', 2)];
    const copy = [...items];
    const groups = groupByDate(items);
    expect(groups.get('2023-09-17')?.[0]).toBe(items[0]);
    expect(items).toEqual(copy);
  });
});
