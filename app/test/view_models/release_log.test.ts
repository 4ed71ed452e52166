import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { backendForEachTest, publicRecord } from '../support/loopback_backend';
import { until } from '../support/loopback_server';

// What reaches the console (logcat, the browser's console) in a development
// build and in a release build, from a real fetch of the public list.

const backend = backendForEachTest();
const TEL = '90112233';
const developmentBuild = __DEV__;
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = developmentBuild;
});

async function logOfListFetch(): Promise<string> {
  // eslint-disable-next-line no-console -- the console is what is under test; backendForEachTest has muted it
  const log = jest.mocked(console.log);
  backend().announcements = [publicRecord({ id_user: { id: 4, tel: TEL, first_name: 'Kossi' } })];
  // The user list of a user named by number fails: its URL and body reach the log as the failure's text.
  backend().script('GET', /^\/api\/v1\/annonce\/user\//, () => ({ status: 404, body: `no user ${TEL}` }));
  const auth = new AuthViewModel({ baseUrl: backend().baseUrl });
  const vm = new AnnouncementViewModel(auth, { baseUrl: backend().baseUrl });
  await until(() => vm.announcements.length === 1, 'the list');
  await vm.getMyAnnouncements(Number(TEL));
  return log.mock.calls.map((call) => call.join(' ')).join('\n');
}

test.each([
  ['a development build logs the list body', true, true],
  ['a release build logs no body and masks numbers', false, false],
])('%s', async (_case, development, bodyLogged) => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
  const log = await logOfListFetch();
  expect(log.includes('"first_name":"Kossi"')).toBe(bodyLogged);
  expect(log.includes(TEL)).toBe(development);
  expect(log).toContain('Error while Communication with Server');
});
