import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

export const FAQS_TAB = 1;
export const CONTACT_TAB = 2;

export interface HelpEntry {
  title: string;
  content: string;
}

const dealerAnswer =
  'To get a loundary dealer you go to the laundary dealers page from the loundary service then you view the dealer with high rates and good review';

export const faqEntries: readonly HelpEntry[] = [
  { title: 'How do i get a good loundary dealer', content: dealerAnswer },
  { title: 'Your account', content: dealerAnswer },
  { title: 'Settings', content: dealerAnswer },
];

export const contactEntries: readonly HelpEntry[] = [
  { title: 'Gmail', content: 'serviceprovider@example.com' },
  { title: 'Facebook', content: 'serviceprovider' },
  { title: 'Instargram', content: 'serviceprovider' },
  { title: 'Twitter', content: 'serviceprovider' },
  { title: 'Youtube', content: 'serviceprovider' },
];

/** How long typing must pause before the number of results is announced. */
export const ANNOUNCE_PAUSE_MS = 700;

/** Lower case without accents: "Ayúdame" and "AYUDAME" both read "ayudame". */
export function foldForSearch(text: string): string {
  const decomposed = typeof text.normalize === 'function' ? text.normalize('NFD') : text;
  return decomposed.replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * The entries whose title or content holds every word of the search, in their order; all of
 * them for a search of blanks alone.
 */
export function matchingEntries(entries: readonly HelpEntry[], search: string): HelpEntry[] {
  const words = foldForSearch(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...entries];
  return entries.filter((entry) => {
    const haystack = `${foldForSearch(entry.title)}\n${foldForSearch(entry.content)}`;
    return words.every((word) => haystack.includes(word));
  });
}

/** What the live region says of a search: "3 results", "1 result", "No results". */
export function resultsAnnouncement(count: number): string {
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}

export class HelpViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  currentTab = FAQS_TAB;
  /** Chip texts; a chip is known by its position, as two of them read the same. */
  readonly categories: readonly string[] = [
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
  selectedCategory = 0;
  /** What is typed in the search field; both tabs' lists show only the entries it finds. */
  searchText = '';
  /** The live region's text: the number of results, once typing has paused. */
  announcement = '';
  private announceTimer: ReturnType<typeof setTimeout> | undefined;

  /** The entries of the tab on show that the search finds. */
  get shownEntries(): HelpEntry[] {
    return matchingEntries(
      this.currentTab === CONTACT_TAB ? contactEntries : faqEntries,
      this.searchText,
    );
  }

  toFaqs(): void {
    this.currentTab = FAQS_TAB;
    this.notifyListeners();
    if (this.searchText.trim()) this.announceSoon();
  }

  toContacts(): void {
    this.currentTab = CONTACT_TAB;
    this.notifyListeners();
    if (this.searchText.trim()) this.announceSoon();
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notifyListeners();
    this.announceSoon();
  }

  setSelectedCategory(position: number): void {
    this.selectedCategory = position;
    this.notifyListeners();
  }

  goBack(): void {
    this.navigationService.back();
  }

  protected override onDispose(): void {
    clearTimeout(this.announceTimer);
  }

  /** Announces the count once the typing pauses, so that each key does not interrupt. */
  private announceSoon(): void {
    clearTimeout(this.announceTimer);
    this.announceTimer = setTimeout(() => {
      this.announcement = this.searchText.trim()
        ? resultsAnnouncement(this.shownEntries.length)
        : '';
      this.notifyListeners();
    }, ANNOUNCE_PAUSE_MS);
  }
}
