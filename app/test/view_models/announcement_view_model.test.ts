/*
 * Drives a real AnnouncementViewModel over HTTP against a recording loopback server and checks its
 * lists, states, notifications and the exact requests it sends. A request is answered from the
 * shared `routes` table, which beforeEach refills and a test changes just before the call that
 * should get another answer. Tests that count flags or requests begin with settledViewModel, so
 * that the fetch made at construction and the start-up token renewal are already over. Held
 * handlers keep an answer back until `release`, which makes the state in the middle of a request
 * visible. The server outlives the single test, so its request record has to be emptied wherever a
 * count starts from zero.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { Failure, Success } from '../../src/models/apis/api_status';
import type { Announcement } from '../../src/models/announcement';
import { credentialStore } from '../../src/platform/credential_store';
import { MAX_LIST_PAGES } from '../../src/models/services/announcement_service';
import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { flatElement, publicElement, record } from '../support/fixtures';
import {
  held,
  json,
  settle,
  startRecordingServer,
  until,
  type RecordedRequest,
  type Reply,
  type RecordingServer,
} from '../support/loopback_server';

/**
 * A handler may return a promise, so a held one can leave its request open while the test looks at
 * the view model.
 */
type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * Started once for the file; beforeEach resets the request record, the routes, the credentials and
 * the log spy around it.
 */
let server: RecordingServer;
/** The backend's answers by "METHOD path"; a test replaces the ones it needs. */
let routes: Record<string, Handler>;
/**
 * Takes the place of console.log during a test, which keeps the output quiet and lets `logged`
 * read what was written.
 */
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    // The URL in the key includes its query, so `?page=2` needs a route of its own or is answered
    // 404. The table is read at each request: a route replaced in the middle of a test changes the
    // next answer, not one already being prepared.
    const handler = routes[`${request.method} ${request.url}`];
    return handler === undefined ? { status: 404, body: 'no route' } : handler(request);
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server object and that object stays in use.
  server.requests.length = 0;
  // The 401 on verify makes the start-up check go on to the refresh, the request that
  // settledViewModel waits for.
  routes = {
    'POST /api/token/verify/': () => ({ status: 401 }),
    'POST /api/token/refresh/': () => json({ access: 'fresh-token' }),
    'GET /api/v1/annonces': () => json([publicElement(1), publicElement(2)]),
    'GET /api/v1/annonce/user/7': () => json({ count: 1, next: null, previous: null, results: [flatElement(10)] }),
    'POST /api/v1/annonce/': () => json({ id: 3 }, 201),
    'PUT /api/v1/annonce/42/': () => json({ id: 42 }),
    'DELETE /api/v1/annonce/42/': () => ({ status: 204 }),
  };
  // The start-up check needs an access token to verify and a refresh token to renew it; without
  // both, no refresh would be sent and settledViewModel would wait in vain. Removing first drops
  // what an earlier test stored, such as its `fresh-token`.
  await credentialStore.removeAll();
  await credentialStore.write('access', 'old-token');
  await credentialStore.write('refresh', 'refresh-token');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

/**
 * Keeps the order of the records, so a comparison checks the order of a list as well as its
 * content.
 */
const ids = (records: readonly Announcement[]) => records.map((r) => r.id);
/**
 * Reads the first argument of each console.log call; further arguments are left out.
 */
const logged = () => log.mock.calls.map((call: unknown[]) => String(call[0]));
/**
 * Leaves out the token requests, whose paths begin with `/api/token/`, so a test can state the
 * announcement calls as one exact, ordered list.
 */
const announcementRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/v1/')).map((r) => `${r.method} ${r.url}`);

/** A view model whose first fetch has ended, with the loading flag recorded at each notification. */
async function settledViewModel() {
  // The AuthViewModel starts its own check while the new view model fetches the public list, so
  // two independent pieces of work have to end before a test can count anything.
  const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), { baseUrl: server.baseUrl });
  await until(() => !vm.isLoading, 'the first fetch');
  // The start-up check renews the refused stored token; its refresh must not be taken for a change's.
  await until(() => server.requests.some((r) => r.url === '/api/token/refresh/'), 'the start-up renewal');
  // The refresh is recorded when it reaches the server, before its answer has been handled; this
  // gives the view model time to finish with it.
  await settle();
  // The listener is added last, so the notifications of the first fetch are not in `flags`. The
  // caller gets the same array, which goes on growing as the test acts.
  const flags: boolean[] = [];
  vm.addListener(() => flags.push(vm.isLoading));
  return { vm, flags };
}

