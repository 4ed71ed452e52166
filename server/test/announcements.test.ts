/*
 * Checks over HTTP how announcements are created, listed, paged, updated and deleted, from JSON
 * and from multipart forms, for each server variant. A suite starts one server and signs up an
 * agent and a searcher whom its tests share. The public list therefore grows from test to test,
 * and tests look at its newest entries or at ids they made, or open a new user where a count must
 * be exact. Two shapes come back: a flat one with the author's id and absolute photo URLs, and a
 * public one with the author nested and relative photo paths. assertCommonShape checks what the
 * two have in common and leaves the differences to the tests.
 */
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  images,
  json,
  multipartForm,
  newAccount,
  onePhoto,
  postJson,
  request,
  sendForm,
  startInProcess,
  storedPicture,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';

/**
 * Values stay unknown, so a test has to check or convert a member before using it.
 */
type Json = Record<string, unknown>;

/**
 * In alphabetical order, since the sorted keys of an answer are compared with it. The public shape
 * has exactly these members. In both shapes id_user is present, as a number in the flat one and as
 * an object in the public one.
 */
const flatKeys = [
  'budget',
  'date_created',
  'description',
  'id',
  'id_user',
  'last_modified',
  'photo1',
  'photo2',
  'photo3',
  'photo4',
  'photo5',
  'quartier',
  'statut',
  'type_bien',
  'types',
  'types_offre',
  'ville',
];
/**
 * The fixed width and the closing Z matter beyond the format: two such strings compare as text in
 * the same order as their times, which the update test relies on.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// What only the author's flat view tells: whether reports took it out of the public list.
const reviewKeys = ['en_revue', 'motifs_signalement'];

/** Members and JSON types common to both shapes. */
function assertCommonShape(item: Json, shape: 'public' | 'flat'): void {
  // The review members are added at the end, so the merged list must be sorted again. The spread
  // makes a new array, which keeps sort() from reordering the shared flatKeys.
  const expected = shape === 'flat' ? [...flatKeys, ...reviewKeys].sort() : flatKeys;
  assert.deepEqual(Object.keys(item).sort(), expected);
  assert.equal(item.statut, 'disponible');
  assert.ok(Number.isInteger(item.id));
  assert.ok(Number.isInteger(item.budget));
  // String() turns a missing date into the word undefined, which then fails the pattern.
  assert.match(String(item.date_created), isoUtc);
  assert.match(String(item.last_modified), isoUtc);
  for (const key of ['type_bien', 'types', 'description', 'ville', 'quartier'])
    assert.equal(typeof item[key], 'string');
  // The value is null for a request and a text for an offer. Photos and id_user are not checked
  // here because they differ between the shapes.
  assert.ok(item.types_offre === null || typeof item.types_offre === 'string');
}

