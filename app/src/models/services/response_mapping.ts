import { Failure, Success, type ApiResult } from '../apis/api_status';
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

/** Announcement service, complete responses: the body is UTF-8 whatever is declared. */
export async function mapAnnouncementResponse(response: HttpResponse): Promise<ApiResult> {
  if (isSuccessStatus(response.status)) return new Success(decode(await response.bytes(), 'utf-8'));
  if (response.status === 400) return new Failure('Bad request');
  if (isUnauthorized(response.status)) return new Failure('Unauthorized');
  return new Failure(await fallbackMessage(response));
}

/** Announcement service, multipart uploads: a success keeps the body stream unread. */
export async function mapStreamedResponse(
  response: HttpResponse,
): Promise<ApiResult<ReadableStream<Uint8Array> | null>> {
  if (isSuccessStatus(response.status)) return new Success(response.stream);
  if (response.status === 400) return new Failure(response.reasonPhrase);
  if (isUnauthorized(response.status)) return new Failure('Unauthorized');
  return new Failure(await fallbackMessage(response));
}

/** Auth service: bodies are read by their declared charset; a 400 yields its body. */
export async function mapAuthResponse(response: HttpResponse): Promise<ApiResult> {
  if (isSuccessStatus(response.status)) return new Success(await declaredText(response));
  if (response.status === 400) return new Failure(await declaredText(response));
  if (isUnauthorized(response.status)) return new Failure('Unauthorized');
  return new Failure(await fallbackMessage(response));
}

/**
 * True for faults of the program itself (a failed cast, a null dereference),
 * which propagate instead of becoming a Failure.
 */
export function isProgrammingError(error: unknown): boolean {
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'TypeError' || name === 'ReferenceError' || name === 'RangeError';
}

/** The exception's own text form: its type's label and its message. */
export function exceptionText(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    return `${name}: ${String(error.message)}`;
  }
  return String(error);
}

/** The announcement operations' exception rules, in order; programming errors are rethrown. */
export function mapAnnouncementException(error: unknown): Failure {
  if (error instanceof SocketError) return new Failure('No Internet connection');
  if (error instanceof HttpProtocolError) return new Failure("Couldn't find the post");
  if (error instanceof FormatError) return new Failure('Bad response format');
  if (isProgrammingError(error)) throw error;
  return new Failure(exceptionText(error));
}

/** The auth operations' guard: any exception becomes its text; programming errors are rethrown. */
export function mapAuthException(error: unknown): Failure {
  if (isProgrammingError(error)) throw error;
  return new Failure(exceptionText(error));
}
