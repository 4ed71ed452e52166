// Phones run Expo's fetch, whose failures look nothing like Node's: these are
// its own error class (imported from Expo's sources) and the abort shapes.
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { HttpClient } from '../../../src/models/services/http_client';
import { mapAnnouncementException, mapAuthException } from '../../../src/models/services/response_mapping';
import { startRecordingServer } from '../../support/loopback_server';

async function rejection(client: HttpClient, url = 'http://127.0.0.1:9/'): Promise<unknown> {
  try {
    await client.send({ method: 'GET', url });
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

const rejectingWith = (error: Error) => new HttpClient(() => Promise.reject(error));

describe("Expo's fetch failures", () => {
  test.each([
    // What Expo's fetch throws when the native request fails (no network, refused, lookup failure).
    ['a native failure', FetchError.createFromError(new Error('The Internet connection appears to be offline.'))],
    ['a native failure with no message', new FetchError('')],
    // Expo's fetch given an already aborted signal.
    ['an aborted request', new FetchError('The operation was aborted.')],
    // What the browsers and Node's fetch reject with on an abort or an AbortSignal.timeout.
    ['a DOMException abort', new DOMException('This operation was aborted', 'AbortError')],
    ['a DOMException timeout', new DOMException('The operation timed out.', 'TimeoutError')],
  ])('%s is a lost connection for both services', async (_case, thrown) => {
    const error = await rejection(rejectingWith(thrown));
    expect(error).toMatchObject({ name: 'SocketError' });
    expect(mapAnnouncementException(error).errorResponse).toBe('No Internet connection');
    expect(mapAuthException(error).problem).toEqual({ kind: 'no-connection' });
  });

  test('an error that only mentions a failed fetch stays what it is', async () => {
    const error = await rejection(rejectingWith(new Error('the fetch failed halfway')));
    expect(mapAnnouncementException(error)).toMatchObject({
      errorResponse: 'Error: the fetch failed halfway',
      problem: { kind: 'unknown' },
    });
  });

  test("a real abort by Node's fetch, on a request the loopback server holds, is a lost connection", async () => {
    const controller = new AbortController();
    const held = await startRecordingServer(() => {
      controller.abort();
      return { status: 200, body: 'too late' };
    });
    const client = new HttpClient((input, init) => fetch(input, { ...init, signal: controller.signal }));
    const error = await rejection(client, `${held.baseUrl}/`);
    await held.close();
    expect(mapAnnouncementException(error).problem).toEqual({ kind: 'no-connection' });
  });
});
