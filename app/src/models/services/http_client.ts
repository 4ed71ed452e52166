import { progressUpload } from '../../platform/upload_progress';
import type { ProgressUpload, UploadProgress } from '../../platform/upload_progress_types';
import { exceptionText } from '../../utils/error_text';
import { FormatError, HttpProtocolError, SocketError } from './http_errors';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A text body, or a multipart body whose encoder sets the Content-Type and boundary. */
  body?: string | FormData;
  /** For a multipart body: the upload's progress, where the platform can tell it. */
  onUploadProgress?: UploadProgress;
}

/** What the status mappings need of a response. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /** The URL of the request that produced this response. */
  readonly url: string;
  header(name: string): string | null;
  /** Reads the whole body; a connection lost meanwhile is a SocketError. */
  bytes(): Promise<Uint8Array>;
  /** The body stream, left unread. */
  readonly stream: ReadableStream<Uint8Array> | null;
}

// Error codes that Node (undici) and the OS put on a failed fetch's cause.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

// The prefix of Expo's FetchError (expo/src/winter/fetch/FetchErrors.ts).
const EXPO_FETCH_FAILED = 'fetch failed:';

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined ? '' : exceptionText(value);
}

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    chain.push(current);
    const errors = field(current, 'errors');
    if (Array.isArray(errors)) chain.push(...(errors as unknown[]));
    current = field(current, 'cause');
  }
  return chain;
}

/**
 * Sorts a fetch rejection into our kinds. Errors are classified by shape:
 * under Jest, Node's errors come from another realm and fail `instanceof`.
 */
export function classifyFetchError(error: unknown): Error {
  for (const link of causes(error)) {
    const code = field(link, 'code');
    const message = text(field(link, 'message'));
    if (typeof code === 'string' && SOCKET_CODES.has(code)) return new SocketError(`${code}: ${message}`);
    if (typeof code === 'string' && code.startsWith('HPE_')) return new HttpProtocolError(`${code}: ${message}`);
    if (/redirect/i.test(message)) return new HttpProtocolError(message);
  }
  const message = text(field(error, 'message') ?? error);
  const name = field(error, 'name');
  // A browser says no more than "Failed to fetch" / "Network request failed".
  if (name === 'TypeError') return new SocketError(message);
  // On phones the global fetch is Expo's: every native failure is a plain Error
  // "fetch failed: ..." with no code, and an abort is one too.
  if (message.startsWith(EXPO_FETCH_FAILED)) return new SocketError(message);
  // The app sets no abort signal of its own, so an abort or a timeout comes
  // from the platform dropping the request (app sent to the background, the
  // connection torn down): the user's remedy is the same as for a lost connection.
  if (name === 'AbortError' || name === 'TimeoutError') return new SocketError(message);
  return error instanceof Error ? error : new Error(message);
}

export function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatError(`Invalid URL: ${text}`);
  }
}

/** A thin layer over fetch that raises our error kinds and exposes what the mappings read. */
export class HttpClient {
  constructor(
    private readonly _fetch: FetchFunction = (input, init) => fetch(input, init),
    private readonly _upload: ProgressUpload | null = progressUpload,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(request.url).href;
    let response: Response;
    try {
      const { body, onUploadProgress } = request;
      response =
        this._upload !== null && onUploadProgress !== undefined && body instanceof FormData
          ? await this._upload(url, { method: request.method, headers: request.headers, body }, onUploadProgress)
          : await this._fetch(url, { method: request.method, headers: request.headers, body, redirect: 'follow' });
    } catch (error) {
      throw classifyFetchError(error);
    }
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      url,
      header: (name) => response.headers.get(name),
      stream: response.body,
      bytes: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw classifyFetchError(error);
        }
      },
    };
  }
}
