/*
 * Checks how the public list grows page by page and how a search joins its local matches with
 * those the backend finds. The `routes` table starts empty in each test, so a test names the pages
 * it wants served and any other request is answered 404. threePages supplies the usual list,
 * settledViewModel waits for its first page, and listRequests gives the requests in order, which
 * is how the tests show that nothing was asked twice. Held replies let a refresh or a newer search
 * overtake an older request.
 */
import type { Announcement } from '../../src/models/announcement';
import type { JsonObject } from '../../src/models/announcement';
import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { publicElement } from '../support/fixtures';
import { held, json, startRecordingServer, until, type RecordingServer, type Reply } from '../support/loopback_server';

// The public list from a backend that paginates every list, as a Django REST
// backend with global pagination does.

let server: RecordingServer;
let routes: Record<string, () => Reply | Promise<Reply>>;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    // Looked up at each request, so a test can give the same page a failure first and a good
    // answer later.
    const handler = routes[`${request.method} ${request.url}`];
    return handler === undefined ? { status: 404, body: 'no route' } : handler();
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  routes = {};
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

const ids = (records: readonly Announcement[]) => records.map((r) => r.id);
/**
 * The prefix takes in the page and search requests of the public list; an address under
 * `/api/v1/annonce/user/` does not match it.
 */
const listRequests = () => server.requests.filter((r) => r.url.startsWith('/api/v1/annonces')).map((r) => r.url);

/**
 * Other ids fall back to `maison` and their number: record 9 reads `maison 9`, which none of these
 * five words finds.
 */
const words: Record<number, string> = { 1: 'piscine', 2: 'jardin', 3: 'garage', 4: 'terrasse', 5: 'balcon' };

/** A record described by one word of its own, so that a search finds it alone. */
function element(id: number, description = words[id] ?? `maison ${id}`): JsonObject {
  return publicElement(id, { description });
}

/**
 * `count` is 99 whatever the page holds, so the reading has to go by `next`.
 */
function page(results: JsonObject[], next: string | null): Reply {
  return json({ count: 99, next, previous: null, results });
}

/** Pages of two records: 1-2, 3-4, 5 (the last, without a next link). */
function threePages(): void {
  const base = server.baseUrl;
  routes['GET /api/v1/annonces'] = () => page([element(1), element(2)], `${base}/api/v1/annonces?page=2`);
  // The first link is absolute and this one a path alone, so both forms are followed in one run.
  routes['GET /api/v1/annonces?page=2'] = () => page([element(3), element(4)], '/api/v1/annonces?page=3');
  routes['GET /api/v1/annonces?page=3'] = () => page([element(5)], null);
}

async function settledViewModel(): Promise<AnnouncementViewModel> {
  const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: server.baseUrl }), { baseUrl: server.baseUrl });
  await until(() => !vm.isLoading, 'the first page');
  return vm;
}