for (const variant of variants) {
  void describe(`announcements (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let agent: Account;
    let searcher: Account;
    let api: string;
    // The order counts: the accounts are made through the server's own API, so it must be running
    // first. The helpers below read api and the accounts when called, after this has run.
    before(async () => {
      server = await startInProcess(variant);
      api = `${server.url}/api/v1`;
      agent = await newAccount(server.url, 'demarcheur');
      searcher = await newAccount(server.url, 'chercheur');
    });
    after(() => server.close());

    // Creates from JSON, without photos, changing just the fields given. The status is checked
    // here so that a failed setup stops at its cause and not at a later assertion. The message
    // reads a clone because json() still needs the body.
    async function create(account: Account, fields: Record<string, string> = {}): Promise<Json> {
      const response = await postJson(`${api}/annonce/`, account.access, announcementFields(fields));
      assert.equal(response.status, 201, await response.clone().text());
      return (await json(response)) as Json;
    }

    async function publicList(): Promise<Json[]> {
      // The accept header carries a charset parameter, and the answer must be the normal JSON list
      // all the same.
      const response = await request(`${api}/annonces`, { headers: { accept: 'application/json; charset=utf-8' } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      return (await json(response)) as Json[];
    }

    // The query is appended as it stands, so it has to bring its own question mark.
    async function userList(userId: number, query = ''): Promise<Json> {
      const response = await request(`${api}/annonce/user/${userId}${query}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      return (await json(response)) as Json;
    }

    void test('a request is created from the JSON the app sends, with the token user as author', async () => {
      // The body names the agent in id_user while the token belongs to the searcher. The answer
      // must show the searcher, which proves that the author is taken from the token.
      const response = await postJson(
        `${api}/annonce/`,
        searcher.access,
        announcementFields({ types: 'demmande', type_bien: 'studio', budget: '60000', id_user: String(agent.id) }),
      );
      assert.equal(response.status, 201);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const item = (await json(response)) as Json;
      assertCommonShape(item, 'flat');
      assert.equal(item.id_user, searcher.id);
      assert.equal(item.types, 'demmande');
      assert.equal(item.types_offre, null);
      assert.equal(item.budget, 60000);
      // Equal to the millisecond, so creation has to use one reading of the clock for both dates.
      assert.equal(item.date_created, item.last_modified);
      // Empty slots are present with null, not left out.
      for (const slot of [1, 2, 3, 4, 5]) assert.equal(item[`photo${slot}`], null);
    });

    void test('an offer is created from a multipart form with photos in order', async () => {
      // The first photo has PNG bytes under a .jpg name, the second real JPEG bytes. Both must
      // come out as JPEG, so the stored format does not simply follow the upload.
      const form = multipartForm(announcementFields({ types_offre: 'vendre', budget: '25000000' }), [
        { field: 'photo1', bytes: images.png, name: 'IMG_0001.jpg' },
        { field: 'photo2', bytes: images.jpg, name: 'IMG_0002.jpg' },
      ]);
      const response = await sendForm(`${api}/annonce/`, agent.access, form);
      assert.equal(response.status, 201);
      const item = (await json(response)) as Json;
      assertCommonShape(item, 'flat');
      assert.equal(item.types_offre, 'vendre');
      assert.equal(item.budget, 25000000);
      // The stored name is 32 hexadecimal digits, so nothing of the name the client sent remains.
      // The backslash is doubled because the pattern is written inside a template string.
      assert.match(String(item.photo1), new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.jpg$`));
      assert.match(String(item.photo2), new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.jpg$`));
      assert.equal(item.photo3, null);

      const photo = await request(String(item.photo1));
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/jpeg');
      assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
      // Caching a photo as immutable works because a replaced photo gets a new URL, as the
      // multipart update test shows.
      assert.match(String(photo.headers.get('cache-control')), /immutable/);
      // Reading the size back from the received bytes proves that they still form a picture, which
      // the headers alone cannot show.
      assert.deepEqual(await storedPicture(new Uint8Array(await photo.arrayBuffer())), { width: 1, height: 1 });
    });

    void test('an offer without its kind is an offer to rent', async () => {
      // A form can send the field empty or leave it out, and the two arrive differently. Both must
      // end as louer, while a request gets null.
      for (const typesOffre of ['', undefined]) {
        const fields = announcementFields(typesOffre === undefined ? {} : { types_offre: typesOffre });
        const response = await sendForm(`${api}/annonce/`, agent.access, multipartForm(fields, []));
        assert.equal(response.status, 201);
        assert.equal(((await json(response)) as Json).types_offre, 'louer');
      }
    });

    void test('a budget may be a JSON integer, and signs and zero are kept', async () => {
      // Pairs of input and stored value. A text may carry a sign, so '+7' gives the number 7. The
      // last one is 2^53 - 1, the largest integer JavaScript holds without mixing it up with a
      // neighbour; a value beyond it is refused in the test of bad bodies.
      for (const [budget, expected] of [
        [0, 0],
        ['0', 0],
        ['-5', -5],
        ['+7', 7],
        [9007199254740991, 9007199254740991],
      ] as const) {
        // The budget is spread in after the default fields, so a number stays a JSON number in the
        // body.
        const response = await postJson(`${api}/annonce/`, agent.access, { ...announcementFields(), budget });
        assert.equal(response.status, 201, String(budget));
        assert.equal(((await json(response)) as Json).budget, expected);
      }
    });

    void test('the public list nests the author and gives relative photo paths, newest first', async () => {
      // Awaited one after the other, so the second is surely the newer. Both may still fall within
      // the same millisecond, so the order cannot rest on the date alone.
      const first = await create(agent, { description: 'plus ancienne' });
      const second = await create(searcher, { types: 'demmande', description: 'plus récente' });
      const list = await publicList();
      // The list also holds what earlier tests created, so only its two newest entries are
      // compared.
      assert.deepEqual(
        list.slice(0, 2).map((item) => item.id),
        [second.id, first.id],
      );
      for (const item of list) {
        assertCommonShape(item, 'public');
        const author = item.id_user as Json;
        // An exact list: the author's number is shown to the public, but a member such as the
        // district would make this fail.
        assert.deepEqual(Object.keys(author).sort(), [
          'date_joined',
          'first_name',
          'id',
          'last_name',
          'nombre_annonces',
          'tel',
          'typeUser',
          'username',
        ]);
        assert.ok(Number.isInteger(author.id));
        assert.equal(typeof author.tel, 'string');
        for (const slot of [1, 2, 3, 4, 5]) {
          const photo = item[`photo${slot}`];
          // A public photo is a path without an origin, so the client puts its own server address
          // before it. The flat shape gives the full URL.
          assert.ok(
            photo === null || (typeof photo === 'string' && /^\/media\/[0-9a-f]{32}\.\w+$/.test(photo)),
            inspect(photo),
          );
        }
      }
      const mine = list.find((item) => item.id === second.id) as Json;
      assert.deepEqual((mine.id_user as Json).id, searcher.id);
      assert.equal((mine.id_user as Json).tel, searcher.tel);

      const slashed = await request(`${api}/annonces/`);
      assert.equal(slashed.status, 200);
      // Nothing is created between the two requests, so the address with a trailing slash must
      // give exactly the same list.
      assert.deepEqual(await json(slashed), list);
    });

    void test('one user list holds every announcement of that user in the flat shape', async () => {
      // A new user, because the shared ones already have announcements and the count must be
      // exactly 4.
      const owner = await newAccount(server.url);
      const ids = [];
      for (let i = 0; i < 4; i++) ids.push((await create(owner, { description: `annonce ${i}` })).id);
      // Belongs to another user and is the newest of all, so it would head the list if the filter
      // by user failed.
      await create(agent);
      const page = await userList(owner.id);
      assert.deepEqual(Object.keys(page).sort(), ['count', 'next', 'previous', 'results']);
      assert.equal(page.count, 4);
      assert.equal(page.next, null);
      assert.equal(page.previous, null);
      const results = page.results as Json[];
      // The ids were collected oldest first and the list is newest first, so annonce 3 comes
      // before annonce 0. reverse() changes ids in place, which is fine as it is not used again.
      assert.deepEqual(
        results.map((item) => item.id),
        ids.reverse(),
      );
      for (const item of results) {
        assertCommonShape(item, 'flat');
        assert.equal(item.id_user, owner.id);
      }
      // An unknown user gives an empty page with status 200, not a 404.
      assert.deepEqual(await userList(999999), { count: 0, next: null, previous: null, results: [] });
    });

    void test('a paged user list links its pages on the same origin', async () => {
      const owner = await newAccount(server.url);
      for (let i = 0; i < 5; i++) await create(owner);
      const seen: unknown[] = [];
      // Five announcements at two a page make pages of 2, 2 and 1. The loop follows next as a
      // client would and ends when it is null on the last page.
      let next: unknown = `${api}/annonce/user/${owner.id}?page_size=2`;
      while (typeof next === 'string') {
        assert.ok(next.startsWith(server.url), next);
        const response = await request(next);
        const page = (await json(response)) as Json;
        // count is the total over the pages, so it stays 5 even on the page with a single entry.
        assert.equal(page.count, 5);
        seen.push(...(page.results as Json[]).map((item) => item.id));
        next = page.next;
      }
      // The set counts different ids, so 5 means that no announcement fell between two pages.
      assert.equal(new Set(seen).size, 5);
    });

    void test('an update by JSON changes the text and keeps the photos and the offer kind', async () => {
      const form = multipartForm(announcementFields({ types_offre: 'vendre' }), [
        { field: 'photo1', bytes: images.png },
      ]);
      const created = (await json(await sendForm(`${api}/annonce/`, agent.access, form))) as Json;
      // The body has neither photos nor types_offre. Leaving them out must keep the stored values;
      // in particular vendre must not fall back to louer, the default at creation.
      const response = await postJson(
        `${api}/annonce/${String(created.id)}/`,
        agent.access,
        announcementFields({ description: 'Nouvelle description', budget: '175000', ville: 'Kpalimé' }),
        'PUT',
      );
      assert.equal(response.status, 200);
      const updated = (await json(response)) as Json;
      assertCommonShape(updated, 'flat');
      assert.equal(updated.description, 'Nouvelle description');
      assert.equal(updated.budget, 175000);
      assert.equal(updated.ville, 'Kpalimé');
      assert.equal(updated.types_offre, 'vendre');
      assert.equal(updated.photo1, created.photo1);
      assert.equal(updated.date_created, created.date_created);
      // Comparing as text works because of the fixed date format. Equality is allowed, since
      // creation and update can fall in the same millisecond.
      assert.ok(String(updated.last_modified) >= String(created.last_modified));

      // The public list is read as well, so an update that reached just the flat view would not
      // pass.
      const listed = (await publicList()).find((item) => item.id === created.id) as Json;
      assert.equal(listed.description, 'Nouvelle description');
    });

    void test('a multipart update replaces only the photo slots it sends', async () => {
      const form = multipartForm(announcementFields(), [
        { field: 'photo1', bytes: images.png },
        { field: 'photo2', bytes: images.gif },
      ]);
      const created = (await json(await sendForm(`${api}/annonce/`, agent.access, form))) as Json;
      // Only photo1 is sent. Slot 2 is absent from the form, and absent means keep, not clear.
      const update = multipartForm(announcementFields({ description: 'photo changée' }), [
        { field: 'photo1', bytes: images.webp },
      ]);
      const response = await sendForm(`${api}/annonce/${String(created.id)}/`, agent.access, update, 'PUT');
      assert.equal(response.status, 200);
      const updated = (await json(response)) as Json;
      assert.notEqual(updated.photo1, created.photo1);
      assert.equal(updated.photo2, created.photo2);
      assert.equal(updated.description, 'photo changée');
      // The replaced photo is no longer served at its old URL, so an update has to remove the old
      // picture as well as store the new one.
      assert.equal((await request(String(created.photo1))).status, 404);
      assert.equal((await request(String(updated.photo1))).status, 200);
    });

    void test('a deletion answers 204, and the announcement and its photos are gone', async () => {
      const form = multipartForm(announcementFields(), onePhoto());
      const created = (await json(await sendForm(`${api}/annonce/`, agent.access, form))) as Json;
      const response = await request(`${api}/annonce/${String(created.id)}/`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${agent.access}` },
      });
      assert.equal(response.status, 204);
      assert.equal(await response.text(), '');
      assert.ok(!(await publicList()).some((item) => item.id === created.id));
      // The flat shape gives a full URL, so the photo of the deleted announcement can be asked for
      // directly.
      assert.equal((await request(String(created.photo1))).status, 404);
      assert.equal((await request(`${api}/annonce/${String(created.id)}/`)).status, 404);
    });

    void test('only the author may change or delete, and unknown ids are 404', async () => {
      const created = await create(agent);
      const url = `${api}/annonce/${String(created.id)}/`;
      // The changed description is what the last check of this test looks for: had one of these
      // updates gone through, it would show up there.
      const put = (token: string | null) => postJson(url, token, announcementFields({ description: 'volée' }), 'PUT');
      // A null token ends up as the text "Bearer null", so this sends a header with an invalid
      // token, unlike the case further down that sends no header.
      const del = (token: string | null) =>
        request(url, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });

      // The requests are wrapped in functions so that the loop sends them one at a time. Plain
      // promises would all start while the array is being built.
      const cases: { name: string; send: () => Promise<Response>; status: number }[] = [
        { name: 'update by another user', send: () => put(searcher.access), status: 403 },
        { name: 'delete by another user', send: () => del(searcher.access), status: 403 },
        { name: 'update without token', send: () => put(null), status: 401 },
        { name: 'delete without token', send: () => del(null), status: 401 },
        {
          name: 'update without header',
          // An empty object is no valid announcement, yet the answer must be 401: the token is
          // checked before the body.
          send: () => request(url, { method: 'PUT', body: '{}', headers: { 'content-type': 'application/json' } }),
          status: 401,
        },
        {
          name: 'update of an unknown id',
          // Token and body are both valid here, so the 404 can come from the id alone.
          send: () => postJson(`${api}/annonce/99999999/`, agent.access, announcementFields(), 'PUT'),
          status: 404,
        },
        {
          name: 'delete of an unknown id',
          send: () =>
            request(`${api}/annonce/99999999/`, {
              method: 'DELETE',
              headers: { authorization: `Bearer ${agent.access}` },
            }),
          status: 404,
        },
        {
          name: 'multipart update by another user',
          send: () => sendForm(url, searcher.access, multipartForm(announcementFields(), onePhoto()), 'PUT'),
          status: 403,
        },
      ];
      for (const { name, send, status } of cases) {
        const response = await send();
        assert.equal(response.status, status, name);
        assert.equal(typeof ((await json(response)) as Json).detail, 'string', name);
      }
      // Read after all the refusals, as a refused status alone would not prove that nothing was
      // written.
      const still = (await json(await request(url))) as Json;
      assert.equal(still.description, created.description);
    });

    void test('bad bodies are refused with a French detail naming the field', async () => {
      const base = announcementFields();
      // Builds a copy without the one key, so base stays whole for the other cases.
      const without = (key: string) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));
      // An empty field means that the body as a whole is at fault: the sentence then speaks of the
      // corps and no field member is sent. The budget beyond 2^53 is 2^53 + 1, which a JavaScript
      // number would round to 2^53, so it must be refused before a changed amount could be stored.
      const cases: { name: string; body: unknown; field: string }[] = [
        { name: 'missing type', body: without('types'), field: 'types' },
        { name: 'missing budget', body: without('budget'), field: 'budget' },
        { name: 'missing description', body: without('description'), field: 'description' },
        { name: 'unknown type', body: { ...base, types: 'vente' }, field: 'types' },
        { name: 'unknown offer kind', body: { ...base, types_offre: 'gratuit' }, field: 'types_offre' },
        { name: 'budget with a fraction', body: { ...base, budget: '12.5' }, field: 'budget' },
        { name: 'budget in words', body: { ...base, budget: 'cent mille' }, field: 'budget' },
        { name: 'budget with grouping', body: { ...base, budget: '150 000' }, field: 'budget' },
        { name: 'fractional JSON number', body: { ...base, budget: 1.5 }, field: 'budget' },
        { name: 'budget beyond 2^53', body: { ...base, budget: '9007199254740993' }, field: 'budget' },
        { name: 'budget as a boolean', body: { ...base, budget: true }, field: 'budget' },
        { name: 'description as a number', body: { ...base, description: 42 }, field: 'description' },
        { name: 'city with a NUL', body: { ...base, ville: 'Lo\u0000mé' }, field: 'ville' },
        { name: 'overlong description', body: { ...base, description: 'x'.repeat(5001) }, field: 'description' },
        { name: 'an array body', body: [base], field: '' },
      ];
      for (const { name, body, field } of cases) {
        const response = await postJson(`${api}/annonce/`, agent.access, body);
        assert.equal(response.status, 400, name);
        const refusal = (await json(response)) as { detail: string; field?: string };
        assert.ok(refusal.detail.includes(field === '' ? 'corps' : `« ${field} »`), `${name}: ${refusal.detail}`);
        // The member is named apart too, for a form to put the sentence under its field.
        assert.equal(refusal.field, field === '' ? undefined : field, name);
      }
      // The same rule has to hold for a form, where each value arrives as text. A decimal comma is
      // refused like the decimal point above.
      const multipart = await sendForm(`${api}/annonce/`, agent.access, multipartForm({ ...base, budget: '12,5' }, []));
      assert.equal(multipart.status, 400);
      assert.equal(((await json(multipart)) as { field?: string }).field, 'budget');
      // One character over the limit of 150. The whole answer is compared, so the wording and the
      // limit it names are fixed too.
      const longDistrict = await sendForm(
        `${api}/annonce/`,
        agent.access,
        multipartForm({ ...base, quartier: 'B'.repeat(151) }, []),
      );
      assert.deepEqual(await json(longDistrict), {
        detail: 'Le champ « quartier » est trop long (150 caractères au plus).',
        field: 'quartier',
      });
    });

    void test('ids in paths must be decimal', async () => {
      // Each of these must be 400, not 404. 1e3 is the telling one: Number() would read it as
      // 1000, so the digits themselves have to be checked.
      assert.equal((await request(`${api}/annonce/user/abc`)).status, 400);
      assert.equal((await request(`${api}/annonce/1e3/`)).status, 400);
      // Sent with a valid token, so the refusal is about the minus sign and not about the right to
      // delete.
      const response = await request(`${api}/annonce/-1/`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${agent.access}` },
      });
      assert.equal(response.status, 400);
    });
  });
}
