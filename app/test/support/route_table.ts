// A route table over the loopback server: each request, recorded with its body as text, is answered
// by the latest route for its method and path prefix.
import type { IncomingHttpHeaders } from 'node:http';

import { startRecordingServer, type Reply } from './loopback_server';

export { json, until } from './loopback_server';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Answer = Reply;

export type Route = (request: RecordedRequest) => Answer;

export interface Loopback {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers requests whose path starts with `prefix`; a later route for the same prefix wins. */
  route(method: string, prefix: string, answer: Answer | Route): void;
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  /** Called with each request as it arrives, before it is answered. */
  onRequest?: (request: RecordedRequest) => void;
  close(): Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  const routes: { method: string; prefix: string; answer: Answer | Route }[] = [];
  const requests: RecordedRequest[] = [];
  const server = await startRecordingServer((raw) => {
    const request: RecordedRequest = {
      method: raw.method,
      path: raw.url,
      headers: raw.headers,
      body: raw.body.toString('utf8'),
    };
    requests.push(request);
    loopback.onRequest?.(request);
    const match = [...routes]
      .reverse()
      .find((route) => route.method === request.method && request.path.startsWith(route.prefix));
    const found = match === undefined ? { status: 404, body: 'no route' } : match.answer;
    return typeof found === 'function' ? found(request) : found;
  });
  const loopback: Loopback = {
    baseUrl: server.baseUrl,
    requests,
    route: (method, prefix, answer) => routes.push({ method, prefix, answer }),
    reset: () => {
      routes.length = 0;
      requests.length = 0;
      loopback.onRequest = undefined;
    },
    close: server.close,
  };
  return loopback;
}

/** Lets pending promise continuations and loopback round trips run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
