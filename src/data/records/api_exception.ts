/**
 * The one failure that carries a text for the user: the server's "message", or the fixed text of the call
 * that failed. Screens show `message` as it stands; its text form is the message alone, so a failure that
 * crosses a worker boundary as text reads the same on the other side.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
