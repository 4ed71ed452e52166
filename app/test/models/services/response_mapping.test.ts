/*
 * Sends real requests through one shared HttpClient to loopback servers and checks how the mappers
 * turn each response, or the error a failed send rejects with, into a Success or a Failure.
 * Results are compared as text, through text() and fallback(), or by their problem kind. The
 * exception cases first catch the rejection of client.send and then hand it to the exception
 * mappers. The status server must be up before send() or fallback() runs, since both read its base
 * URL, which exists only after beforeAll.
 */
import net from 'node:net';

import { Failure, Success, type ApiResult, type FailureKind } from '../../../src/models/apis/api_status';
import { HttpClient, type HttpResponse } from '../../../src/models/services/http_client';
import {
  mapAnnouncementException,
  mapAnnouncementResponse,
  mapAuthException,
  mapAuthResponse,
  mapStreamedResponse,
} from '../../../src/models/services/response_mapping';
import { startRecordingServer } from '../../support/loopback_server';

const client = new HttpClient();

// Each path /<status> answers that status with the reason "Reason <status>" and the body "body <status>".
let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer((req) => {
    // The query has to go before the conversion: "/429?retry-after=30" becomes "429" and then 429,
    // while "429?retry-after=30" would give NaN.
    const status = Number(req.url?.slice(1).split('?')[0]);
    // req.url holds only the path and query, so URL needs some base to parse it; the host x is
    // never contacted. A missing parameter gives null, and then no Retry-After header is sent.
    const retryAfter = new URL(req.url ?? '/', 'http://x').searchParams.get('retry-after');
    return {
      status,
      reason: `Reason ${status}`,
      body: status === 204 ? undefined : `body ${status}`,
      headers: retryAfter === null ? undefined : { 'Retry-After': retryAfter },
    };
  });
});
afterAll(() => server.close());

/**
 * Each call makes a new request, so every mapper under test gets a response whose body nobody has
 * read yet.
 */
async function send(status: number): Promise<HttpResponse> {
  return client.send({ method: 'GET', url: `${server.baseUrl}/${status}` });
}

/**
 * Flattens a result to one line, so a table can hold the expected outcome as a plain string. It
 * suits text bodies only: a stream would print as "[object ReadableStream]", which is why streamed
 * successes are checked separately.
 */
function text(result: ApiResult<unknown>): string {
  return result instanceof Failure ? `Failure ${result.errorResponse}` : `Success ${String(result.body)}`;
}

/**
 * The text for a status without a rule of its own. For 404 it ends in "/404, Reason 404, body
 * 404"; an empty body leaves the text ending in a comma and a space.
 */
const fallback = (status: number, body = `body ${status}`) =>
  `Failure Error while Communication with Server with StatusCode : ${server.baseUrl}/${status}, Reason ${status}, ${body}`;

