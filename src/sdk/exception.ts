/**
 * The one error every session operation fails with. Its message is the text the calling
 * screen shows in its error snack, and its text form is that message alone.
 */
export class SdkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SdkException';
  }

  override toString(): string {
    return this.message;
  }
}