describe('the public list', () => {
  it('is fetched at creation, in the backend order, and its body is logged', async () => {
    // The elements come as 2, then 1, so a list sorted by id would not pass.
    const gate = held(() => json([publicElement(2), publicElement(1, { photo1: '/media/a.jpg' })]));
    routes['GET /api/v1/annonces'] = gate.handler;
    const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), { baseUrl: server.baseUrl });
    // Read with no await after the construction: the flag has to be raised by the constructor
    // itself, and the held answer cannot have lowered it.
    expect(vm.isLoading).toBe(true);
    await until(() => announcementRequests().length === 1, 'the request');
    gate.release();
    await until(() => !vm.isLoading, 'the fetch');
    expect(ids(vm.announcements)).toEqual([2, 1]);
    // The backend's `photo1` comes out as `image1`, and its relative path gets the base URL in
    // front: `/media/a.jpg` becomes `${server.baseUrl}/media/a.jpg`.
    expect(vm.announcements[1]?.get('image1')).toBe(`${server.baseUrl}/media/a.jpg`);
    expect(logged()).toContain(JSON.stringify([publicElement(2), publicElement(1, { photo1: '/media/a.jpg' })]));
  });

  it('keeps its previous content when a fetch fails', async () => {
    const { vm, flags } = await settledViewModel();
    routes['GET /api/v1/annonces'] = () => ({ status: 500, reason: 'Internal Server Error', body: 'oops' });
    await vm.getAnnouncements();
    expect(ids(vm.announcements)).toEqual([1, 2]);
    // One fetch notifies twice, raised at its start and lowered at its end, and a failure does not
    // skip the second.
    expect(flags).toEqual([true, false]);
    expect(logged()).toContain(
      `Error while Communication with Server with StatusCode : ${server.baseUrl}/api/v1/annonces, Internal Server Error, oops`,
    );
  });
});

describe('the device choices', () => {
  it.each([
    ['a failed fetch', () => ({ status: 500, body: 'oops' })],
    ['a body of the wrong form', () => json({ detail: 'pas une liste' })],
  ])('lose only the ids a fetched list lacks, and nothing after %s', async (_name, failure: () => Reply) => {
    const pruned: (number | undefined)[][] = [];
    // Copies each list of ids it is handed, so `pruned` shows both how often the view model called
    // it and with what.
    const preferences = { pruneMissing: (list: Iterable<number | undefined>) => void pruned.push([...list]) };
    const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), {
      baseUrl: server.baseUrl,
      preferences,
    });
    await until(() => !vm.isLoading, 'the first fetch');
    expect(pruned).toEqual([[1, 2]]);
    routes['GET /api/v1/annonces'] = failure;
    await vm.getAnnouncements();
    // Still the one entry of the first fetch. A failed or unreadable answer does not tell which
    // announcements are gone, and pruning on it would drop choices for records that still exist.
    expect(pruned).toEqual([[1, 2]]);
  });
});