describe('status mapping', () => {
  // A cell is either the exact text expected or a rule name: 'fallback', 'fallback-empty' or
  // 'stream'. The names are needed because this table is built before beforeAll runs, when there
  // is no server URL to put in the text yet.
  const table: [number, string, string, string][] = [
    // status, announcement complete, announcement streamed, auth
    [200, 'Success body 200', 'stream', 'Success body 200'],
    [201, 'Success body 201', 'stream', 'Success body 201'],
    [204, 'fallback-empty', 'fallback-empty', 'fallback-empty'],
    [202, 'fallback', 'fallback', 'fallback'],
    [400, 'Failure Bad request', 'Failure Reason 400', 'Failure body 400'],
    [401, 'Failure Unauthorized', 'Failure Unauthorized', 'Failure Unauthorized'],
    [403, 'Failure Unauthorized', 'Failure Unauthorized', 'Failure Unauthorized'],
    [402, 'Failure Bad request', 'Failure Reason 402', 'fallback'],
    [422, 'Failure Bad request', 'Failure Reason 422', 'fallback'],
    [404, 'fallback', 'fallback', 'fallback'],
    [500, 'fallback', 'fallback', 'fallback'],
  ];

  // Resolves a rule name once the server is running. A 204 has no body, so it takes the fallback
  // text with an empty one; any other cell is returned unchanged as the expected text.
  const expected = (status: number, rule: string) =>
    rule === 'fallback' ? fallback(status) : rule === 'fallback-empty' ? fallback(status, '') : rule;

  test.each(table)('%i', async (status, complete, streamed, auth) => {
    expect(text(await mapAnnouncementResponse(await send(status)))).toBe(expected(status, complete));
    expect(text(await mapAuthResponse(await send(status)))).toBe(expected(status, auth));
    const upload = await mapStreamedResponse(await send(status));
    // 'stream' is a marker, not a text to compare, so it must be handled before expected() is
    // used.
    if (streamed === 'stream') {
      expect(upload).toBeInstanceOf(Success);
      // The upload's success carries the body stream itself, unread.
      const body = (upload as Success<ReadableStream<Uint8Array> | null>).body;
      expect(body).not.toBeNull();
      // A stream is locked while a reader holds it, so false shows that the mapper has not left a
      // reader on it.
      expect(body?.locked).toBe(false);
    } else {
      expect(text(upload)).toBe(expected(status, streamed));
    }
  });

  // The texts differ between the mappings, but the kind must not. 204 counts as an unknown failure
  // although it is a 2xx status, and a 429 without Retry-After has an undefined delay.
  test.each<[number, FailureKind]>([
    [400, { kind: 'refused', body: 'body 400' }],
    [401, { kind: 'unauthorized' }],
    [403, { kind: 'forbidden' }],
    [404, { kind: 'not-found' }],
    [500, { kind: 'server' }],
    [503, { kind: 'server' }],
    [408, { kind: 'unknown' }],
    [204, { kind: 'unknown' }],
    [429, { kind: 'too-many-requests', retryAfterSeconds: undefined }],
  ])('%i fails with the same kind in every mapping', async (status, kind) => {
    for (const map of [mapAnnouncementResponse, mapAuthResponse, mapStreamedResponse]) {
      const result = await map(await send(status));
      // An unexpected Success is compared whole, so the test then fails and shows what came back
      // instead of passing unnoticed.
      expect(result instanceof Failure ? result.problem : result).toEqual(kind);
    }
  });

  // Sent again as it is, a change the backend read and refused is refused again: the outbox must not retry it.
  test.each([402, 409, 413, 415, 422])(
    '%i refuses an announcement change with its body; the auth service knows it not',
    async (status) => {
      for (const map of [mapAnnouncementResponse, mapStreamedResponse]) {
        const result = await map(await send(status));
        expect(result instanceof Failure ? result.problem : result).toEqual({
          kind: 'refused',
          body: `body ${status}`,
        });
      }
      const auth = await mapAuthResponse(await send(status));
      expect(auth instanceof Failure ? auth.problem : auth).toEqual({ kind: 'unknown' });
    },
  );

  test.each([
    ['seconds', '30', 30],
    ['an HTTP date two minutes ahead', 'in-120', 120],
    ['an HTTP date gone by', 'in--5', 0],
    ['nonsense', 'soon', undefined],
  ])('a 429 with Retry-After in %s', async (_case, header, seconds) => {
    // The header cell "in-N" stands for a date N seconds from now, worked out when the test runs.
    // "in-120" gives 120; "in--5" gives -5, a date five seconds ago, for which a wait of 0 is
    // expected.
    const value = header.startsWith('in-')
      ? new Date(Date.now() + Number(header.slice(3)) * 1000).toUTCString()
      : header;
    // send() takes only a status, so the request is built here. The value is encoded because an
    // HTTP date contains spaces, a comma and colons.
    const response = await client.send({
      method: 'GET',
      url: `${server.baseUrl}/429?retry-after=${encodeURIComponent(value)}`,
    });
    const result = await mapAuthResponse(response);
    const found = result instanceof Failure ? result.problem : undefined;
    // An HTTP date has whole seconds: allow the second the request took.
    if (typeof seconds === 'number' && seconds > 0) {
      expect(found).toMatchObject({ kind: 'too-many-requests' });
      const got = (found as { retryAfterSeconds: number }).retryAfterSeconds;
      // toUTCString drops the milliseconds, so a date 120 seconds ahead may already be a little
      // under 120 when it is read; 119 to 121 pass.
      expect(Math.abs(got - seconds)).toBeLessThanOrEqual(1);
    } else expect(found).toEqual({ kind: 'too-many-requests', retryAfterSeconds: seconds });
  });
});