describe('a public list in pages', () => {
  it('shows the first page at once and each next page on demand, one request at a time, until the last', async () => {
    threePages();
    const vm = await settledViewModel();
    expect(ids(vm.announcements)).toEqual([1, 2]);
    expect(vm.hasMoreAnnouncements).toBe(true);

    // The list's end is reached several times while the page is on its way.
    await Promise.all([vm.loadMoreAnnouncements(), vm.loadMoreAnnouncements()]);
    // One page was added, not two: the call made while the first was still open sent no request of
    // its own.
    expect(ids(vm.announcements)).toEqual([1, 2, 3, 4]);
    await vm.loadMoreAnnouncements();
    expect(ids(vm.announcements)).toEqual([1, 2, 3, 4, 5]);
    expect(vm.hasMoreAnnouncements).toBe(false);
    // With the last page read, the call ends without a request, as the list below confirms.
    await vm.loadMoreAnnouncements();
    expect(listRequests()).toEqual(['/api/v1/annonces', '/api/v1/annonces?page=2', '/api/v1/annonces?page=3']);
    // The whole list is searched locally, without asking the backend.
    vm.searchAnnouncements('balcon');
    expect(ids(vm.searchResults)).toEqual([5]);
    expect(listRequests()).toHaveLength(3);
  });

  // The first link leads back to page one. The second, once its host gives way to the base URL, is
  // page 2 naming itself. Without a memory of the pages read, either would be fetched again on
  // demand.
  it.each([
    ['a link back to a page already read', (base: string) => `${base}/api/v1/annonces`],
    ['a link on another host to a page already read', () => 'https://elsewhere.example/api/v1/annonces?page=2'],
  ])('stops at %s', async (_name, link) => {
    routes['GET /api/v1/annonces'] = () => page([element(1)], `${server.baseUrl}/api/v1/annonces?page=2`);
    routes['GET /api/v1/annonces?page=2'] = () => page([element(2)], link(server.baseUrl));
    const vm = await settledViewModel();
    await vm.loadMoreAnnouncements();
    expect(ids(vm.announcements)).toEqual([1, 2]);
    expect(vm.hasMoreAnnouncements).toBe(false);
    await vm.loadMoreAnnouncements();
    expect(listRequests()).toHaveLength(2);
  });

  it('keeps the next link after a failed page, and drops a page that a refresh overtook', async () => {
    threePages();
    const vm = await settledViewModel();
    routes['GET /api/v1/annonces?page=2'] = () => ({ status: 503, body: 'busy' });
    await vm.loadMoreAnnouncements();
    expect(ids(vm.announcements)).toEqual([1, 2]);
    expect(vm.hasMoreAnnouncements).toBe(true);

    const gate = held(() => page([element(3)], `${server.baseUrl}/api/v1/annonces?page=3`));
    routes['GET /api/v1/annonces?page=2'] = gate.handler;
    const more = vm.loadMoreAnnouncements();
    // The third list request after the first page and the failed page 2; it must be open before
    // the refresh starts, or nothing would be overtaken.
    await until(() => listRequests().length === 3, 'the page request');
    routes['GET /api/v1/annonces'] = () => page([element(9), element(1)], null);
    await vm.getAnnouncements();
    gate.release();
    await more;
    // The refresh replaced 1, 2 with 9, 1 while page 2 was held. Appending record 3 afterwards
    // would mix two different readings of the list.
    expect(ids(vm.announcements)).toEqual([9, 1]);
  });

  it('searches locally at once, then shows what the backend finds in the whole list', async () => {
    threePages();
    const vm = await settledViewModel();
    const gate = held(() =>
      page(
        // A record the app's rule does not find is not shown, whatever the backend answered.
        [element(1), element(10, 'Piscine chauffée'), element(4)],
        `${server.baseUrl}/api/v1/annonces?search=piscine&page=2`,
      ),
    );
    routes['GET /api/v1/annonces?search=piscine'] = gate.handler;
    routes['GET /api/v1/annonces?search=piscine&page=2'] = () => page([element(12, 'Grande PISCINE')], null);

    vm.searchAnnouncements('piscine');
    // Record 1 comes from the page already held; the backend's answer is still kept back.
    expect(ids(vm.searchResults)).toEqual([1]);
    gate.release();
    // Fewer matches than a screenful: the server's next page is read without waiting for a scroll.
    await until(() => vm.searchResults.length > 2, 'the server matches');
    // Record 4 was in the answer but reads `terrasse`, so it is left out. Records 10 and 12 match
    // whatever their capitals, and record 1, found on both sides, appears once.
    expect(ids(vm.searchResults)).toEqual([1, 10, 12]);
    expect(vm.serverSearchResults('piscine')).toBe(vm.searchResults);
    // The backend's results belong to one exact text; even its beginning, `piscin`, has none.
    expect(vm.serverSearchResults('piscin')).toBeUndefined();
    // Matches found by the search are not added to the public list, whose own next link stays at
    // page 2.
    expect(ids(vm.announcements)).toEqual([1, 2]);
    // The field cleared, the list's end reads the public list again.
    vm.endServerSearch();
    await vm.loadMoreAnnouncements();
    expect(ids(vm.announcements)).toEqual([1, 2, 3, 4]);
  });

  it('drops the answer of a search the user has already changed', async () => {
    threePages();
    const vm = await settledViewModel();
    const gate = held(() => page([element(30, 'Lomé')], null));
    // The accented letter travels percent-encoded as UTF-8, so `lomé` has to be written
    // `lom%C3%A9` in the key.
    routes['GET /api/v1/annonces?search=lom%C3%A9'] = gate.handler;
    routes['GET /api/v1/annonces?search=jardin'] = () => page([element(2)], null);
    vm.searchAnnouncements('lomé');
    await until(() => listRequests().length === 2, 'the first search');
    vm.searchAnnouncements('jardin');
    await until(() => listRequests().length === 3, 'the second search');
    gate.release();
    // A dropped answer gives no sign to wait for, so the test leaves it 50 ms to arrive and then
    // checks that it changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids(vm.searchResults)).toEqual([2]);
  });

  it('with a backend that sends the whole array, never asks for pages nor searches', async () => {
    routes['GET /api/v1/annonces'] = () => json([element(1), element(2)]);
    const vm = await settledViewModel();
    expect(vm.hasMoreAnnouncements).toBe(false);
    await vm.loadMoreAnnouncements();
    vm.searchAnnouncements('piscine');
    // A plain array has no next link: it is the whole list, and the local search is complete
    // without the backend.
    expect(ids(vm.searchResults)).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listRequests()).toEqual(['/api/v1/annonces']);
  });
});
