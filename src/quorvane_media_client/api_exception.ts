/**
 * A recoverable failure of the media client: a transport failure, a body that could not be
 * converted, or an HTTP status of 400 and above.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: number,
    override readonly message: string,
    readonly innerException: unknown = null,
    readonly stackTrace: string | null = null,
  ) {
    super(message);
  }

  static withInner(code: number, message: string, inner: unknown): ApiException {
    const trace = inner instanceof Error ? (inner.stack ?? null) : null;
    return new ApiException(code, message, inner, trace);
  }

  override toString(): string {
    const head = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException === null || this.innerException === undefined) return head;
    return `${head} (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
  }
}

/**
 * The data broke what a media model expects: a required value missing, null or of another
 * kind, or a list of integers holding something else. Not recoverable by retrying, so the
 * client passes it through instead of wrapping it into an ApiException.
 */
export class MediaDataError extends Error {
  override readonly name = 'MediaDataError';

  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${model}: the required value "${key}" is missing, null or not ${expected}`);
  }
}

/** A text that does not read as the number or date the caller asked for. */
export class MediaFormatException extends Error {
  override readonly name = 'MediaFormatException';
}