describe('a success body of the wrong form', () => {
  const good = JSON.stringify({ results: [flatElement(20)] });
  // Each body comes with status 200, so its form alone is at fault. In the cases with a bad
  // element a readable record stands first, which would show up if the list were filled element by
  // element.
  it.each([
    ['public list: not JSON', 'GET /api/v1/annonces', '<html>', 'announcements'],
    ['public list: neither an array nor a page', 'GET /api/v1/annonces', '{"count":0}', 'announcements'],
    [
      'public list: a bad element',
      'GET /api/v1/annonces',
      JSON.stringify([publicElement(5), { id: 6 }]),
      'announcements',
    ],
    ["user's list: not an object", 'GET /api/v1/annonce/user/7', '[]', 'myAnnouncements'],
    ["user's list: no results array", 'GET /api/v1/annonce/user/7', '{"results":5}', 'myAnnouncements'],
    [
      "user's list: a bad element",
      'GET /api/v1/annonce/user/7',
      JSON.stringify({ results: [flatElement(21), { id: 22 }] }),
      'myAnnouncements',
    ],
  ] as const)('%s: the list stays whole, the flag is lowered', async (_case, route, body, list) => {
    const { vm, flags } = await settledViewModel();
    routes['GET /api/v1/annonce/user/7'] = () => ({ status: 200, body: good });
    // The user's list is not fetched at construction, so it is given a content here that the bad
    // answer could destroy.
    await vm.getMyAnnouncements(7);
    const before = { announcements: vm.announcements, myAnnouncements: vm.myAnnouncements };
    // The fetch just made has notified as well; its flags are dropped so that the pair checked
    // below belongs to the bad answer.
    flags.length = 0;
    routes[route] = () => ({ status: 200, body });
    await (list === 'announcements' ? vm.getAnnouncements() : vm.getMyAnnouncements(7));
    // `toBe` compares the array object itself, so an equal copy would fail too: an unreadable
    // answer must not assign the list at all.
    expect(vm[list]).toBe(before[list]);
    expect(flags).toEqual([true, false]);
    expect(logged().some((line) => line.startsWith('Could not read'))).toBe(true);
  });
});

describe('the state of each list', () => {
  it('the public list: loading at first, then ready; refreshing over it; a failure says why and keeps it', async () => {
    const gate = held(() => json([publicElement(1)]));
    routes['GET /api/v1/annonces'] = gate.handler;
    const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), { baseUrl: server.baseUrl });
    // With no list to show yet the first fetch is `loading`, and `refreshing` stays false; the two
    // words separate an empty screen from one that is being renewed.
    expect(vm.publicListState).toMatchObject({ status: 'loading', refreshing: false });
    gate.release();
    await until(() => vm.publicListState.status === 'ready', 'the first fetch');

    routes['GET /api/v1/annonces'] = () => ({ status: 503, body: 'maintenance' });
    const refresh = vm.getAnnouncements();
    // Read before the await: the refresh has to be visible at once, while the earlier list still
    // counts as `ready`.
    expect(vm.publicListState).toMatchObject({ status: 'ready', refreshing: true });
    await refresh;
    // The 503 is reported as kind `server`; a 200 whose body cannot be read gives `bad-format` in
    // the test of the user's own list.
    expect(vm.publicListState).toEqual({ status: 'failed', refreshing: false, failure: { kind: 'server' } });
    expect(vm.publicListFailed).toBe(true);
    expect(ids(vm.announcements)).toEqual([1]);
  });

  it('overlapping fetches: refreshing until the last ends, whose outcome stands', async () => {
    const { vm } = await settledViewModel();
    const first = held(() => json([publicElement(1)]));
    routes['GET /api/v1/annonces'] = first.handler;
    const lists = () => server.requests.filter((r) => r.url === '/api/v1/annonces').length;
    const before = lists();
    const one = vm.getAnnouncements();
    // The server must have the first request before the route is replaced, or the 500 meant for
    // the second fetch could answer both.
    await until(() => lists() > before, 'the first request');
    routes['GET /api/v1/annonces'] = () => ({ status: 500 });
    await vm.getAnnouncements();
    // The second fetch has ended and its failure shows at once, but `refreshing` stays up for the
    // first one, still held.
    expect(vm.publicListState).toMatchObject({ status: 'failed', refreshing: true });
    first.release();
    await one;
    // The fetch that started first ends last, and its success replaces the failure: the order of
    // ending decides, not the order of starting.
    expect(vm.publicListState).toEqual({ status: 'ready', refreshing: false, failure: undefined });
  });

  it("the user's own list: idle until asked; a failure is kept apart from the public list's", async () => {
    const { vm } = await settledViewModel();
    expect(vm.myListState.status).toBe('idle');
    await vm.getMyAnnouncements(7);
    expect(vm.myListState.status).toBe('ready');
    const before = vm.myAnnouncements;
    routes['GET /api/v1/annonce/user/7'] = () => ({ status: 200, body: '<html>' });
    await vm.getMyAnnouncements(7);
    expect(vm.myListState).toEqual({ status: 'failed', refreshing: false, failure: { kind: 'bad-format' } });
    expect(vm.myAnnouncements).toBe(before);
    expect(vm.publicListState.status).toBe('ready');
  });
});

