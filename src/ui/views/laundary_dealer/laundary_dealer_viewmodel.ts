import { ViewModel } from '@/core/view_model';
import { locator } from '@/screen_kit/locator';
import { AppNavigationService } from '@/screen_kit/navigation';
import type { LaundaryDealerViewArguments } from '@/screen_kit/routes';
import type { PictureSource } from '@/ui/components/avatar';
import { placeholders } from '@/ui/placeholders';

export type { LaundaryDealerViewArguments };

/** One laundry dealer, as the arguments of its page describe it. */
export class LaundaryDealerViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly name: string;
  readonly image: PictureSource;
  readonly rating: number | undefined;

  constructor(args: LaundaryDealerViewArguments) {
    super();
    this.name = args.name.trim();
    this.image = args.image ?? placeholders.headerAvatar;
    // The stars are drawn in half steps, so the rating shown is rounded to one.
    this.rating = args.rating === undefined ? undefined : Math.round(args.rating * 2) / 2;
  }

  /** The rating as Spanish readers write it ("4,5 de 5"), or why there are no stars. */
  get ratingText(): string {
    if (this.rating === undefined) return 'Sin valoraciones';
    return `${String(this.rating).replace('.', ',')} de 5`;
  }

  goBack = (): void => {
    this.navigationService.back();
  };
}
