/** One display text for the errors of a failed operation. */
export class ErrorModel {
  private constructor(readonly message: string) {}

  /**
   * The messages in list form, each followed by ", ": two errors E1 and E2 give
   * "[E1, , E2, ]", one error "[E1, ]", none "[]".
   */
  static fromGraphError(errors: readonly { message: string }[]): ErrorModel {
    return new ErrorModel(`[${errors.map((error) => `${error.message}, `).join(', ')}]`);
  }
}
