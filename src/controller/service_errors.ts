/** The answer's status was not exactly 200. The message is the operation's own ("Failed to load data", "Failed to fetch posts"). */
export class ServiceStatusError extends Error {
  override readonly name = 'ServiceStatusError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The answer's body could not be decoded in its charset, or was not JSON. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export const loadFailedMessage = 'Failed to load data';
export const reportFailedMessage = 'Failed to fetch posts';
