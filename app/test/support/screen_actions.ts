import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../src/models/announcement';
import type { FakeAccount, LoopbackBackend, RecordedRequest } from './loopback_backend';

/**
 * Account creation as the backend does it: a 201 with the new user, who can
 * then sign in (the fake's accounts list is the one given to it).
 */
export function acceptAccounts(backend: LoopbackBackend, accounts: FakeAccount[]) {
  let nextId = 50;
  backend.script('POST', /^\/api\/v1\/account\/$/, (request) => {
    const body = JSON.parse(request.body) as JsonObject;
    const user: JsonObject = { id: nextId++, ...body };
    delete user.password;
    // The app sends its account fields as texts.
    accounts.push({ username: body.username as string, password: body.password as string, user });
    return { status: 201, body: user };
  });
}

export function requestsTo(backend: LoopbackBackend, method: string, path: RegExp): RecordedRequest[] {
  return backend.requests.filter((request) => request.method === method && path.test(request.path));
}

export async function chooseMenuEntry(title: string) {
  fireEvent.press(screen.getByLabelText('Menu'));
  fireEvent.press(await screen.findByText(title));
  // A menu exists only while open: its entries go once its closing is over.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
}

export function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Waits until the screens show no progress indicator (nor a list's refresh bar). Asked as a boolean: a
 * failed `toBeNull()` prints the element's fiber graph on every poll, which
 * takes long enough to hold back the loopback answers being waited for.
 */
export async function settled() {
  await waitFor(() =>
    expect(screen.queryByTestId('loading') === null && screen.queryByTestId('refreshing') === null).toBe(true),
  );
}

/** Waits until `shown` finds nothing; asked as a boolean, for the reason `settled` gives. */
export async function untilGone(shown: () => unknown) {
  await waitFor(() => expect(shown() === null).toBe(true));
}

/**
 * Lets what is still running (the backend's answers, the last notifications
 * of the view models) finish inside act(): the backend has answered all it
 * received, then the continuations that follow its answers run.
 */
export async function drain(backend: LoopbackBackend) {
  await waitFor(() => expect(backend.inFlight).toBe(0));
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

export interface SentForm {
  fields: Record<string, string>;
  /** The file parts, in order: their field name and file name. */
  files: { name: string; fileName: string }[];
}

/** The announcement a request carries, whether sent as JSON or as multipart/form-data. */
export function sentForm(request: RecordedRequest): SentForm {
  if (request.body.startsWith('{')) {
    return { fields: JSON.parse(request.body) as Record<string, string>, files: [] };
  }
  const delimiter = request.body.slice(0, request.body.indexOf('\r\n'));
  const form: SentForm = { fields: {}, files: [] };
  for (const part of request.body.split(delimiter).slice(1, -1)) {
    const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName === undefined) form.fields[name] = rest.join('\r\n').replace(/\r\n$/, '');
    else form.files.push({ name, fileName });
  }
  return form;
}

/** Pulls the list down as a finger would on a phone: the handler of the list's refresh control. */
export async function pullToRefresh(testID = 'announcement-list') {
  const control = screen.getByTestId(testID).props.refreshControl as { props: { onRefresh?: () => void } } | undefined;
  if (control?.props.onRefresh === undefined) throw new Error(`The list "${testID}" cannot be pulled to refresh`);
  const onRefresh = control.props.onRefresh;
  await act(async () => {
    onRefresh();
    await Promise.resolve();
  });
}
