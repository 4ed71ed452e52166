import { Failure, Success, type ApiResult, type FailureKind } from '../apis/api_status';
import { PhotoShrinkError } from '../../platform/photo_shrink_types';
import { exceptionText } from '../../utils/error_text';
import { decode, declaredCharset } from './charset';
import { FormatError, HttpProtocolError, SocketError } from './http_errors';
import type { HttpResponse } from './http_client';

async function declaredText(response: HttpResponse): Promise<string> {
  return decode(await response.bytes(), declaredCharset(response.header('content-type')));
}

/** "Error while Communication with Server with StatusCode : " + URL, reason and body. */
export async function fallbackMessage(response: HttpResponse): Promise<string> {
  const body = await declaredText(response);
  return `Error while Communication with Server with StatusCode : ${response.url}, ${response.reasonPhrase}, ${body}`;
}

function isSuccessStatus(status: number): boolean {
  return status === 200 || status === 201;
}

function isUnauthorized(status: number): boolean {
  return status === 401 || status === 403;
}

/** A refusal's body as the screens may read it: its JSON, or its text when it is not JSON. */
function refusedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Retry-After in whole seconds from now: delta-seconds, or an HTTP date
 * (a proxy may send either). Undefined when absent or unreadable.
 */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The kind of an answer that is neither a success nor a 400. */
function statusKind(response: HttpResponse): FailureKind {
  const { status } = response;
  if (status === 429)
    return { kind: 'too-many-requests', retryAfterSeconds: retryAfterSeconds(response.header('retry-after')) };
  if (status === 401) return { kind: 'unauthorized' };
  if (status === 403) return { kind: 'forbidden' };
  if (status === 404) return { kind: 'not-found' };
  if (status >= 500) return { kind: 'server' };
  return { kind: 'unknown' };
}

async function statusFailure(response: HttpResponse): Promise<Failure> {
  const kind = statusKind(response);
  if (isUnauthorized(response.status)) return new Failure('Unauthorized', kind);
  return new Failure(await fallbackMessage(response), kind);
}

/**
 * A change the backend read and will not make as sent: a 400, and the other 4xx that are about the request
 * itself (413 too large, 422 unprocessable, 409 conflict…). Sent again as it is, it is refused again. The
 * token's, the record's, the pace's and the clock's statuses keep their own kinds.
 */
function isRefusedChange(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 404, 408, 429].includes(status);
}

/** Announcement service, complete responses: the body is UTF-8 whatever is declared. */
export async function mapAnnouncementResponse(response: HttpResponse): Promise<ApiResult> {
  if (isSuccessStatus(response.status)) return new Success(decode(await response.bytes(), 'utf-8'));
  if (isRefusedChange(response.status)) {
    return new Failure('Bad request', { kind: 'refused', body: refusedBody(await declaredText(response)) });
  }
  return statusFailure(response);
}

/** Announcement service, multipart uploads: a success keeps the body stream unread. */
export async function mapStreamedResponse(
  response: HttpResponse,
): Promise<ApiResult<ReadableStream<Uint8Array> | null>> {
  if (isSuccessStatus(response.status)) return new Success(response.stream);
  if (isRefusedChange(response.status)) {
    return new Failure(response.reasonPhrase, { kind: 'refused', body: refusedBody(await declaredText(response)) });
  }
  return statusFailure(response);
}

/** Auth service: bodies are read by their declared charset; a 400 yields its body. */
export async function mapAuthResponse(response: HttpResponse): Promise<ApiResult> {
  if (isSuccessStatus(response.status)) return new Success(await declaredText(response));
  if (response.status === 400) {
    const text = await declaredText(response);
    return new Failure(text, { kind: 'refused', body: refusedBody(text) });
  }
  return statusFailure(response);
}

/**
 * True for faults of the program itself (a failed cast, a null dereference),
 * which propagate instead of becoming a Failure.
 */
export function isProgrammingError(error: unknown): boolean {
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'TypeError' || name === 'ReferenceError' || name === 'RangeError';
}

/** The announcement operations' exception rules, in order; programming errors are rethrown. */
export function mapAnnouncementException(error: unknown): Failure {
  if (error instanceof SocketError) return new Failure('No Internet connection', { kind: 'no-connection' });
  // The far end broke the exchange itself: nothing the user's input or connection can change.
  if (error instanceof HttpProtocolError) return new Failure("Couldn't find the post", { kind: 'server' });
  if (error instanceof FormatError) return new Failure('Bad response format', { kind: 'bad-format' });
  if (isProgrammingError(error)) throw error;
  return new Failure(exceptionText(error), exceptionKind(error));
}

/** The auth operations' guard: any exception becomes its text; programming errors are rethrown. */
export function mapAuthException(error: unknown): Failure {
  if (isProgrammingError(error)) throw error;
  return new Failure(exceptionText(error), exceptionKind(error));
}

function exceptionKind(error: unknown): FailureKind {
  if (error instanceof SocketError) return { kind: 'no-connection' };
  if (error instanceof HttpProtocolError) return { kind: 'server' };
  if (error instanceof FormatError) return { kind: 'bad-format' };
  if (error instanceof PhotoShrinkError) return { kind: 'photo' };
  return { kind: 'unknown' };
}
