import { ViewModel } from '@/core/view_model';
import { groupByDate, type NotificationItem } from '@/data/model/notification_item';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';

/** The user's notifications. The sections on screen are fixed; the items are sample data. */
export class NotificationsViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);

  readonly notifications: readonly NotificationItem[] = [
    { date: '2023-09-17' },
    { date: '2023-09-17' },
    { date: '2023-09-16' },
  ];

  constructor() {
    super();
    this.groupByDate();
  }

  groupByDate(): Map<string, NotificationItem[]> {
    return groupByDate(this.notifications);
  }

  /** The answers are not sent anywhere yet; each only goes to the debug console. */
  accept = (): void => {
    console.log('Accepted');
  };

  decline = (): void => {
    console.log('Declined');
  };

  goBack = (): void => {
    this.navigationService.back();
  };
}
