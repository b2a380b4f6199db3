/** One notification; `date` is its calendar day as "yyyy-MM-dd", for example "2023-09-17". */
export interface NotificationItem {
  readonly date: string;
}

/**
 * The items by their `date` text, taken as it stands: keys in the order each date first
 * appears, items of a key in list order. Two spellings of one day are two keys.
 */
export function groupByDate(items: readonly NotificationItem[]): Map<string, NotificationItem[]> {
  const groups = new Map<string, NotificationItem[]>();
  for (const item of items) {
    const group = groups.get(item.date);
    if (group) group.push(item);
    else groups.set(item.date, [item]);
  }
  return groups;
}
