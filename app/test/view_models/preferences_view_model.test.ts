/*
 * Checks that favourites and hidden announcements survive a restart, follow the backend's list and
 * last for the session when the device cannot store them. The same tests run over the phone's
 * AsyncStorage and over a browser store on an in-memory IndexedDB. A restart is a new view model
 * over a store with the same data, so `saved` has to be awaited first: changes show at once in
 * memory and are written afterwards. Log lines are collected because failures of the store are
 * reported there and do not throw.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { Announcement } from '../../src/models/announcement';
import { deviceStore } from '../../src/platform/device_store';
import type { DeviceStore } from '../../src/platform/device_store_types';
import { createWebDeviceStore } from '../../src/platform/device_store.web';
import { PreferencesViewModel } from '../../src/view_models/preferences_view_model';

/**
 * The preferences work on ids alone, so the other fields are the same for every record.
 */
const record = (id: number) =>
  new Announcement({
    id,
    type: 'offre',
    propertyType: 'villa',
    city: 'Lomé',
    district: 'Bè',
    budget: 1000,
    description: '',
    userId: 7,
  });

let logged: string[];
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  logged = [];
  // Joins the parts of a call into one line, since the tests compare whole messages.
  logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});

afterEach(() => logSpy.mockRestore());

/** A device: each call to `restart` opens the store again, as a new start of the app (or reload of the page) does. */
interface Device {
  restart(): DeviceStore;
}

/**
 * The same store object each time: the phone's data is in AsyncStorage, which is cleared before
 * each test.
 */
const phone = (): Device => ({ restart: () => deviceStore });
function browser(): Device {
  // The databases live in the factory. One factory per device lets each restart find the earlier
  // data, while another device starts empty.
  const factory = new IDBFactory();
  return { restart: () => createWebDeviceStore({ indexedDB: factory }) };
}

async function started(store: DeviceStore): Promise<PreferencesViewModel> {
  const holder = new PreferencesViewModel(store);
  await holder.loaded;
  return holder;
}

