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

/**
 * What went wrong, for callers that choose what to tell the user: the text of
 * a failure is the backend's or a developer's wording, and HTTP/2 has no
 * reason phrase, so neither can be matched on.
 */
export type FailureKind =
  | { readonly kind: 'unauthorized' }
  | { readonly kind: 'forbidden' }
  | { readonly kind: 'not-found' }
  /** A 400: the backend read the request and refused it; `body` is its JSON, or its text when not JSON. */
  | { readonly kind: 'refused'; readonly body: unknown }
  | { readonly kind: 'no-connection' }
  | { readonly kind: 'bad-format' }
  /** A picked photo could not be made ready to send; nothing was sent. */
  | { readonly kind: 'photo' }
  /** A 5xx: the backend failed; nothing the user typed is at fault. */
  | { readonly kind: 'server' }
  /** A 429: too many requests; `retryAfterSeconds` from Retry-After, when the backend sent one. */
  | { readonly kind: 'too-many-requests'; readonly retryAfterSeconds: number | undefined }
  | { readonly kind: 'unknown' };

export class Failure extends ApiStatus {
  readonly kind = 'failure' as const;
  private readonly _errorResponse: string;

  // `kind` already tells a Failure from a Success, so the failure's own kind is `problem.kind`.
  constructor(
    errorResponse: string,
    readonly problem: FailureKind,
  ) {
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
