/*
 * Checks what the announcement view model shows from the lists kept on the device when the app
 * starts again, with a backend that answers, fails or cannot be reached. Typically a first start
 * reads from the loopback backend and fills AsyncStorage, then a second view model is built over
 * the same storage. Nothing but that storage links the two starts, and it is cleared before each
 * test. The copies are written in the background, so a test that depends on them can poll the
 * number of stored keys before it starts the app again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Announcement } from '../../src/models/announcement';
import { deviceStore } from '../../src/platform/device_store';
import { lookUpAnnouncement } from '../../src/view_models/announcement_lookup';
import { AnnouncementViewModel, KEPT_NOT_SAVED, KEPT_UNREADABLE } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { KeptLists, MAX_KEPT_RECORDS } from '../../src/view_models/kept_lists';
import { flatElement } from '../support/fixtures';
import { unusedBaseUrl, until } from '../support/loopback_server';
import { publicRecord, refusal, startLoopbackBackend, type LoopbackBackend } from '../support/loopback_backend';

// The device store is the phone's own (AsyncStorage, under its official Jest stand-in), as the app runs it.
let backend: LoopbackBackend;
let log: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  backend = await startLoopbackBackend();
  // Silences the console but still records each call, which `logged` reads back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await backend.close();
});

const ids = (records: readonly { id?: number }[]) => records.map((record) => record.id);
const logged = () => log.mock.calls.map((call: unknown[]) => call.map(String).join(' '));

/** The app's view model over the device's copies, its first load ended. */
async function started(baseUrl = backend.baseUrl, favourites: number[] = []): Promise<AnnouncementViewModel> {
  // A record without an id is looked up as -1, which matches none of the favourites used here.
  // `pruneMissing` does nothing, so the favourites stay as the test gave them whatever the backend
  // lists.
  const preferences = { pruneMissing: () => undefined, isFavourite: (id?: number) => favourites.includes(id ?? -1) };
  const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl }), { baseUrl, kept: new KeptLists(), preferences });
  // The copies are restored first. The end of loading after that means the backend was asked,
  // whether it answered or not.
  await vm.keptRestored;
  await until(() => !vm.isLoading, 'the first load');
  return vm;
}

/** A first run that read the public list [1, 2] and the user 7's own list, and opened record 5. */
async function firstRun(): Promise<{ before: Date; own: (number | undefined)[] }> {
  backend.announcements = [publicRecord({ id: 1 }), publicRecord({ id: 2 })];
  // `next: null` ends the paging, so record 10 is the whole own list.
  backend.script('GET', /^\/api\/v1\/annonce\/user\/7/, () => ({
    status: 200,
    body: { count: 1, next: null, previous: null, results: [flatElement(10)] },
  }));
  const before = new Date();
  const vm = await started();
  await vm.getMyAnnouncements(7);
  // Record 5 is in neither list, so a later lookup of 5 without a backend can succeed only through
  // the opened records.
  vm.recordSeen(new Announcement({ ...vm.announcements[1]!.toFields(), id: 5, description: 'Ouverte une fois' }));
  // Three keys are expected: the public list, the own list and the opened records.
  await copies(3);
  return { before, own: ids(vm.myAnnouncements) };
}

