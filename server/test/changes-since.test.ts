/*
 * Checks the updated_after filter of the public list, alone and combined with search, paging and
 * conditional requests, for each storage variant. The tests of a suite share one server and one
 * agent account, which the first test creates, so they depend on running in order; the first also
 * counts on a list that starts empty. Writes are spaced in time because the filter compares
 * instants strictly. The tag checks bypass the network to see exact headers and compressed bytes.
 */
import assert from 'node:assert/strict';
import type { OutgoingHttpHeaders } from 'node:http';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  announcementFields,
  inProcessForSuite,
  json,
  newAccount,
  postJson,
  request,
  variants,
  type Account,
} from './helpers.js';

interface Listed {
  id: number;
  description: string;
  last_modified: string;
}

interface Page {
  count: number;
  next: string | null;
  previous: string | null;
  results: Listed[];
}

interface RawAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  bytes: Buffer;
}

// app.inject sends only the headers it is given (Node's fetch adds `cache-control: no-cache` to
// conditional requests) and hands back the bytes as the app wrote them.
async function rawGet(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // The origin is dropped, as nothing goes over the network here; the query must stay, since it
  // carries the filter under test.
  const { pathname, search } = new URL(url);
  const answer = await app.inject({ url: `${pathname}${search}`, headers });
  return { status: answer.statusCode, headers: answer.headers, bytes: answer.rawPayload };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const variant of variants) {
  void describe(`changes of the public list since an instant (${variant.name})`, { skip: variant.skip }, () => {
    const server = inProcessForSuite(variant);
    let agent: Account;

    // A function rather than a constant: the describe body only registers the tests, and server()
    // is not called until one of them runs.
    const api = () => `${server().url}/api/v1`;

    async function create(description: string, overrides: Record<string, string> = {}): Promise<Listed> {
      const response = await postJson(
        `${api()}/annonce/`,
        agent.access,
        announcementFields({ description, ...overrides }),
      );
      // The message is built even when the status is right, and a body can be read only once, so
      // it reads a clone and leaves the original for json below.
      assert.equal(response.status, 201, await response.clone().text());
      // Instants are kept to the millisecond: the next write must not share this one.
      await pause(5);
      return (await json(response)) as Listed;
    }

    async function since(instant: string, extra = ''): Promise<unknown> {
      // Encoding matters for offsets: a bare "+" in a query string reads as a space, which would
      // spoil "+01:00".
      const response = await request(`${api()}/annonces?updated_after=${encodeURIComponent(instant)}${extra}`);
      assert.equal(response.status, 200, await response.clone().text());
      return json(response);
    }

    const descriptions = (list: unknown) => (list as Listed[]).map((item) => item.description);

    void test('only what was created or modified after the instant, newest first, in any offset', async () => {
      // Assigned here for the whole suite: create() in the later tests signs with this account
      // too.
      agent = await newAccount(server().url);
      const first = await create('Première villa');
      const second = await create('Deuxième villa');
      const third = await create('Troisième studio', { type_bien: 'studio' });

      assert.deepEqual(descriptions(await since(first.last_modified)), ['Troisième studio', 'Deuxième villa']);
      // The same instant written in Lomé's neighbour's offset (one hour ahead of UTC).
      const ahead = new Date(Date.parse(second.last_modified) + 3600_000).toISOString().replace('Z', '+01:00');
      // If second was written at 10:00:00.000Z, ahead reads 11:00:00.000+01:00. Comparing the
      // texts or ignoring the offset would put the instant an hour late and lose the third
      // announcement.
      assert.deepEqual(descriptions(await since(ahead)), ['Troisième studio']);
      assert.deepEqual(descriptions(await since('2000-01-01T01:00:00+01:00')), [
        'Troisième studio',
        'Deuxième villa',
        'Première villa',
      ]);
      // The newest announcement is not returned for its own instant: the bound is exclusive, so a
      // client can pass back the last value it saw without getting that item again.
      assert.deepEqual(await since(third.last_modified), []);

      // A modification brings an older announcement back.
      const changed = await postJson(
        `${api()}/annonce/${first.id}/`,
        agent.access,
        announcementFields({ description: 'Première villa, prix baissé', budget: '120000' }),
        'PUT',
      );
      assert.equal(changed.status, 200);
      // The first announcement is now the only one later than third, which shows that the filter
      // follows the last modification and not the creation.
      assert.deepEqual(descriptions(await since(third.last_modified)), ['Première villa, prix baissé']);
    });

    void test('combined with a search and with pages, whose links keep the instant', async () => {
      // One millisecond before now, and the pause that follows widens the gap, so the first
      // creation falls strictly after this instant.
      const start = new Date(Date.now() - 1).toISOString();
      await pause(5);
      for (const word of ['alpha', 'beta', 'gamma']) await create(`Maison ${word} récente`);
      // Recent enough for the instant but without the searched word: the count of 3 below holds
      // only if both filters apply.
      await create('Terrain récent');

      assert.deepEqual(descriptions(await since(start, '&search=maison')), [
        'Maison gamma récente',
        'Maison beta récente',
        'Maison alpha récente',
      ]);
      // With page_size the answer is an object with a count and links; without it, as just above,
      // it is a bare array.
      const page = (await since(start, '&search=maison&page_size=2')) as Page;
      assert.equal(page.count, 3);
      assert.deepEqual(descriptions(page.results), ['Maison gamma récente', 'Maison beta récente']);
      assert.ok(page.next !== null);
      const next = new URL(page.next);
      assert.equal(next.searchParams.get('updated_after'), new Date(start).toISOString());
      assert.equal(next.searchParams.get('search'), 'maison');
      // Only the query of the link is followed, on the address the test already uses. Three
      // matches at two per page leave one for this page, hence no further link.
      const last = (await json(await request(`${api()}/annonces${next.search}`))) as Page;
      assert.deepEqual(descriptions(last.results), ['Maison alpha récente']);
      assert.equal(last.next, null);
    });

    void test('a value that is not an ISO 8601 instant with its offset is refused in French', async () => {
      // The cases differ in what is missing: a time, an offset, or a real date, as 30 February and
      // hour 25 have the right shape but do not exist. The last one starts with a valid instant,
      // so the whole value has to match and not just its beginning.
      for (const bad of [
        '',
        'hier',
        '2026-12-20',
        '2026-12-20T10:00:00',
        '2026-02-30T10:00:00Z',
        '2026-12-20T25:00:00Z',
        '1765000000',
        '2026-12-20T10:00:00Z; drop table announcements',
      ]) {
        const response = await request(`${api()}/annonces?updated_after=${encodeURIComponent(bad)}`);
        assert.equal(response.status, 400, bad);
        const { detail } = (await json(response)) as { detail: string };
        assert.match(detail, /« updated_after » doit être une date et une heure ISO 8601/, bad);
      }
    });

    void test('asking again with the tag of what it holds costs a 304 with no body, until something changes', async () => {
      // Filtering on the newest instant gives an empty list, which stays the same until a later
      // write. The pause inside create() puts that later write strictly after it.
      const newest = await create('Dernière arrivée');
      const url = `${api()}/annonces?updated_after=${encodeURIComponent(newest.last_modified)}`;
      const empty = await rawGet(server().app, url, { 'accept-encoding': 'gzip' });
      assert.equal(empty.status, 200);
      assert.equal(zlib.gunzipSync(empty.bytes).toString('utf8'), '[]');
      const tag = String(empty.headers.etag);
      assert.match(tag, /^"[^"]+"$/, 'a strong tag');
      assert.equal(empty.headers['cache-control'], 'no-cache');

      const unchanged = await rawGet(server().app, url, { 'accept-encoding': 'gzip', 'if-none-match': tag });
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.bytes.length, 0);
      // A write that changes other answers leaves this one's tag valid.
      const other = await rawGet(server().app, `${api()}/annonces?search=maison`, { 'accept-encoding': 'br' });
      assert.equal(other.status, 200);
      // The tag came from a gzip answer and is sent back here asking for Brotli: it has to stand
      // for the content whatever the encoding.
      assert.equal((await rawGet(server().app, url, { 'accept-encoding': 'br', 'if-none-match': tag })).status, 304);

      await create('Arrivée après');
      const changed = await rawGet(server().app, url, { 'accept-encoding': 'br', 'if-none-match': tag });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.etag, tag);
      // An injected answer is not decompressed for the caller, so the test decodes the encoding it
      // asked for.
      const list = JSON.parse(zlib.brotliDecompressSync(changed.bytes).toString('utf8')) as Listed[];
      assert.deepEqual(descriptions(list), ['Arrivée après']);
    });
  });
}
