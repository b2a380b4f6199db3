// What the routes that take arguments are opened with, and how each is checked. Imports
// nothing of the app: the route table and the screens both build on it.

/** The dealer a laundry-dealer page shows; only the name is required. */
export interface LaundaryDealerViewArguments {
  name: string;
  /** Network address of the dealer's picture; the placeholder picture when absent. */
  image?: string;
  /** Stars out of five, halves included; absent for a dealer nobody has rated yet. */
  rating?: number;
}

export const MAX_DEALER_NAME_LENGTH = 100;
export const MAX_DEALER_RATING = 5;

const isPictureAddress = (value: unknown): boolean => {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

/**
 * Whether `args` describes a dealer the screen can show: a name that is not blank, and, when
 * given, a picture on the web and a rating from 0 to 5. Anything else opens no page.
 */
export function isLaundaryDealerViewArguments(args: unknown): args is LaundaryDealerViewArguments {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  const { name, image, rating } = args as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_DEALER_NAME_LENGTH) {
    return false;
  }
  if (image !== undefined && !isPictureAddress(image)) return false;
  if (
    rating !== undefined &&
    (typeof rating !== 'number' ||
      !Number.isFinite(rating) ||
      rating < 0 ||
      rating > MAX_DEALER_RATING)
  ) {
    return false;
  }
  return true;
}

/**
 * How the arguments are read from a web address ("?name=…&image=…&rating=4.5"): every value
 * arrives as text, and the rating is a number. A blank rating is no number at all.
 */
export const laundaryDealerLinkParse = {
  rating: (value: string): number => (value.trim() === '' ? Number.NaN : Number(value)),
};
