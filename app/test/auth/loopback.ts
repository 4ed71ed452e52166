// A loopback HTTP server that records each request as it arrived and answers from a route table.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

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

export function json(status: number, value: unknown): Answer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

export async function startLoopback(): Promise<Loopback> {
  const routes: { method: string; prefix: string; answer: Answer | Route }[] = [];
  const requests: RecordedRequest[] = [];
  const loopback: Loopback = {
    baseUrl: '',
    requests,
    route: (method, prefix, answer) => routes.push({ method, prefix, answer }),
    reset: () => {
      routes.length = 0;
      requests.length = 0;
      loopback.onRequest = undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      loopback.onRequest?.(request);
      const match = [...routes]
        .reverse()
        .find((route) => route.method === request.method && request.path.startsWith(route.prefix));
      const found = match === undefined ? { status: 404, body: 'no route' } : match.answer;
      const answer = typeof found === 'function' ? found(request) : found;
      if (answer.reason === undefined) res.writeHead(answer.status, answer.headers ?? {});
      else res.writeHead(answer.status, answer.reason, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  loopback.baseUrl = `http://127.0.0.1:${port}`;
  return loopback;
}

/** Waits until `condition` holds, polling; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets pending promise continuations and loopback round trips run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
