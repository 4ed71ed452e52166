/** The outcome of every backend call: a `Success` or a `Failure`, never an exception. */
export abstract class ApiStatus {
  abstract readonly kind: 'success' | 'failure';
}

/**
 * `body` is the decoded text of a complete response, or the unread body
 * stream of a multipart upload's response (nobody reads that one).
 */
export class Success<Body = string> extends ApiStatus {
  readonly kind = 'success' as const;

  constructor(readonly body: Body) {
    super();
    Object.freeze(this);
  }
}

export class Failure extends ApiStatus {
  readonly kind = 'failure' as const;
  private readonly _errorResponse: string;

  constructor(errorResponse: string) {
    super();
    this._errorResponse = errorResponse;
    Object.freeze(this);
  }

  get errorResponse(): string {
    return this._errorResponse;
  }
}

/** What a service call resolves to; the union lets TypeScript check that both kinds are handled. */
export type ApiResult<Body = string> = Success<Body> | Failure;
