/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { publicElement } from '../support/fixtures';
import type * as AlertsModule from '../../src/platform/alerts';
import type * as AlertTypes from '../../src/platform/alerts_types';
import { startRecordingServer, json, type RecordingServer, type Reply } from '../support/loopback_server';

// The system's edges: the task scheduler and the notification centre, as the
// jest setup mocks them; here the scheduler keeps each task body it is given.
// The task body, the device store, the HTTP layer and the rules are the app's own.
const mockDefinedTasks = new Map<string, () => Promise<unknown>>();
// This has to run before the alerts module is first required, because that module hands over its
// task body while it loads. The imports of it above are types only and load nothing, so the first
// real load happens in platformAlerts, when the map is ready to receive the body under its task
// name.
(require('expo-task-manager') as { defineTask: jest.Mock }).defineTask.mockImplementation(
  (name: string, body: () => Promise<unknown>) => mockDefinedTasks.set(name, body),
);

const Notifications = require('expo-notifications') as {
  scheduleNotificationAsync: jest.Mock<Promise<string>, [unknown]>;
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
};
const BackgroundTask = require('expo-background-task') as { registerTaskAsync: jest.Mock; getStatusAsync: jest.Mock };

let server: RecordingServer;
let answer: (url: string, ifNoneMatch: string | undefined) => Reply;

beforeAll(async () => {
  // The handler looks up `answer` at each request, so a test can change what the backend says
  // between two runs without a new server or a new address.
  server = await startRecordingServer((request) => {
    const tag = request.headers['if-none-match'];
    return answer(request.url, typeof tag === 'string' ? tag : undefined);
  });
  process.env.EXPO_PUBLIC_API_URL = server.baseUrl;
});
afterAll(() => server.close());
// The server, the mocks and the device store are shared by the tests of this file. Without this
// reset, a saved search or an instant kept by one test would change what the next one asks for,
// and the request and notification counts would add up. Setting the length to 0 empties the very
// array the server records into.
beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  Notifications.scheduleNotificationAsync.mockClear();
});

// Loaded after the address is set: the backend URL is read once.
function platformAlerts() {
  return (require('../../src/platform/alerts') as typeof AlertsModule).alerts;
}
/**
 * Gives back the body itself, not a run of it, hence the double call `taskBody()()` in the tests.
 * Requiring the alerts module comes first, since that load is what fills the map. The map is not
 * emptied between tests: a module already in the require cache would not define its task a second
 * time.
 */
function taskBody(): () => Promise<unknown> {
  platformAlerts();
  const { ALERT_TASK } = require('../../src/platform/alerts_types') as typeof AlertTypes;
  const body = mockDefinedTasks.get(ALERT_TASK);
  if (body === undefined) throw new Error('the task was not mockDefinedTasks when the module loaded');
  return body;
}

/**
 * The fixed point the dates below are placed around: a modification before this instant is old
 * news for the saved search, a later one can be told. One day earlier gives the
 * 2026-12-09T12:00:00.000Z of the first request.
 */
const OPENED = Date.parse('2026-12-10T12:00:00Z');

/**
 * Writes the stored form directly, a JSON array under the app's own key, so the task reads it as
 * it would after a restart. `seen` maps an announcement id to the modification instant already
 * known for it, in milliseconds.
 */
async function saveSearch(seen: Record<number, number> = {}) {
  const search = {
    id: 's1',
    name: 'villa · Lomé',
    query: { text: 'villa', filters: { city: 'Lomé' }, sort: 'newest' },
    seen,
    openedAt: OPENED,
  };
  await AsyncStorage.setItem('annonces-immo.savedSearches', JSON.stringify([search]));
}

/**
 * The description carries the word the saved search looks for. `members` comes last and can take a
 * record out of the match, as `ville: 'Kara'` does against the city filter on Lomé.
 */
const villa = (id: number, modified: string, members = {}) =>
  publicElement(id, { last_modified: modified, description: `Villa ${id}`, ...members });

test('with no saved search the task asks nothing', async () => {
  answer = () => json([]);
  await expect(taskBody()()).resolves.toBe(1);
  expect(server.requests).toEqual([]);
});

test('it tells once of new matches, then asks with the newest instant and its tag: nothing new is a 304', async () => {
  await saveSearch({ 1: Date.parse('2026-12-09T08:00:00Z') });
  // Only 3 and 2 count, which gives the "2 nouvelles annonces" below: 4 is in another city, and 1
  // still has the instant stored in `seen`. The newest instant, from record 3, has milliseconds,
  // so the next request shows that they are kept.
  const first = [
    villa(3, '2026-12-11T09:00:00.250Z'),
    villa(2, '2026-12-11T08:00:00Z'),
    villa(4, '2026-12-11T07:00:00Z', { ville: 'Kara' }),
    villa(1, '2026-12-09T08:00:00Z'),
  ];
  // Three stages: the first instant gets the full list, a later one without a tag gets an empty
  // list with an ETag, and that tag sent back gets a bare 304. The inner quotes belong to the ETag
  // value and must come back with it.
  answer = (url, tag) => {
    if (url.includes(encodeURIComponent('2026-12-09T12:00:00.000Z'))) return json(first);
    if (tag === '"empty"') return { status: 304 };
    return { ...json([]), headers: { 'Content-Type': 'application/json', ETag: '"empty"' } };
  };
  const run = taskBody();

  await expect(run()).resolves.toBe(1);
  // A first run asks from a day before the opening: clocks differ.
  expect(server.requests[0]?.url).toBe(
    `/api/v1/annonces?updated_after=${encodeURIComponent('2026-12-09T12:00:00.000Z')}`,
  );
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(Notifications.scheduleNotificationAsync.mock.calls[0]?.[0]).toMatchObject({
    content: { title: '2 nouvelles annonces pour « villa · Lomé »', data: { savedSearch: 's1' } },
  });

  // The second run asks at a new address, so it has no tag to send. The third repeats that address
  // and sends the tag the second one received.
  await run();
  await run();
  expect(server.requests.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
    [expect.any(String), undefined],
    [`/api/v1/annonces?updated_after=${encodeURIComponent('2026-12-11T09:00:00.250Z')}`, undefined],
    [`/api/v1/annonces?updated_after=${encodeURIComponent('2026-12-11T09:00:00.250Z')}`, '"empty"'],
  ]);
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});

