/** The host side has no handler for the method (a browser, or a build without the native part). */
export class MissingHostHandlerError extends Error {
  override readonly name = 'MissingHostHandlerError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No host handler for "${method}" on channel "${channel}"`);
  }
}

/** The host side has the method but reported a failure. */
export class HostPlatformError extends Error {
  override readonly name = 'HostPlatformError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