async function copies(count: number): Promise<void> {
  // Polls every 5 ms, at most 200 times, so about a second. The check after the loop also fails
  // when there are more keys than expected.
  for (let i = 0; i < 200 && (await AsyncStorage.getAllKeys()).length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(await AsyncStorage.getAllKeys()).toHaveLength(count);
}

describe('the last lists kept on the device', () => {
  test('the next start shows the copy at once, before the backend answers, then the answer', async () => {
    const { before } = await firstRun();
    backend.announcements = [publicRecord({ id: 3 })];
    // Holding the answer back makes the moment between the restored copy and the fresh list
    // observable. `started` cannot be used here, since it waits for the load to end.
    const release = backend.hold('GET', /^\/api\/v1\/annonces/);
    const vm = new AnnouncementViewModel(new AuthViewModel({ baseUrl: backend.baseUrl }), {
      baseUrl: backend.baseUrl,
      kept: new KeptLists(),
    });
    await vm.keptRestored;
    // Still loading, so [1, 2] can only have come from the copy.
    expect([ids(vm.announcements), vm.isLoading]).toEqual([[1, 2], true]);
    expect(vm.publicListSavedAt!.getTime()).toBeGreaterThanOrEqual(before.getTime());

    release();
    await until(() => !vm.isLoading);
    expect(ids(vm.announcements)).toEqual([3]);
    expect(vm.publicListOffline).toBe(false);
  });

  test('out of reach: the copy stays with the time it was read, and the own list and opened records come from it', async () => {
    const { before, own } = await firstRun();
    const vm = await started(await unusedBaseUrl());

    expect(ids(vm.announcements)).toEqual([1, 2]);
    expect([vm.publicListFailed, vm.publicListOffline]).toEqual([true, true]);
    expect(vm.publicListSavedAt!.getTime()).toBeGreaterThanOrEqual(before.getTime());
    await vm.getMyAnnouncements(7);
    // Comparing `own` too shows that the first run really had read [10], so the second value is
    // not a match by accident.
    expect([own, ids(vm.myAnnouncements)]).toEqual([[10], [10]]);
    const opened = await lookUpAnnouncement(5, vm);
    expect(opened.kind === 'found' && opened.announcement.description).toBe('Ouverte une fois');
    // Record 99 is in no copy and the backend cannot be asked, so the result must not claim that
    // the record does not exist.
    expect(await lookUpAnnouncement(99, vm)).toEqual({ kind: 'unreachable' });
  });

  test("another user's copy is not shown as one's own list", async () => {
    await firstRun();
    const vm = await started(await unusedBaseUrl());
    // The stored own list was read for user 7; asking for user 8 must give an empty list, even
    // with no backend to correct it.
    await vm.getMyAnnouncements(8);
    expect(vm.myAnnouncements).toEqual([]);
  });

  test('a backend that answers with a fault is not "offline": the screen says so otherwise', async () => {
    await firstRun();
    // A 500 is still an answer: the load counts as failed but not as offline, and the copy stays
    // on screen.
    backend.script('GET', /^\/api\/v1\/annonces/, () => refusal(500, 'Erreur interne du serveur.'));
    const vm = await started();
    expect([ids(vm.announcements), vm.publicListFailed, vm.publicListOffline]).toEqual([[1, 2], true, false]);
  });

  test('liked records are kept as they are read, and open offline', async () => {
    backend.announcements = [publicRecord({ id: 1 }), publicRecord({ id: 2, description: 'Aimée' })];
    // No record is opened in this test, so record 2 can be kept only because it is a favourite.
    // Two keys follow: the public list and the kept records.
    await started(backend.baseUrl, [2]);
    await copies(2);
    const offline = await started(await unusedBaseUrl());
    expect(ids(offline.seenRecords)).toEqual([2]);
  });

  test('the public copy holds the first pages only', async () => {
    // Thirty records more than the limit, so an uncapped copy would show up as a longer list
    // offline.
    backend.announcements = Array.from({ length: MAX_KEPT_RECORDS + 30 }, (_, i) => publicRecord({ id: i + 1 }));
    await started();
    await copies(1);
    const offline = await started(await unusedBaseUrl());
    expect(offline.announcements).toHaveLength(MAX_KEPT_RECORDS);
  });
});

describe('copies that cannot be used', () => {
  test.each([
    ['text that is not JSON', '{"format":1,'],
    ['an older form', JSON.stringify({ format: 0, savedAt: 1, records: [] })],
    ['records that are not a list', JSON.stringify({ format: 1, savedAt: 1, records: {} })],
    ['a record of the wrong shape', JSON.stringify({ format: 1, savedAt: 1, records: [{ id: 'un', budget: 'x' }] })],
    ['no time', JSON.stringify({ format: 1, records: [] })],
  ])('%s: dropped with a French notice, and the app starts as on a first run', async (_case, text) => {
    await deviceStore.write('kept-public', text);
    // A neighbouring entry in the same store, to show that dropping the bad copy touches nothing
    // else.
    await deviceStore.write('favourites', '[4]');
    backend.announcements = [publicRecord({ id: 4 })];

    const vm = await started();

    expect(ids(vm.announcements)).toEqual([4]);
    expect(vm.keptListNotice).toBe(KEPT_UNREADABLE);
    expect(logged().some((line) => line.includes('"kept-public" does not decode'))).toBe(true);
    // Nothing else is lost; the bad copy is replaced by the list just read.
    expect(await deviceStore.read('favourites')).toBe('[4]');
    const again = await started(await unusedBaseUrl());
    expect(ids(again.announcements)).toEqual([4]);
  });

  test('a full store keeps the older copy, says so, and loses nothing on screen', async () => {
    await firstRun();
    // Only writing fails. Reading still works, so the start can restore the older copy before it
    // gets [9].
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('database or disk is full'));
    try {
      backend.announcements = [publicRecord({ id: 9 })];
      const vm = await started();
      await until(() => vm.keptListNotice !== '', 'the notice');
      expect([ids(vm.announcements), vm.keptListNotice]).toEqual([[9], KEPT_NOT_SAVED]);
    } finally {
      // Restored even when an expectation fails, otherwise the later start and other tests could
      // not write either.
      setItem.mockRestore();
    }
    // The failed write left the earlier copy whole: offline the app shows [1, 2], not [9] and not
    // an empty list.
    const offline = await started(await unusedBaseUrl());
    expect(ids(offline.announcements)).toEqual([1, 2]);
  });
});
