/*
 * Reads the public announcement list as raw bytes over a real socket, to check content coding,
 * entity tags and the compression of another JSON answer. The suite fills one SQLite-backed server
 * with twenty announcements, which the tests then share. Their order matters: the first expects
 * exactly twenty in the list, and the second adds one more.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { announcementFields, newAccount, postAnnouncement, startServer, variants, type TestServer } from './helpers.js';

/**
 * Relies on SQLite being the first entry of `variants`; the cast drops the undefined that an index
 * may give.
 */
const sqlite = variants[0] as (typeof variants)[number];

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

// Node's fetch decodes bodies itself; the wire bytes are read with http.get.
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Resolves for any status, so a 304 arrives as an ordinary answer; only a request error rejects.
  // `http.get` adds no accept-encoding of its own, so a call without headers asks for no coding.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

void describe('the public list on the wire', () => {
  let server: TestServer;
  let list: string;
  before(async () => {
    server = await startServer(sqlite);
    list = `${server.url}/api/v1/annonces`;
    // The last test reads user 1 and expects twenty records, so this must stay the first account
    // of the database.
    const agent = await newAccount(server.url);
    for (let i = 0; i < 20; i++) {
      const response = await postAnnouncement(
        server.url,
        agent.access,
        announcementFields({ description: `Maison ${i}` }),
      );
      assert.equal(response.status, 201);
    }
  });
  after(() => server.close());

  void test('each coding decodes to the same JSON, and brotli is the smallest', async () => {
    const plain = await get(list);
    assert.equal(plain.headers['content-encoding'], undefined);
    const sizes: Record<string, number> = {};
    // Brotli is expected although the first header names it last, so the header's order does not
    // decide. In the third, `q=0` rules brotli out and gzip must be used.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'identity'],
    ] as const) {
      const answer = await get(list, { 'accept-encoding': accept });
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], coding === 'identity' ? undefined : coding, accept);
      // Required on the uncompressed answer as well, since a cache must keep the codings apart
      // there too.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.deepEqual(decoders[coding]?.(answer.bytes), plain.bytes, accept);
      sizes[coding] = answer.bytes.length;
    }
    assert.equal((JSON.parse(plain.bytes.toString('utf8')) as unknown[]).length, 20);
    // The fallbacks make a missing size fail: without `br`, Infinity is not below the gzip size;
    // without `gzip`, nothing is below 0.
    assert.ok(
      (sizes.br ?? Infinity) < (sizes.gzip ?? 0) && (sizes.gzip ?? Infinity) < plain.bytes.length,
      JSON.stringify(sizes),
    );
  });

  void test('a refresh that finds nothing new is a 304 with no body, until the next write', async () => {
    const first = await get(list, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak tag such as `W/"abc"` fails.
    assert.match(etag, /^"[^"]+"$/, 'a strong tag');
    assert.equal(first.headers['cache-control'], 'no-cache');
    const again = await get(list, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
    // The same version fetched earlier in another coding is still the same list.
    assert.equal((await get(list, { 'accept-encoding': 'gzip', 'if-none-match': etag })).status, 304);

    // A second account makes the write, which keeps user 1 at twenty records for the next test.
    const agent = await newAccount(server.url);
    await postAnnouncement(server.url, agent.access, announcementFields({ description: 'Nouvelle' }));
    const changed = await get(list, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.match(zlib.brotliDecompressSync(changed.bytes).toString('utf8'), /Nouvelle/);
  });

  void test('other JSON answers are compressed on the fly when large enough', async () => {
    const answer = await get(`${server.url}/api/v1/annonce/user/1`, { 'accept-encoding': 'br' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal((JSON.parse(zlib.brotliDecompressSync(answer.bytes).toString('utf8')) as { count: number }).count, 20);
  });
});