describe('charset of the body', () => {
  // "é" in ISO-8859-1 is the single byte 0xE9: invalid as UTF-8.
  const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
  // Has its own server because here the path carries the content type to answer with, not a
  // status.
  let charsetServer: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    charsetServer = await startRecordingServer((req) => {
      // An empty path sends no Content-Type. Types that contain "utf" or "json" get "Élodie" in
      // UTF-8; all others, us-ascii among them, get the four Latin-1 bytes of "café".
      const contentType = decodeURIComponent(req.url?.slice(1) ?? '');
      return {
        status: 200,
        headers: contentType === '' ? undefined : { 'Content-Type': contentType },
        body: contentType.includes('utf') || contentType.includes('json') ? Buffer.from('Élodie', 'utf8') : latin1,
      };
    });
  });
  afterAll(() => charsetServer.close());

  // Encoding keeps the slash, semicolon and quotes of a content type inside one path segment,
  // which the server decodes again.
  const get = (contentType: string) =>
    client.send({ method: 'GET', url: `${charsetServer.baseUrl}/${encodeURIComponent(contentType)}` });

  test('invalid UTF-8 is a format error for the announcement rule, Latin-1 text for the auth rule', async () => {
    // The mapper rejects here instead of returning a Failure. Turning that error into one is the
    // job of mapAnnouncementException, as the next check shows.
    await expect(mapAnnouncementResponse(await get(''))).rejects.toMatchObject({ name: 'FormatError' });
    expect(mapAnnouncementException(await mapAnnouncementResponse(await get('')).catch((e: unknown) => e))).toEqual(
      new Failure('Bad response format', { kind: 'bad-format' }),
    );
    expect(text(await mapAuthResponse(await get('')))).toBe('Success café');
    expect(text(await mapAuthResponse(await get('text/plain; charset=ISO-8859-1')))).toBe('Success café');
  });

  // The first two types name no charset, so UTF-8 must follow from JSON itself, also with the
  // "+json" suffix. The last has a quoted name without a hyphen. Read as Latin-1, the two bytes of
  // "É" would come out as two characters.
  test.each([
    ['application/json', 'Élodie'],
    ['application/problem+json', 'Élodie'],
    ['application/json; charset=UTF-8', 'Élodie'],
    ['text/plain; charset="utf8"', 'Élodie'],
  ])('auth rule reads %s as UTF-8', async (contentType, expectedText) => {
    expect(text(await mapAuthResponse(await get(contentType)))).toBe(`Success ${expectedText}`);
  });

  test('a byte above 0x7F declared US-ASCII is a format error', async () => {
    // The last byte of the body is 0xE9, which is 233 and beyond the 127 that US-ASCII ends at. It
    // must not be quietly read as Latin-1.
    await expect(mapAuthResponse(await get('text/plain; charset=us-ascii'))).rejects.toMatchObject({
      name: 'FormatError',
    });
  });
});

describe('exception mapping', () => {
  async function refusedUrl(): Promise<string> {
    // A port that was free a moment ago: connecting to it is refused.
    const probe = net.createServer();
    // Port 0 lets the system pick a free port, which address() then reports.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    // The close must finish before the URL is handed out, otherwise the probe could still accept
    // the connection.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}/api/v1/annonces`;
  }

  // Gives back the rejection as a value, so that it can be passed to the mappers. The throw stands
  // after the try block; inside it, the catch would return it as if it were the error awaited.
  async function failure(run: () => Promise<unknown>): Promise<unknown> {
    try {
      await run();
    } catch (error) {
      return error;
    }
    throw new Error('expected a rejection');
  }

  test('a refused connection is "No Internet connection" for announcements and its own text for auth', async () => {
    const error = await failure(async () => client.send({ method: 'GET', url: await refusedUrl() }));
    expect(error).toMatchObject({ name: 'SocketError' });
    expect(mapAnnouncementException(error)).toEqual(new Failure('No Internet connection', { kind: 'no-connection' }));
    expect(mapAuthException(error).errorResponse).toMatch(/^SocketError: ECONNREFUSED/);
    expect(mapAuthException(error).problem).toEqual({ kind: 'no-connection' });
  });

  test('a malformed URL is a format error', async () => {
    // A space in the host and a port above 65535 each make this URL impossible to parse.
    const error = await failure(() => client.send({ method: 'GET', url: 'http://exa mple.com:99999/' }));
    expect(mapAnnouncementException(error)).toEqual(new Failure('Bad response format', { kind: 'bad-format' }));
  });

  test('a broken HTTP exchange is a protocol error', async () => {
    const garbage = net.createServer((socket) => {
      // Waits for the request before it answers, then sends a status line whose code is no number
      // and ends the connection.
      socket.once('data', () => socket.end('HTTP/1.1 abc not-http\r\n\r\n'));
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    const { port } = garbage.address() as net.AddressInfo;
    const error = await failure(() => client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }));
    await new Promise<void>((resolve) => garbage.close(() => resolve()));
    expect(mapAnnouncementException(error)).toEqual(new Failure("Couldn't find the post", { kind: 'server' }));
  });

  test('too many redirects is a protocol error', async () => {
    // Every path, "/again" included, redirects to "/again", so only the client's own limit ends
    // the chain.
    const loop = await startRecordingServer(() => ({ status: 302, headers: { Location: '/again' } }));
    const error = await failure(() => client.send({ method: 'GET', url: `${loop.baseUrl}/start` }));
    await loop.close();
    expect(mapAnnouncementException(error)).toEqual(new Failure("Couldn't find the post", { kind: 'server' }));
  });

  test('other exceptions give their text; programming errors propagate', () => {
    // An error that is neither a network nor a format error keeps its own text: the name, a colon
    // and the message.
    const fsError = Object.assign(new Error("ENOENT: no such file or directory, open '/x.jpg'"), { code: 'ENOENT' });
    expect(mapAnnouncementException(fsError).errorResponse).toBe(
      "Error: ENOENT: no such file or directory, open '/x.jpg'",
    );
    const bug = new TypeError("Cannot read properties of undefined (reading 'id')");
    // A TypeError must come out of the mapper again, so a bug is not shown to the user as a failed
    // request. Given an error object, toThrow compares the messages.
    expect(() => mapAnnouncementException(bug)).toThrow(bug);
    expect(() => mapAuthException(bug)).toThrow(bug);
  });
});