describe.each([
  { name: 'a phone (AsyncStorage)', makeDevice: phone },
  { name: 'a browser (IndexedDB)', makeDevice: browser },
])('on $name', ({ makeDevice }) => {
  it('keeps favourites and hidden announcements across a restart, in the order chosen', async () => {
    const device = makeDevice();
    const first = await started(device.restart());
    expect(first.toggleFavourite(3)).toBe(true);
    first.toggleFavourite(1);
    first.toggleFavourite(2);
    // Toggling returns the new state, so the second call for 1 returns false. The favourites go
    // from [3, 1, 2] to [3, 2], then 5 is added at the end.
    expect(first.toggleFavourite(1)).toBe(false);
    first.toggleFavourite(5);
    first.hide(9);
    first.hide(8);
    first.unhide(9);
    await first.saved();

    const again = await started(device.restart());
    expect(again.favouriteIds).toEqual([3, 2, 5]);
    expect(again.hiddenIds).toEqual([8]);
    expect([again.isFavourite(3), again.isFavourite(1), again.isHidden(8), again.isHidden(9)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('drops at the next refresh, for good, what the backend no longer lists', async () => {
    const device = makeDevice();
    const first = await started(device.restart());
    [1, 2, 3].forEach((id) => first.toggleFavourite(id));
    first.hide(4);
    first.hide(5);
    await first.saved();

    const again = await started(device.restart());
    const seen: number[] = [];
    // Each notification adds the number of favourites at that moment, so `seen` shows both how
    // often listeners were called and what they could already read.
    again.addListener(() => seen.push(again.favouriteIds.length));
    // Announcements 2 and 5 were deleted; the fresh list has the others and a new one.
    again.pruneMissing([1, 3, 4, 6].map((id) => record(id).id));
    expect(again.favouriteIds).toEqual([1, 3]);
    expect(again.hiddenIds).toEqual([4]);
    // A single notification although both lists changed, and it came after the favourites had gone
    // from three to two.
    expect(seen).toEqual([2]);
    // A second refresh with the same list changes nothing and says nothing.
    again.pruneMissing([1, 3, 4, 6]);
    expect(seen).toEqual([2]);
    await again.saved();

    const third = await started(device.restart());
    expect([third.favouriteIds, third.hiddenIds]).toEqual([[1, 3], [4]]);
  });

  it('keeps a choice made before the stored ones were read, and the stored ones with it', async () => {
    const device = makeDevice();
    const first = await started(device.restart());
    first.toggleFavourite(1);
    first.hide(7);
    await first.saved();

    // Built without waiting for `loaded`, so the calls below run before the stored [1] and [7]
    // have been read.
    const early = new PreferencesViewModel(device.restart());
    expect(early.isLoaded).toBe(false);
    early.toggleFavourite(2);
    early.unhide(7); // not known to be hidden yet: nothing to undo
    // The stored ids are still unknown here, so this list has to be remembered and applied to them
    // once they are read. It lacks 7, which is why the hidden list ends empty.
    early.pruneMissing([1, 2]);
    expect(early.favouriteIds).toEqual([2]);
    // Also waits for the stored entries to be read, as `isLoaded` shows on the next line.
    await early.saved();
    expect(early.isLoaded).toBe(true);
    // The stored 1 is kept, 2 is added, and the prune reached the stored 7.
    expect([early.favouriteIds, early.hiddenIds]).toEqual([[1, 2], []]);

    const again = await started(device.restart());
    expect([again.favouriteIds, again.hiddenIds]).toEqual([[1, 2], []]);
  });
});

describe('lists', () => {
  it('picks the favourites, the hidden and the visible records of a list, in its order', async () => {
    const holder = await started(createWebDeviceStore({ indexedDB: new IDBFactory() }));
    const list = [1, 2, 3, 4].map(record);
    // With nothing hidden the very same array comes back, not a copy, so a view can compare by
    // identity.
    expect(holder.visibleIn(list)).toBe(list);
    holder.toggleFavourite(3);
    holder.toggleFavourite(1);
    holder.hide(2);
    const ids = (records: readonly Announcement[]) => records.map((r) => r.id);
    // 3 was chosen before 1, but the result follows the order of the list that was passed in.
    expect(ids(holder.favouritesIn(list))).toEqual([1, 3]);
    expect(ids(holder.hiddenIn(list))).toEqual([2]);
    expect(ids(holder.visibleIn(list))).toEqual([1, 3, 4]);
    // The arrays stay the same until a change, so views can skip a rebuild.
    expect(holder.favouriteIds).toBe(holder.favouriteIds);
    expect(holder.hiddenSet).toBe(holder.hiddenSet);
    expect([...holder.hiddenSet]).toEqual([2]);
  });
});

describe('a store that fails', () => {
  it('reads an unreadable entry as empty and says so, then writes a good one', async () => {
    await AsyncStorage.setItem('annonces-immo.favourites', '{"not": "a list"}');
    // One wrong item spoils the whole entry: the valid 1 is not kept either.
    await AsyncStorage.setItem('annonces-immo.hidden', '[1, "deux"]');
    const holder = await started(deviceStore);
    expect([holder.favouriteIds, holder.hiddenIds]).toEqual([[], []]);
    expect(logged).toEqual([
      'Device store: the "favourites" entry is not a list of ids and counts as empty.',
      'Device store: the "hidden" entry is not a list of ids and counts as empty.',
    ]);
    holder.toggleFavourite(4);
    await holder.saved();
    expect(await AsyncStorage.getItem('annonces-immo.favourites')).toBe('[4]');
  });

  it('keeps the choices for the session in a browser without IndexedDB', async () => {
    // Passed as undefined on purpose, because the import at the top has installed a global
    // IndexedDB.
    const store = createWebDeviceStore({ indexedDB: undefined });
    const holder = await started(store);
    holder.toggleFavourite(1);
    await holder.saved();
    // A new view model over the same store object still finds the choice, so it is the store that
    // remembers it for the session. The message is logged once although two view models used the
    // store.
    expect((await started(store)).favouriteIds).toEqual([1]);
    expect(logged).toEqual(['Device store: this browser offers no IndexedDB; favourites last for this session only.']);
  });

  it('keeps the choices for the session when the device refuses to read or write', async () => {
    // Both operations reject, so the view model has to catch the failure of reading and of writing
    // by itself.
    const broken: DeviceStore = {
      read: () => Promise.reject(new Error('storage unavailable')),
      write: () => Promise.reject(new Error('disk full')),
    };
    const holder = await started(broken);
    holder.toggleFavourite(1);
    holder.hide(2);
    await holder.saved();
    expect([holder.favouriteIds, holder.hiddenIds]).toEqual([[1], [2]]);
    // Cuts off the error text at the end of each line. The order is fixed too: both reads fail
    // first, then both writes.
    expect(logged.map((line) => line.replace(/ Error: .*/, ''))).toEqual([
      'Device store: the "favourites" entry cannot be read; it counts as empty.',
      'Device store: the "hidden" entry cannot be read; it counts as empty.',
      'Device store: the "favourites" entry could not be saved; the choice lasts for this session.',
      'Device store: the "hidden" entry could not be saved; the choice lasts for this session.',
    ]);
  });
});
