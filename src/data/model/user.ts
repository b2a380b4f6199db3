/** A laundry provider ("dealer") on the provider list. */
export interface User {
  /** Network address of the provider's picture. */
  readonly image: string;
  readonly name: string;
  /** On a scale of five stars. */
  readonly rating: number;
  /** Carried with the entry; nothing reads it yet. */
  readonly number: number;
}
