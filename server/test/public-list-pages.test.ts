/*
 * Checks the announcement list and its search, first as pure text folding, then over HTTP against
 * a server started for each variant, and last against a server that pages without being asked.
 * Each describe starts its server and creates its announcements in a before hook, so the tests
 * inside share that data and compare exact ids and counts with it. A test that adds an
 * announcement therefore has to remove it again or come after those that count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { searchTerms, searchText } from '../src/announcements/search-terms.js';
import {
  announcementFields,
  json,
  newAccount,
  postJson,
  request,
  startInProcess,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';

/**
 * The paged shape of a list answer. Without paging or search the same route answers the bare array
 * instead, which tests type as `Page['results']`. `next` and `previous` are full URLs, null where
 * there is no such page.
 */
interface Page {
  count: number;
  next: string | null;
  previous: string | null;
  results: { id: number; description: string }[];
}

// The joined text shows what folding does: accents go, Œ becomes "oe", the number becomes digits,
// and the typographic apostrophe stays. In the terms, the two spellings of Kégué give one entry
// and the double space gives no empty one.
void test('the server folds and joins texts as the app searches them', () => {
  assert.equal(
    searchText({ ville: 'LOMÉ', typeBien: 'Villa', quartier: 'Kégué', budget: 150000, description: 'Œuvre d’art' }),
    'lome villa kegue 150000 oeuvre d’art',
  );
  // A decomposed accent folds as the composed one does.
  assert.deepEqual(searchTerms('Ke\u0301gue\u0301  KÉGUÉ Æther'), ['kegue', 'aether']);
});

