import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.navigation';
import { ViewModel } from '@/core/view_model';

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

  toFaqs(): void {
    this.currentTab = FAQS_TAB;
    this.notifyListeners();
  }

  toContacts(): void {
    this.currentTab = CONTACT_TAB;
    this.notifyListeners();
  }

  setSelectedCategory(position: number): void {
    this.selectedCategory = position;
    this.notifyListeners();
  }

  goBack(): void {
    this.navigationService.back();
  }
}
