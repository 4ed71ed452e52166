/*
 * Checks how the home list behaves when the backend sends announcements page by page, each answer
 * carrying a link to the next. Scripted answers play the pages, and the tests trigger further
 * reading by firing the list's end event or by typing a search. The recorded paths then show which
 * requests were sent and how often. Failures are covered at both points: a later page that fails
 * leaves the loaded cards in place with a retry, while a failed first load shows a message suited
 * to the status.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../src/models/announcement';
import { INCOMPLETE_LIST } from '../../../src/views/lists/incomplete_list_bar';
import { RETRY } from '../../../src/views/texts';
import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { requestsTo } from '../../support/screen_actions';

// The home list from a backend that sends the public list in pages.

const backend = backendForEachTest();

test('the next page is fetched when the list is scrolled to its end, and its cards join the list', async () => {
  const first = [publicRecord({ description: 'Villa de la première page' })];
  const second = [publicRecord({ description: 'Studio de la deuxième page' })];
  // The pattern ends right after the path, so it does not also catch the request for page 2, which
  // is scripted separately below.
  backend().script('GET', /^\/api\/v1\/annonces$/, () => ({
    status: 200,
    body: { count: 2, next: `${backend().baseUrl}/api/v1/annonces?page=2`, previous: null, results: first },
  }));
  backend().script('GET', /^\/api\/v1\/annonces\?page=2$/, () => ({
    status: 200,
    body: { count: 2, next: null, previous: `${backend().baseUrl}/api/v1/annonces`, results: second },
  }));
  await renderApp(backend());
  expect(screen.getByText('Villa de la première page')).toBeTruthy();
  expect(screen.queryByText('Studio de la deuxième page')).toBeNull();

  // The event is fired by hand because the test renderer does no layout, so no real scrolling can
  // reach the end of the list.
  act(() => {
    fireEvent(screen.getByTestId('announcement-list'), 'onEndReached');
  });
  await waitFor(() => expect(screen.getByText('Studio de la deuxième page')).toBeTruthy());
  expect(screen.getByText('Villa de la première page')).toBeTruthy();
  // Comparing the full sequence also proves that page 2 was requested once and that no further
  // request followed its null link.
  expect(
    backend()
      .requests.filter((r) => r.path.startsWith('/api/v1/annonces'))
      .map((r) => r.path),
  ).toEqual(['/api/v1/annonces', '/api/v1/annonces?page=2']);
});

/**
 * Scripts one answer per page, with a link to the following page on all but the last. For pages of
 * 3 and 1 records, the plain path answers with a count of 4 and a link to page=2, and page=2
 * answers with the same count and a null link. The base address is a function evaluated when a
 * request is answered, which also lets a test supply a different host in the links.
 */
function pagedList(pages: JsonObject[][], base: () => string) {
  pages.forEach((results, index) => {
    const query = index === 0 ? '' : `\\?page=${index + 1}`;
    backend().script('GET', new RegExp(`^/api/v1/annonces${query}$`), () => ({
      status: 200,
      body: {
        count: pages.flat().length,
        next: index + 1 < pages.length ? `${base()}/api/v1/annonces?page=${index + 2}` : null,
        results,
      },
    }));
  });
}

test('while pages remain unread, a search asks the backend once typing pauses, and shows its match', async () => {
  // The loaded descriptions end in 10, 11 and 12, so none of them contains "02". The matching card
  // can therefore only come from the backend's search answer.
  const loaded = Array.from({ length: 3 }, (_, n) => publicRecord({ description: `Villa numero 1${n}` }));
  const unread = publicRecord({ description: 'Villa numero 02' });
  pagedList([loaded, [unread]], () => backend().baseUrl);
  backend().script('GET', /^\/api\/v1\/annonces\?search=/, () => ({
    status: 200,
    body: { count: 1, next: null, results: [unread] },
  }));
  await renderApp(backend());
  // The four changes follow one another without a pause, as in fast typing, so they must end in a
  // single request.
  for (const text of ['n', 'numero', 'numero 0', 'numero 02']) {
    fireEvent.changeText(screen.getByTestId('search-field'), text);
  }
  await waitFor(() => expect(screen.getByText('Villa numero 02')).toBeTruthy());
  expect(screen.queryByText('Villa numero 10')).toBeNull();
  // One request for the pause, with the whole text; none for the keystrokes before it.
  expect(requestsTo(backend(), 'GET', /search=/).map((r) => r.path)).toEqual(['/api/v1/annonces?search=numero%2002']);
});

test('a page that fails says the list is incomplete above it, and "Réessayer" reads it', async () => {
  const pageTwo = publicRecord({ description: 'Studio de la deuxième page' });
  pagedList([[publicRecord({ description: 'Villa de la première page' })], [pageTwo]], () =>
    // The link a Django backend behind a TLS proxy writes: another scheme, another host.
    backend().baseUrl.replace('http://127.0.0.1', 'https://localhost'),
  );
  let failing = true;
  // Scripted after pagedList for the same path, this answer goes first while the flag is set. Once
  // it returns undefined, the page that pagedList prepared is served.
  backend().script('GET', /^\/api\/v1\/annonces\?page=2$/, () =>
    failing ? { status: 500, body: '<h1>Server Error (500)</h1>' } : undefined,
  );
  await renderApp(backend());
  act(() => {
    fireEvent(screen.getByTestId('announcement-list'), 'onEndReached');
  });
  await screen.findByText(INCOMPLETE_LIST);
  expect(screen.getByText('Villa de la première page')).toBeTruthy();

  failing = false;
  // The button's accessible name joins the action and the problem it solves, so the lookup needs
  // both texts.
  fireEvent.press(screen.getByRole('button', { name: `${RETRY} : ${INCOMPLETE_LIST}` }));
  await screen.findByText('Studio de la deuxième page');
  expect(screen.queryByText(INCOMPLETE_LIST)).toBeNull();
  // Read from the configured backend, by the link's path and query.
  expect(requestsTo(backend(), 'GET', /page=2/)).toHaveLength(2);
});

// Both answers prove that the server was reached, so the message about an unreachable server would
// be wrong. The 429 has its own sentence, because waiting is what helps there.
test.each([
  [
    'an HTML 500',
    { status: 500, body: '<h1>Server Error (500)</h1>' },
    'Le serveur a rencontré une erreur, réessayez plus tard',
  ],
  ['a 429', { status: 429, body: { detail: 'Request was throttled.' } }, 'Trop de tentatives, réessayez plus tard'],
])('a first load answered with %s says what happened', async (_case, answer, message) => {
  backend().script('GET', /^\/api\/v1\/annonces$/, () => answer);
  await renderApp(backend(), { waitForList: false });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Impossible de joindre le serveur')).toBeNull();
});