test('a backend that ignores updated_after sends the whole list: only later modifications count, each told once', async () => {
  await saveSearch();
  // Record 1 was modified before the search was opened and is never told. Record 2 is told by the
  // first run; the second run gets the same list and stays silent. The server answers from this
  // same array, so replacing its first element below changes the next reply.
  const whole = [villa(2, '2026-12-11T08:00:00Z'), villa(1, '2026-11-01T08:00:00Z')];
  answer = () => json(whole);
  const run = taskBody();
  await run();
  await run();
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(Notifications.scheduleNotificationAsync.mock.calls[0]?.[0]).toMatchObject({
    content: { title: '1 nouvelle annonce pour « villa · Lomé »' },
  });
  // Modified again: news again.
  whole[0] = villa(2, '2026-12-12T08:00:00Z', { budget: 120000 });
  await run();
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
});

test('a backend that pages every list: every page is read before the newest instant moves on', async () => {
  await saveSearch();
  // The envelope of a paged reply: `next` holds the full address of the following page, and null
  // ends the walk.
  const page = (results: unknown[], next: string | null) => json({ count: 3, next, previous: null, results });
  answer = (url) =>
    url.includes('page=2')
      ? page([villa(1, '2026-12-11T10:00:00Z')], null)
      : page(
          [villa(3, '2026-12-11T08:00:00Z'), villa(2, '2026-12-11T07:00:00Z')],
          `${server.baseUrl}/api/v1/annonces?page=2`,
        );
  await taskBody()();
  expect(Notifications.scheduleNotificationAsync.mock.calls[0]?.[0]).toMatchObject({
    content: { title: '3 nouvelles annonces pour « villa · Lomé »' },
  });
  // Here the newest instant, 10:00, stands on the second page, while the first page stops at
  // 08:00. A `since` taken from the first page alone would fail here. The '{}' fallback turns a
  // missing state into a failed comparison instead of a parse error.
  const state = JSON.parse((await AsyncStorage.getItem('annonces-immo.alertCheck')) ?? '{}') as { since?: string };
  expect(state.since).toBe('2026-12-11T10:00:00.000Z');
});

test('a failed request or a refused notification ends the run as failed or logged, never thrown', async () => {
  await saveSearch();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // A failed request makes the run resolve to 2. A notification that is refused after a good
    // reply still leaves it at 1, and only the log tells of it.
    answer = () => ({ status: 500, body: 'oops' });
    await expect(taskBody()()).resolves.toBe(2);
    answer = () => json([villa(5, '2026-12-11T08:00:00Z')]);
    Notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('notifications are off'));
    await expect(taskBody()()).resolves.toBe(1);
    expect(log.mock.calls.flat().join(' ')).toContain('could not be posted');
  } finally {
    // In `finally`, so that a failed expectation does not leave console.log silenced for the tests
    // after it.
    log.mockRestore();
  }
});

test('permission: granted is not asked again, a refusal the system will not ask again is final', async () => {
  const alerts = platformAlerts();
  // Each row holds the current permission, the system's answer if it is asked, and the expected
  // result. An undefined answer means that no question may be put to the user.
  const cases: [{ granted: boolean; canAskAgain: boolean }, { granted: boolean } | undefined, boolean][] = [
    [{ granted: true, canAskAgain: true }, undefined, true],
    [{ granted: false, canAskAgain: true }, { granted: false }, false],
    [{ granted: false, canAskAgain: true }, { granted: true }, true],
    [{ granted: false, canAskAgain: false }, undefined, false],
  ];
  for (const [current, asked, expected] of cases) {
    Notifications.getPermissionsAsync.mockResolvedValueOnce(current);
    Notifications.requestPermissionsAsync.mockClear();
    // Queued only when a request is expected: a one-time value nobody consumes would stay behind
    // and answer a later case.
    if (asked !== undefined) Notifications.requestPermissionsAsync.mockResolvedValueOnce(asked);
    await expect(alerts.requestPermission()).resolves.toBe(expected);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked === undefined ? 0 : 1);
  }
  // The task is registered at the system's shortest interval, unless background work is restricted.
  await alerts.setChecking(true);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith(expect.any(String), { minimumInterval: 15 });
  BackgroundTask.registerTaskAsync.mockClear();
  // The status applies to the next reading only. The registration made just above was cleared
  // first, so the last expectation sees this second call alone.
  BackgroundTask.getStatusAsync.mockResolvedValueOnce(1);
  await alerts.setChecking(true);
  expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
});
