/** A laundry provider ("dealer") on the provider list. */
export interface User {
  /** The provider's picture: one bundled with the app (its asset id) or a network address. */
  readonly image: number | string;
  readonly name: string;
  /** On a scale of five stars. */
  readonly rating: number;
  /** Carried with the entry; nothing reads it yet. */
  readonly number: number;
}
