import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';

// The home list from a backend that sends the public list in pages.

const backend = backendForEachTest();

test('the next page is fetched when the list is scrolled to its end, and its cards join the list', async () => {
  const first = [publicRecord({ description: 'Villa de la première page' })];
  const second = [publicRecord({ description: 'Studio de la deuxième page' })];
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

  act(() => {
    fireEvent(screen.getByTestId('announcement-list'), 'onEndReached');
  });
  await waitFor(() => expect(screen.getByText('Studio de la deuxième page')).toBeTruthy());
  expect(screen.getByText('Villa de la première page')).toBeTruthy();
  expect(
    backend()
      .requests.filter((r) => r.path.startsWith('/api/v1/annonces'))
      .map((r) => r.path),
  ).toEqual(['/api/v1/annonces', '/api/v1/annonces?page=2']);
});
