/** A menu asset that is not JSON, not an object, or holds a field of the wrong kind. */
export class MenuConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MenuConfigFormatError';
  }
}
