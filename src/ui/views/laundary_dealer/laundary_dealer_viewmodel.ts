import { locator } from '@/app/app.locator';
import { AppNavigationService } from '@/app/app.router';
import { ViewModel } from '@/core/view_model';
import { placeholders } from '@/ui/placeholders';

/** The dealer a laundry-dealer page shows; only the name is required. */
export interface LaundaryDealerViewArguments {
  name: string;
  /** Network address of the dealer's picture; the placeholder picture when absent. */
  image?: string;
  /** Stars out of five, halves included; absent for a dealer nobody has rated yet. */
  rating?: number;
}

/** One laundry dealer, as the arguments of its page describe it. */
export class LaundaryDealerViewModel extends ViewModel {
  readonly navigationService = locator.get(AppNavigationService);
  readonly name: string;
  readonly image: string;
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