describe("one user's list", () => {
  // `count` is 9 on each page whatever the page holds; the end of a list is told by `next` being
  // null.
  const page = (ids: number[], next: string | null) =>
    json({ count: 9, next, previous: null, results: ids.map((id) => flatElement(id)) });

  it('follows "next" on the backend origin, absolute or relative, and appends the pages', async () => {
    const { vm } = await settledViewModel();
    routes['GET /api/v1/annonce/user/7'] = () => page([1, 2], `${server.baseUrl}/api/v1/annonce/user/7?page=2`);
    // A bare query is resolved against the page that carried it, so `?page=3` leads to
    // `/api/v1/annonce/user/7?page=3`.
    routes['GET /api/v1/annonce/user/7?page=2'] = () => page([3, 4], '?page=3');
    routes['GET /api/v1/annonce/user/7?page=3'] = () => page([5], null);
    await vm.getMyAnnouncements(7);
    expect(ids(vm.myAnnouncements)).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows the pages read before one that failed, says the list is incomplete, and a retry completes it', async () => {
    const { vm } = await settledViewModel();
    routes['GET /api/v1/annonce/user/7'] = () => page([1, 2], '/api/v1/annonce/user/7?page=2');
    routes['GET /api/v1/annonce/user/7?page=2'] = () => ({ status: 500 });
    await vm.getMyAnnouncements(7);
    // The failed second page costs neither the records of the first nor the lowering of the flag;
    // the separate mark tells the screen that more exists.
    expect([ids(vm.myAnnouncements), vm.myAnnouncementsIncomplete, vm.isLoading]).toEqual([[1, 2], true, false]);
    routes['GET /api/v1/annonce/user/7?page=2'] = () => page([3], null);
    await vm.getMyAnnouncements(7);
    // The retry must not double what was already shown: the result is 1, 2, 3 and not 1, 2, 1, 2,
    // 3.
    expect([ids(vm.myAnnouncements), vm.myAnnouncementsIncomplete]).toEqual([[1, 2, 3], false]);
  });

  // The last two columns are the number of requests expected and whether the list is marked
  // incomplete. The ftp link leaves a page unread, so the list is incomplete; a page that names
  // itself as the next one leaves nothing to read, so the list is complete after one request.
  it.each([
    // A proxy's own scheme and host, or another name for the backend: read by path and query on the base URL.
    ['another scheme and host', 'https://localhost:1/api/v1/annonce/user/7?page=2', 2, false],
    ['not an http(s) address', 'ftp://elsewhere.example/api/v1/annonce/user/7?page=2', 1, true],
    ['a next page naming itself ends the list', '/api/v1/annonce/user/7', 1, false],
  ])('a next link of %s', async (_case, next, requests, incomplete) => {
    const { vm } = await settledViewModel();
    // Otherwise the public list fetched by settledViewModel would be counted among the requests.
    server.requests.length = 0;
    routes['GET /api/v1/annonce/user/7'] = () => page([1, 2], next);
    routes['GET /api/v1/annonce/user/7?page=2'] = () => page([3], null);
    await vm.getMyAnnouncements(7);
    expect(ids(vm.myAnnouncements)).toEqual(requests === 2 ? [1, 2, 3] : [1, 2]);
    expect(announcementRequests()).toHaveLength(requests);
    expect(vm.myAnnouncementsIncomplete).toBe(incomplete);
  });

  it(`stops after ${MAX_LIST_PAGES} pages`, async () => {
    const { vm } = await settledViewModel();
    server.requests.length = 0;
    // Serves one page more than the limit, each linking to the next, so the reading is ended by
    // the limit and not by a missing route or a null link. Page 1 has no query and page 2 ends in
    // `?page=2`; `let` gives each handler its own `n`.
    for (let n = 1; n <= MAX_LIST_PAGES + 1; n++) {
      routes[`GET /api/v1/annonce/user/7${n === 1 ? '' : `?page=${n}`}`] = () => page([n], `?page=${n + 1}`);
    }
    await vm.getMyAnnouncements(7);
    expect(vm.myAnnouncements).toHaveLength(MAX_LIST_PAGES);
    expect(announcementRequests()).toHaveLength(MAX_LIST_PAGES);
  });
});

