/*
 * Follows an announcement opened by its id through the places it can come from: the lists the view
 * model already holds, then the backend's record of that id, then the public list. Each test runs
 * against a real HTTP server on the loopback interface and reads the recorded requests to see how
 * far the lookup went. The outcome is one of three kinds: 'found', 'gone' when the backend answers
 * without the record, and 'unreachable' when it cannot answer.
 */
import { lookUpAnnouncement } from '../../src/view_models/announcement_lookup';
import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { publicRecord, refusal, startLoopbackBackend, type LoopbackBackend } from '../support/loopback_backend';

let backend: LoopbackBackend;

beforeEach(async () => {
  backend = await startLoopbackBackend();
});

afterEach(async () => {
  await backend.close();
});

/** A view model whose first list has arrived, with the requests it made forgotten. */
async function viewModel(baseUrl = backend.baseUrl): Promise<AnnouncementViewModel> {
  // The default address is read at each call, so it is that of the backend started for the current
  // test.
  const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl }), { baseUrl });
  // Waits for loading to end, even in failure, so that the first list request cannot slip in among
  // those of the lookup. The callback may use `stop` only because it runs after `subscribe` has
  // returned.
  await new Promise<void>((resolve) => {
    const stop = vm.subscribe(() => {
      if (!vm.isLoading) {
        stop();
        resolve();
      }
    });
  });
  backend.requests.length = 0;
  return vm;
}

function paths(): string[] {
  return backend.requests.map((request) => `${request.method} ${request.path}`);
}

describe('an announcement opened by its address', () => {
  test('one the lists already hold is shown without asking the backend', async () => {
    // Set before the view model is built, so its first list already holds record 7.
    backend.announcements = [publicRecord({ id: 7, description: 'Déjà là' })];
    const vm = await viewModel();
    const found = await lookUpAnnouncement(7, vm);
    // Any other kind makes the left side false, which then fails the comparison.
    expect(found.kind === 'found' && found.announcement.description).toBe('Déjà là');
    expect(paths()).toEqual([]);
  });

  test("is read from the backend's record of that id", async () => {
    const vm = await viewModel();
    // Set after the first list has arrived: the view model does not know record 8 and has to ask.
    backend.announcements = [publicRecord({ id: 8, description: 'Arrivée depuis', photo1: '/media/a.jpg' })];
    const found = await lookUpAnnouncement(8, vm);
    expect(paths()).toEqual(['GET /api/v1/annonce/8/']);
    expect(found.kind).toBe('found');
    if (found.kind !== 'found') return;
    // The relative `photo1` of the backend comes out as `image1` with the full address in front.
    expect([found.announcement.description, found.announcement.userId, found.announcement.get('image1')]).toEqual([
      'Arrivée depuis',
      100,
      `${backend.baseUrl}/media/a.jpg`,
    ]);
  });

  test.each([
    ['refuses the method', { status: 405, body: { detail: 'Méthode non autorisée.' } }],
    ['answers in another shape', { status: 200, body: { unexpected: true } }],
  ])('a backend that %s is asked for the public list instead', async (_case, answer) => {
    const vm = await viewModel();
    backend.announcements = [publicRecord({ id: 9, description: 'Dans la liste' })];
    // The pattern ends at this one record, so the list request that follows still gets the
    // ordinary answer.
    backend.script('GET', /^\/api\/v1\/annonce\/9\/$/, () => answer);
    const found = await lookUpAnnouncement(9, vm);
    expect(paths()).toEqual(['GET /api/v1/annonce/9/', 'GET /api/v1/annonces']);
    expect(found.kind === 'found' && found.announcement.user?.tel).toBe('90909090');
  });

  test('one the backend no longer holds is gone', async () => {
    const vm = await viewModel();
    backend.announcements = [publicRecord({ id: 10 })];
    // A missing record alone does not settle it; 'gone' is said after the public list lacks the id
    // too.
    expect(await lookUpAnnouncement(11, vm)).toEqual({ kind: 'gone' });
    expect(paths()).toEqual(['GET /api/v1/annonce/11/', 'GET /api/v1/annonces']);
  });

  test('a backend that cannot be reached, or fails, may be tried again', async () => {
    const vm = await viewModel();
    // This pattern has no end, so it covers `/annonces` as well. If the list still answered, the
    // result would be 'gone'.
    backend.script('GET', /^\/api\/v1\/annonce/, () => refusal(500, 'Erreur du serveur.'));
    expect(await lookUpAnnouncement(12, vm)).toEqual({ kind: 'unreachable' });
    const closed = await viewModel();
    await backend.close();
    expect(await lookUpAnnouncement(12, closed)).toEqual({ kind: 'unreachable' });
    // Gives afterEach a running backend to close, as this test has already closed its own.
    backend = await startLoopbackBackend();
  });
});
