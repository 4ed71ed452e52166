/*
 * Starts an HTTP server on a free loopback port, for tests that need real answers, and returns its
 * address and a way to stop it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** A loopback server that answers each request with what `answer` returns. */
export async function startServer(answer: (req: http.IncomingMessage) => Answer) {
  const server = http.createServer((req, res) => {
    // The request body is discarded, but it must be consumed: "end" would not fire otherwise and
    // no answer would be sent.
    req.resume();
    req.on('end', () => {
      const a = answer(req);
      res.writeHead(a.status, a.reason ?? http.STATUS_CODES[a.status] ?? 'Unknown', a.headers ?? {});
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