for (const variant of variants) {
  void describe(`public list pages and search (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let agent: Account;
    let api: string;
    // Newest first, the order in which the list is expected to answer, while `descriptions` stays
    // in creation order.
    const ids: number[] = [];
    // Each text serves a search below: accents, a literal %, a literal _, the ligature Œ, and the
    // two-character term F3.
    const descriptions = [
      'Villa de 4 chambres à Kégué',
      'Studio meublé, 100% neuf',
      'Chambre_salon près du marché',
      'Œuvre architecturale, piscine',
      'Appartement F3 climatisé',
    ];

    // The assertion message is evaluated even when the status is right, and a body can be read
    // only once, so the message reads a clone and leaves the original for `json`.
    async function create(fields: Record<string, string>): Promise<number> {
      const response = await postJson(`${api}/annonce/`, agent.access, announcementFields(fields));
      assert.equal(response.status, 201, await response.clone().text());
      return ((await json(response)) as { id: number }).id;
    }

    // Returns unknown because the query decides the shape: an array or a Page. Callers cast to the
    // one they expect.
    async function get(query: string): Promise<unknown> {
      const response = await request(`${api}/annonces?${query}`);
      assert.equal(response.status, 200, await response.clone().text());
      return json(response);
    }

    // Sorted, so that cases compare which announcements match and not their order. The encoding
    // matters for terms such as "100%", whose bare % would break the query string.
    async function found(search: string): Promise<string[]> {
      const list = (await get(`search=${encodeURIComponent(search)}`)) as Page['results'];
      return list.map((item) => item.description).sort();
    }

    before(async () => {
      server = await startInProcess(variant);
      api = `${server.url}/api/v1`;
      agent = await newAccount(server.url, 'demarcheur');
      for (const [i, description] of descriptions.entries()) {
        // Awaited one by one so that ids follow creation order. The last one, i = 4, is alone in
        // Kara with budget 100004, which lets a city or a budget single it out.
        ids.unshift(await create({ description, ville: i === 4 ? 'Kara' : 'Lomé', budget: String(100000 + i) }));
      }
    });
    after(() => server.close());

    // Five announcements in pages of two take three requests, of 2, 2 and 1 results.
    void test('pages follow each other by their next links, newest first, and end', async () => {
      const seen: number[] = [];
      let url: string | null = `${api}/annonces?page=1&page_size=2`;
      let previous: string | null = null;
      for (let hops = 0; url !== null; hops++) {
        assert.ok(hops < 10, 'the next links loop');
        assert.ok(url.startsWith(`${server.url}/`), url);
        const page = (await json(await request(url))) as Page;
        assert.equal(page.count, descriptions.length);
        // `previous` must be null on the first page and on no other.
        assert.equal(page.previous === null, previous === null);
        seen.push(...page.results.map((item) => item.id));
        previous = url;
        url = page.next;
      }
      // Equality with the full list proves that no id is skipped, repeated or out of order across
      // pages.
      assert.deepEqual(seen, ids);

      const past = (await get('page=9&page_size=2')) as Page;
      assert.deepEqual([past.results, past.next], [[], null]);
      // Far past the end, the link goes back to the last real page, 3 for five items by two, and
      // not to page 8.
      assert.equal(past.previous, `${server.url}/api/v1/annonces?page=3&page_size=2`);
      // A page number alone takes the default size, as a paginating backend does.
      const alone = (await get('page=1')) as Page;
      assert.equal(alone.results.length, descriptions.length);
      assert.equal(alone.next, null);
    });

    void test('without paging or search the answer stays the whole array', async () => {
      const list = (await get('')) as Page['results'];
      assert.ok(Array.isArray(list));
      assert.deepEqual(
        list.map((item) => item.id),
        ids,
      );
      // An empty search counts as no search, so the answer is not a Page.
      assert.ok(Array.isArray(await get('search=')));
    });

    void test('a search finds every word, whatever the case and accents, in any searched text', async () => {
      const cases: [string, string[]][] = [
        ['kegue VILLA', ['Villa de 4 chambres à Kégué']],
        ['oeuvre', ['Œuvre architecturale, piscine']],
        ['ŒUVRE piscine', ['Œuvre architecturale, piscine']],
        // Short terms and LIKE's own characters are taken literally.
        ['f3', ['Appartement F3 climatisé']],
        ['100%', ['Studio meublé, 100% neuf']],
        ['e_s', ['Chambre_salon près du marché']],
        ['%', ['Studio meublé, 100% neuf']],
        // City and budget are searched; every term must be found.
        ['kara', ['Appartement F3 climatisé']],
        ['100004', ['Appartement F3 climatisé']],
        ['lome climatise', []],
        ['"chambres', []],
        ['  ', descriptions],
      ];
      for (const [search, expected] of cases) {
        // The copy matters: sort works in place and would reorder the shared `descriptions`.
        assert.deepEqual(await found(search), [...expected].sort(), `search ${JSON.stringify(search)}`);
      }
    });

    // Four of the five are in Lomé. The newest, in Kara, is left out, hence `ids.slice(1)`.
    // `page_size` without `page` starts at the first page.
    void test('a search pages too, and its links keep the search', async () => {
      const first = (await get('search=lom%C3%A9&page_size=3')) as Page;
      assert.equal(first.count, 4);
      assert.equal(first.results.length, 3);
      assert.ok(first.next !== null);
      const second = (await json(await request(first.next))) as Page;
      assert.equal(second.results.length, 1);
      assert.equal(second.count, 4);
      assert.deepEqual(
        [...first.results, ...second.results].map((item) => item.id),
        ids.slice(1),
      );
    });

    void test('edits and deletions reach the search at once', async () => {
      const id = await create({ description: 'Terrain titré à Agoè' });
      assert.deepEqual(await found('agoe'), ['Terrain titré à Agoè']);
      // The edit replaces the only text holding "Agoè", so the old word must stop matching as well
      // as the new one start.
      const edit = await postJson(
        `${api}/annonce/${id}/`,
        agent.access,
        announcementFields({ description: 'Terrain loti à Baguida' }),
        'PUT',
      );
      assert.equal(edit.status, 200);
      assert.deepEqual(await found('agoe'), []);
      assert.deepEqual(await found('baguida'), ['Terrain loti à Baguida']);
      const removal = await request(`${api}/annonce/${id}/`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${agent.access}` },
      });
      assert.equal(removal.status, 204);
      assert.deepEqual(await found('baguida'), []);
    });

    void test('bad paging is refused with a clear error', async () => {
      // The last query is a search of 201 characters, refused for its length alone.
      for (const query of ['page=0', 'page_size=abc', 'page=-1&page_size=2', `search=${'a'.repeat(201)}`]) {
        const response = await request(`${api}/annonces?${query}`);
        assert.equal(response.status, 400, query);
        assert.equal(typeof ((await json(response)) as { detail: unknown }).detail, 'string');
      }
    });
  });
}

void describe('a server that pages every public list answer (PUBLIC_LIST_PAGE_SIZE)', () => {
  let server: TestServer;
  before(async () => {
    // Only the first variant runs here, with a default page size of 2 for the three announcements
    // below.
    server = await startInProcess(variants[0]!, { publicPageSize: 2 });
    const agent = await newAccount(server.url, 'demarcheur');
    for (const description of ['Villa un', 'Villa deux', 'Studio trois']) {
      const response = await postJson(
        `${server.url}/api/v1/annonce/`,
        agent.access,
        announcementFields({ description }),
      );
      assert.equal(response.status, 201);
    }
  });
  after(() => server.close());

  void test('answers pages of that size unasked, and the size asked for when there is one', async () => {
    const plain = (await json(await request(`${server.url}/api/v1/annonces`))) as Page;
    assert.deepEqual([plain.count, plain.results.length], [3, 2]);
    // The link spells out the size that the request left to the default.
    assert.equal(plain.next, `${server.url}/api/v1/annonces?page=2&page_size=2`);
    const searched = (await json(await request(`${server.url}/api/v1/annonces?search=deux`))) as Page;
    assert.deepEqual([searched.count, searched.results.length, searched.next], [1, 1, null]);
    const asked = (await json(await request(`${server.url}/api/v1/annonces?page_size=3`))) as Page;
    // Three is above the default of 2, so the default is not a ceiling.
    assert.deepEqual([asked.count, asked.results.length], [3, 3]);
  });
});
