export type HttpErrorKind =
  /** No connection, DNS failure, connection reset and the like. */
  | 'network'
  /** No answer headers within the connect and receive timeouts together. */
  | 'connectTimeout'
  /** The answer's body did not arrive within the receive timeout. */
  | 'receiveTimeout'
  /** An HTTP status outside 200 to 299. */
  | 'badStatus'
  /** A body that is not a JSON object. */
  | 'badBody'
  /** A body larger than the client reads. */
  | 'tooLarge'
  /** The caller cancelled (downloads only). */
  | 'cancelled';

/** Why a request got no usable answer. Messages never carry addresses, headers or bodies. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The HTTP status, for `badStatus`. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** Turns anything thrown below the client into an HttpError without echoing its details. */
  static from(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    const name = error instanceof Error ? error.name : '';
    return new HttpError('network', name === 'AbortError' ? 'Request aborted' : 'Request failed');
  }
}
