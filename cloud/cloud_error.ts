/** A refusal that reaches the app as an envelope with this code and message. */
export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  static badRequest(message: string): CloudError {
    return new CloudError(400, message);
  }

  static unauthorized(message = 'Your sign-in has expired, please sign in again'): CloudError {
    return new CloudError(401, message);
  }

  /** The account of a request was closed while the request ran. */
  static accountClosed(): CloudError {
    return new CloudError(401, 'This account has been closed');
  }

  static forbidden(message: string): CloudError {
    return new CloudError(403, message);
  }

  static notFound(message: string): CloudError {
    return new CloudError(404, message);
  }

  static conflict(message: string): CloudError {
    return new CloudError(409, message);
  }

  /** The cloud's disk has no room left: the request is not the phone's fault, and kept nothing. */
  static diskFull(): CloudError {
    return new CloudError(500, 'The cloud has no room left, please try again later');
  }

  /** The database was held by another connection for longer than a request waits. */
  static busy(): CloudError {
    return new CloudError(503, 'The cloud is busy, please try again later');
  }

  static tooMany(message: string): CloudError {
    return new CloudError(429, message);
  }
}
