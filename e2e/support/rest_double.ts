import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { gradientPng } from './png';
import { webDir } from './paths';

// A stand-in for an ordinary Django REST framework backend behind a
// TLS-terminating proxy: the same contract as our server, answered the way
// such a backend answers it. Lists are paginated (page number, limit-offset
// or cursor) and each page's "next" names the proxy's public https address
// and another host name, never the address the app reached; photos are
// absolute URLs on another origin (a CDN); JSON goes out without a charset;
// failures can be scripted (a 429 with Retry-After, Django's HTML 500).
// It serves the web export too, so the app's backend is the page's origin.

export type Pagination = 'page-number' | 'limit-offset' | 'cursor';

export interface ScriptedReply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface RestDoubleOptions {
  pagination: Pagination;
  /** Announcements "Villa numero 01"… in the list, newest (highest number) first. */
  records: number;
  pageSize?: number;
  /** A backend without a search filter: `?search=` is ignored and the whole list comes back. */
  ignoresSearch?: boolean;
}

export const ACCOUNT = { username: '90112233', password: 'Maison2024' };

export const DJANGO_500 = `<!doctype html>
<html lang="en">
<head><title>Server Error (500)</title></head>
<body><h1>Server Error (500)</h1><p></p></body>
</html>
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const PHOTO = gradientPng(320, 200, [86, 160, 230], [240, 200, 120]);

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export class RestDouble {
  /** Every request to the backend, method and target ("GET /api/v1/annonces?page=2"). */
  readonly requests: string[] = [];
  /** Every request the photo origin received. */
  readonly photoRequests: string[] = [];
  /** Set to answer the sign-in with it instead of tokens. */
  tokenReply: ScriptedReply | undefined;
  /** Set to answer the first page of the public list with it. */
  listReply: ScriptedReply | undefined;
  /** Set to answer the pages after the first with it. */
  laterPageReply: ScriptedReply | undefined;

  private constructor(
    readonly url: string,
    readonly photoOrigin: string,
    /** The address the proxy's clients use, which the backend writes into its links. */
    readonly publicOrigin: string,
    private readonly options: Required<RestDoubleOptions>,
    private readonly servers: http.Server[],
  ) {}

  static async start(options: RestDoubleOptions): Promise<RestDouble> {
    const settings = { pageSize: 20, ignoresSearch: false, ...options };
    // The servers listen before the double that answers for them exists.
    const holder: { double?: RestDouble } = {};
    const api = http.createServer((request, response) => void holder.double?.answer(request, response));
    const photos = http.createServer((request, response) => {
      holder.double?.photoRequests.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      response.end(PHOTO);
    });
    const [apiPort, photoPort] = await Promise.all([listen(api), listen(photos)]);
    const double = new RestDouble(
      `http://127.0.0.1:${apiPort}`,
      // "localhost" against the page's "127.0.0.1": another origin.
      `http://localhost:${photoPort}`,
      `https://localhost:${apiPort}`,
      settings,
      [api, photos],
    );
    holder.double = double;
    return double;
  }

  close(): Promise<void> {
    return Promise.all(this.servers.map(close)).then(() => undefined);
  }

  /** The list, newest first, in the public shape. */
  private records(): Record<string, unknown>[] {
    const { records } = this.options;
    return Array.from({ length: records }, (_, index) => {
      const n = records - index;
      return {
        id: n,
        types_offre: 'louer',
        date_created: `2026-11-${two((n % 28) + 1)}T08:00:00Z`,
        last_modified: `2026-11-${two((n % 28) + 1)}T09:30:00.123456Z`,
        type_bien: 'villa',
        types: 'offre',
        description: `Villa numero ${two(n)}`,
        ville: 'Lomé',
        quartier: 'Bè',
        budget: 100000 + n * 1000,
        id_user: { id: 1, tel: '90112233', first_name: 'Kossi', last_name: 'Mensah', typeUser: 'demarcheur' },
        photo1: `${this.photoOrigin}/media/annonces/${two(n)}.png`,
        photo2: null,
        photo3: null,
        photo4: null,
        photo5: null,
      };
    });
  }

  /** Django REST framework's SearchFilter: every term, case-insensitively, in one of the search fields. */
  private search(records: Record<string, unknown>[], text: string | null): Record<string, unknown>[] {
    if (text === null || this.options.ignoresSearch) return records;
    const terms = text
      .split(/[\s,]+/)
      .filter((term) => term !== '')
      .map((term) => term.toLowerCase());
    const fields = ['description', 'ville', 'quartier', 'type_bien'];
    return records.filter((record) =>
      terms.every((term) => fields.some((field) => String(record[field]).toLowerCase().includes(term))),
    );
  }

  /** One page and the link to the next, in the options' pagination, written on the proxy's address. */
  private page(url: URL): Record<string, unknown> {
    const all = this.search(this.records(), url.searchParams.get('search'));
    const size = this.options.pageSize;
    const link = (params: Record<string, string>) => {
      const next = new URL(url.pathname, this.publicOrigin);
      for (const [key, value] of url.searchParams) next.searchParams.set(key, value);
      for (const [key, value] of Object.entries(params)) next.searchParams.set(key, value);
      return next.href;
    };
    switch (this.options.pagination) {
      case 'page-number': {
        const number = Number(url.searchParams.get('page') ?? '1');
        const results = all.slice((number - 1) * size, number * size);
        const next = number * size < all.length ? link({ page: String(number + 1) }) : null;
        return { count: all.length, next, previous: null, results };
      }
      case 'limit-offset': {
        const limit = Number(url.searchParams.get('limit') ?? String(size));
        const offset = Number(url.searchParams.get('offset') ?? '0');
        const results = all.slice(offset, offset + limit);
        const next =
          offset + limit < all.length ? link({ limit: String(limit), offset: String(offset + limit) }) : null;
        return { count: all.length, next, previous: null, results };
      }
      case 'cursor': {
        const cursor = url.searchParams.get('cursor');
        const start = cursor === null ? 0 : Number(Buffer.from(cursor, 'base64').toString().slice(2));
        const results = all.slice(start, start + size);
        const next =
          start + size < all.length ? link({ cursor: Buffer.from(`p=${start + size}`).toString('base64') }) : null;
        // A cursor page has no count.
        return { next, previous: null, results };
      }
    }
  }

  private async answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const url = new URL(target, this.url);
    this.requests.push(`${request.method} ${target}`);
    // Read the body whole before answering, as a WSGI server does.
    for await (const _chunk of request) void _chunk;
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', Vary: 'Accept', ...headers });
      response.end(JSON.stringify(body));
    };
    const scripted = (reply: ScriptedReply) => {
      response.writeHead(reply.status, reply.headers ?? {});
      response.end(reply.body ?? '');
    };

    if (url.pathname === '/api/v1/annonces' || url.pathname === '/api/v1/annonces/') {
      const later = url.search !== '' && !/^\?search=[^&]*$/.test(url.search);
      if (!later && this.listReply !== undefined) return scripted(this.listReply);
      if (later && this.laterPageReply !== undefined) return scripted(this.laterPageReply);
      return json(200, this.page(url));
    }
    if (url.pathname === '/api/token/' && request.method === 'POST') {
      if (this.tokenReply !== undefined) return scripted(this.tokenReply);
      return json(200, { access: 'double-access', refresh: 'double-refresh' });
    }
    if (url.pathname.startsWith('/api/token/')) return json(200, {});
    if (url.pathname.startsWith('/api/v1/account/detail_username/')) {
      return json(200, [{ id: 1, username: ACCOUNT.username, tel: ACCOUNT.username, typeUser: 'demarcheur' }]);
    }
    if (url.pathname.startsWith('/api/')) return json(404, { detail: 'Not found.' });
    await this.serveWebExport(url.pathname, response);
  }

  private async serveWebExport(pathname: string, response: http.ServerResponse): Promise<void> {
    const file = path.join(webDir, path.normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, ''));
    const inside = file.startsWith(webDir + path.sep);
    try {
      if (!inside) throw new Error('outside');
      const bytes = await readFile(file);
      response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(bytes);
    } catch {
      // An app address (/annonces/3, /connexion): the app's page.
      response.writeHead(200, { 'Content-Type': TYPES['.html'] as string });
      response.end(await readFile(path.join(webDir, 'index.html')));
    }
  }
}