describe('searching', () => {
  it('runs at once with two notifications, and follows the list when it is replaced', async () => {
    const { vm, flags } = await settledViewModel();
    vm.searchAnnouncements('annonce 2');
    // No await is needed: the search runs over the list already held, and the flag goes up and
    // down within the call.
    expect(ids(vm.searchResults)).toEqual([2]);
    expect(flags).toEqual([true, false]);
    routes['GET /api/v1/annonces'] = () => json([publicElement(2, { description: 'Vendue' }), publicElement(3)]);
    // The field keeps its text through a refresh, so the results follow the new list at once.
    await vm.getAnnouncements();
    // Record 2 is now described as `Vendue`, so the remembered text `annonce 2` finds nothing in
    // the new list.
    expect(ids(vm.searchResults)).toEqual([]);
    vm.searchAnnouncements('annonce');
    expect(ids(vm.searchResults)).toEqual([3]);
  });

  it('before the first fetch ends gives nothing, then the results of the new list', async () => {
    const gate = held(() => json([publicElement(1)]));
    routes['GET /api/v1/annonces'] = gate.handler;
    const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), { baseUrl: server.baseUrl });
    vm.searchAnnouncements('annonce');
    expect(vm.searchResults).toEqual([]);
    gate.release();
    await until(() => vm.announcements.length === 1, 'the fetch');
    // The search is not called a second time; its text was remembered and applied when the list
    // arrived.
    expect(ids(vm.searchResults)).toEqual([1]);
  });
});

