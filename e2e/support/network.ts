import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { AppSession } from './session';

export interface NetworkOptions {
  /**
   * Drops the Idempotency-Key header of every request: the server behind then
   * behaves as a backend that ignores it (each creation it is sent is made).
   */
  dropIdempotencyKeys?: boolean;
}

const isCreation = (req: http.IncomingMessage) =>
  req.method === 'POST' && /^\/api\/v1\/annonce\/?$/.test(req.url ?? '');

/**
 * The network between the browser and the server, as an HTTP relay that can be
 * cut. Chromium's offline emulation (`context.setOffline`) does not reach a
 * service worker's own requests, so a journey cuts this too: every open
 * connection is dropped and new ones are refused until it is restored.
 */
export class Network {
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private up = true;
  private answerDelayMs = 0;
  /** Creations the server answered, whatever became of the answer. */
  creationsSent = 0;
  /** Creations whose answer the server gave and a cut then lost: the app cannot know they were made. */
  answersLost = 0;
  url = '';

  private constructor(target: URL, options: NetworkOptions) {
    this.server = http.createServer((req, res) => {
      if (!this.up) return req.socket.destroy();
      const headers = { ...req.headers };
      if (options.dropIdempotencyKeys === true) delete headers['idempotency-key'];
      const creation = isCreation(req);
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (answer) => {
          if (creation) this.creationsSent += 1;
          // A creation's answer may be held back, so that a cut can come after the record was made.
          const delay = creation ? this.answerDelayMs : 0;
          setTimeout(() => {
            if (!this.up || res.destroyed) {
              if (creation) this.answersLost += 1;
              return answer.destroy();
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          }, delay);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    this.server.on('connection', (socket: Socket) => {
      if (!this.up) return socket.destroy();
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async relay(target: string, options: NetworkOptions = {}): Promise<Network> {
    const network = new Network(new URL(target), options);
    await new Promise<void>((resolve) => network.server.listen(0, '127.0.0.1', resolve));
    network.url = `http://127.0.0.1:${(network.server.address() as AddressInfo).port}`;
    return network;
  }

  /** Holds each creation's answer this long after the server gave it. */
  holdCreationAnswers(ms: number): void {
    this.answerDelayMs = ms;
  }

  cut(): void {
    this.up = false;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.up = true;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Both halves of a connection going or coming: the page's own (navigator.onLine, its requests) and the worker's. */
export async function setOnline(session: AppSession, network: Network, online: boolean): Promise<void> {
  if (online) network.restore();
  else network.cut();
  await session.context.setOffline(!online);
}