describe('changes', () => {
  let photoDir: string;
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vm-photos-'));
    // A real picture: the upload decodes and scales it first.
    await sharp({ create: { width: 4, height: 3, channels: 3, background: '#336699' } })
      .jpeg()
      .toFile(path.join(photoDir, 'IMG_0001.jpg'));
  });
  afterAll(() => fs.rmSync(photoDir, { recursive: true, force: true }));

  it('a creation refreshes the token first, resolves to the outcome and clears the flag while the refresh runs', async () => {
    const { vm, flags } = await settledViewModel();
    server.requests.length = 0;
    // Holds the refetch that follows the creation, so the end of the change can be told from the
    // end of the refetch.
    const gate = held(() => json([publicElement(1), publicElement(2), publicElement(3)]));
    routes['GET /api/v1/annonces'] = gate.handler;

    const result = await vm.addAnnouncement(record(), true, [{ uri: `file://${photoDir}/IMG_0001.jpg` }]);

    expect(result.kind).toBe('success');
    expect(vm.isLoading).toBe(false);
    // Raised by the creation, raised again by the refetch it starts, then lowered by the creation.
    // A lowered flag therefore does not mean that no fetch is open; the fourth notification comes
    // with the end of the refetch.
    expect(flags).toEqual([true, true, false]);
    // The order of these two is what shows that the renewal goes first. The header alone would
    // not, since the start-up renewal was already answered with the same `fresh-token`.
    const [refresh, upload] = server.requests;
    expect(refresh?.url).toBe('/api/token/refresh/');
    expect(upload?.url).toBe('/api/v1/annonce/');
    expect(upload?.headers.authorization).toBe('Bearer fresh-token');

    gate.release();
    await until(() => flags.length === 4, 'the refresh');
    expect(flags).toEqual([true, true, false, false]);
    expect(ids(vm.announcements)).toEqual([1, 2, 3]);
  });

  // The two expected texts differ in the case of one letter, `Bad request` and `Bad Request`, so
  // the two ways of sending need separate values. Both failures carry the decoded body.
  it.each([
    ['a request (JSON)', false, new Failure('Bad request', { kind: 'refused', body: { budget: ['invalid'] } })],
    ['an offer (multipart)', true, new Failure('Bad Request', { kind: 'refused', body: { budget: ['invalid'] } })],
  ])(
    'a refused creation of %s resolves to the failure, logs it and refreshes nothing',
    async (_case, isOffer, expected) => {
      const { vm, flags } = await settledViewModel();
      routes['POST /api/v1/annonce/'] = () => ({ status: 400, body: '{"budget":["invalid"]}' });
      server.requests.length = 0;
      expect(await vm.addAnnouncement(record(), isOffer)).toEqual(expected);
      // Two notifications where a successful creation gives four: no refetch was started.
      expect(flags).toEqual([true, false]);
      expect(announcementRequests()).toEqual(['POST /api/v1/annonce/']);
      expect(logged()).toContain(expected.errorResponse);
    },
  );

  it('a change still goes out after a refused token refresh', async () => {
    const { vm } = await settledViewModel();
    // The renewal is refused, yet the creation is still sent, and the backend's answer to it
    // decides the outcome.
    routes['POST /api/token/refresh/'] = () => ({ status: 401 });
    server.requests.length = 0;
    expect((await vm.addAnnouncement(record(), false)).kind).toBe('success');
    expect(announcementRequests()).toEqual(['POST /api/v1/annonce/']);
  });

  it("a modification refreshes the list of the record's user", async () => {
    const { vm } = await settledViewModel();
    // User 9 instead of the 7 of the default routes, so the recorded address tells whose list was
    // fetched.
    routes['GET /api/v1/annonce/user/9'] = () => json({ results: [flatElement(42, { id_user: 9 })] });
    server.requests.length = 0;
    // The success carries the response body as text, not as a decoded object.
    expect(await vm.updateAnnouncement(record({ id: 42, userId: 9 }), undefined)).toEqual(new Success('{"id":42}'));
    await until(() => vm.myAnnouncements.length === 1, "the user's list");
    expect(announcementRequests()).toEqual(['PUT /api/v1/annonce/42/', 'GET /api/v1/annonce/user/9']);
  });

  it('a modification of a record without user id is sent, refreshes nothing, and says so', async () => {
    const { vm, flags } = await settledViewModel();
    server.requests.length = 0;
    // The user id is part of the address of the list, so without one there is nothing to fetch;
    // the modification is still reported as a success.
    expect((await vm.updateAnnouncement(record({ id: 42, userId: undefined }), [])).kind).toBe('success');
    expect(announcementRequests()).toEqual(['PUT /api/v1/annonce/42/']);
    expect(flags).toEqual([true, false]);
    expect(logged().some((line) => line.includes('no user id'))).toBe(true);
  });

  // A refused deletion refetches the public list as an accepted one does, unlike a refused
  // creation, which starts no fetch.
  it.each([
    ['answered 204', { status: 204 }, new Success('')],
    ['refused', { status: 403 }, new Failure('Unauthorized', { kind: 'forbidden' })],
  ])('a deletion %s resolves to its outcome and refetches the public list', async (_case, reply, expected) => {
    const { vm, flags } = await settledViewModel();
    routes['DELETE /api/v1/annonce/42/'] = () => reply;
    server.requests.length = 0;
    expect(await vm.deleteAnnouncement(42)).toEqual(expected);
    await until(() => flags.length === 4, 'the refresh');
    expect(flags).toEqual([true, true, false, false]);
    expect(announcementRequests()).toEqual(['DELETE /api/v1/annonce/42/', 'GET /api/v1/annonces']);
  });
});

describe('the own list at the view model', () => {
  it('replaces myAnnouncements with the flat records', async () => {
    const { vm, flags } = await settledViewModel();
    await vm.getMyAnnouncements(7);
    expect(ids(vm.myAnnouncements)).toEqual([10]);
    // An absolute image address gets no base URL in front, unlike the relative path in the test of
    // the public list.
    expect(vm.myAnnouncements[0]?.get('image1')).toBe('https://cdn.example/10.jpg');
    expect(flags).toEqual([true, false]);
  });

  it('keeps its previous content when the fetch fails', async () => {
    const { vm } = await settledViewModel();
    await vm.getMyAnnouncements(7);
    const before = vm.myAnnouncements;
    routes['GET /api/v1/annonce/user/7'] = () => ({ status: 401 });
    await vm.getMyAnnouncements(7);
    // The same array object as before the 401, so the failed fetch did not assign the list.
    expect(vm.myAnnouncements).toBe(before);
    expect(logged()).toContain('Unauthorized');
  });
});
