/*
 * Checks how the app presents the freshness, availability, authors and reports of announcements.
 * The first two groups call pure functions and the catalog directly, with fixed records and a
 * fixed clock. The screens group renders the whole app on a loopback backend and follows a press
 * through to the request sent and the message displayed. Several cases compare a backend that
 * offers the extra fields and routes with one that does not, where the matching controls must be
 * absent or go away after a failed try.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Announcement, JsonObject } from '../../../src/models/announcement';
import { AnnouncementCatalog } from '../../../src/view_models/announcement_catalog';
import { DEFAULT_LIST_QUERY } from '../../../src/view_models/list_query';
import { ALREADY_REPORTED, REPORT_SENT, UNSUPPORTED } from '../../../src/view_models/trust_view_model';
import { authorLines, freshnessText, isStale } from '../../../src/views/trust/trust_texts';
import { CANVASSER, SEARCHER } from '../../support/accounts';
import { record } from '../../support/fixtures';
import { publicRecord, refusal, startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { drain, requestsTo, untilGone } from '../../support/screen_actions';

/**
 * A fixed midday instant in UTC: the expected day counts in the table below are worked out from it
 * and change if it does.
 */
const now = new Date('2024-05-10T12:00:00Z');
const utc = (iso: string) => ({ zone: 'utc' as const, instant: new Date(iso) });

describe('texts', () => {
  // Days are counted between UTC dates, not as spans of 24 hours: 23:59:59 the evening before is
  // only about twelve hours old, yet reads "hier". From 12 March to 10 May is 59 days and from 11
  // March 60, the first count that is stale. A date in the future is treated as today.
  test.each([
    ['the same UTC day', '2024-05-10T00:00:01Z', "Mise à jour aujourd'hui", false],
    ['the UTC day before, late', '2024-05-09T23:59:59Z', 'Mise à jour hier', false],
    ['59 days', '2024-03-12T12:00:00Z', 'Mise à jour il y a 59 jours', false],
    ['60 days', '2024-03-11T12:00:00Z', 'Mise à jour il y a 60 jours', true],
    // A device clock behind the backend's.
    ['tomorrow', '2024-05-11T08:00:00Z', "Mise à jour aujourd'hui", false],
  ])('%s: %j, stale %s', (_name, iso, text, stale) => {
    // The status is set because staleness depends on it too: the next test shows that a let
    // announcement is not stale at any of these ages or beyond.
    const announcement = record({ updatedAt: utc(iso), status: 'disponible' });
    expect(freshnessText(announcement, now)).toBe(text);
    expect(isStale(announcement, now)).toBe(stale);
  });

  test('a let announcement is never said to wait for a confirmation', () => {
    expect(isStale(record({ updatedAt: utc('2023-01-01T00:00:00Z'), status: 'louee' }), now)).toBe(false);
  });

  // Each fact gives its own line, and a missing or wrongly typed one is dropped without affecting
  // the rest. The join date 2023-02-28T23:30Z must read 02/2023, which holds only if the month is
  // taken in UTC: a zone one hour ahead would already say March. The count 1 takes the singular,
  // and the telephone number never appears.
  test.each<[string, JsonObject | undefined, string[]]>([
    ['no author facts (the own list)', undefined, []],
    ['an ordinary backend: id and number only', { id: 7, tel: '90000000' }, []],
    [
      'every fact, the number never',
      {
        tel: '90000000',
        first_name: 'Afi',
        last_name: 'Amegah',
        date_joined: '2023-02-28T23:30:00Z',
        nombre_annonces: 3,
      },
      ['Afi Amegah', 'Membre depuis 02/2023', '3 annonces publiées'],
    ],
    [
      'a first name alone, one announcement',
      { first_name: 'Yao', last_name: '', nombre_annonces: 1 },
      ['Yao', '1 annonce publiée'],
    ],
    ['facts of other forms are left out', { date_joined: 'hier', nombre_annonces: '3', first_name: 4 }, []],
  ])('author lines: %s', (_name, user, lines) => {
    expect(authorLines(user)).toEqual(lines);
  });
});

describe('the list leaves let, sold and found announcements out unless asked', () => {
  // One open offer and one record for each way of being closed: let, found and sold. Ids are
  // enough to tell which ones a query keeps.
  const list = [
    record({ id: 1, status: 'disponible' }),
    record({ id: 2, status: 'louee' }),
    record({ id: 3, type: 'demmande', status: 'trouve' }),
    record({ id: 4, offerType: 'vendre', status: 'vendue' }),
  ];
  const ids = (records: readonly Announcement[]) => records.map((r) => r.id);

  test('hidden by default, back with the filter, other filters still applying', () => {
    const catalog = AnnouncementCatalog.of(list);
    expect(catalog.hasStatuses).toBe(true);
    expect(ids(catalog.apply(DEFAULT_LIST_QUERY))).toEqual([1]);
    expect(ids(catalog.apply({ ...DEFAULT_LIST_QUERY, filters: { showClosed: true } }))).toEqual([1, 2, 3, 4]);
    // showClosed lifts only the status rule. The kind "louer" still applies, so the request (3)
    // and the sale (4) drop out while the let offer (2) stays beside the open one (1).
    expect(ids(catalog.apply({ ...DEFAULT_LIST_QUERY, filters: { showClosed: true, kind: 'louer' } }))).toEqual([1, 2]);
  });

  test('a backend without statuses: everything shows and there is nothing to filter', () => {
    // Neither record carries a status. That must not be read as closed, or the default query would
    // empty the list on such a backend.
    const catalog = AnnouncementCatalog.of([record({ id: 1 }), record({ id: 2 })]);
    expect(catalog.hasStatuses).toBe(false);
    expect(ids(catalog.apply(DEFAULT_LIST_QUERY))).toEqual([1, 2]);
  });
});

describe('screens', () => {
  let backend: LoopbackBackend;

  // Both accounts exist on each backend, so a test chooses its point of view through signedInAs:
  // SEARCHER reads someone else's announcement, CANVASSER manages their own.
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    backend = await startLoopbackBackend({ accounts: [CANVASSER, SEARCHER] });
  });

  afterEach(async () => {
    await backend.close();
    jest.restoreAllMocks();
  });

  // Id 7 is also the id of CANVASSER, so announcements with this author belong to that account
  // when it is signed in.
  const author = { id: 7, tel: '90000001', first_name: 'Ama', last_name: 'Kodjo', nombre_annonces: 2 };

  // Picks the card by its description, since several may be listed, and returns queries limited to
  // the detail body. Texts of the list behind it therefore cannot satisfy an assertion. A
  // description that matches no card makes the test fail at the press.
  async function openDetails(description: string) {
    const card = (await screen.findAllByTestId('announcement-card')).find((c) => within(c).queryByText(description))!;
    fireEvent.press(within(card).getByText('Details'));
    return within(await screen.findByTestId('detail-body'));
  }

  // The last value of each row tells whether the backend sends the extra fields. The badge, the
  // author lines and "Signaler" must appear or be missing together with it.
  test.each<[string, JsonObject, string[], boolean]>([
    [
      'a backend with the extensions',
      { statut: 'disponible', last_modified: '2024-01-02T10:00:00Z', id_user: author },
      ['Disponibilité non confirmée', 'Ama Kodjo', '2 annonces publiées'],
      true,
    ],
    ['an ordinary backend', { id_user: { id: 7, tel: '90000001' } }, [], false],
  ])('the detail on %s: badges, author lines, "Signaler"', async (_name, members, texts, extended) => {
    backend.announcements = [publicRecord({ id: 1, description: 'Une villa', ...members })];
    await renderApp(backend, { signedInAs: SEARCHER.username });
    const body = await openDetails('Une villa');
    for (const text of texts) expect(body.getByText(text)).toBeTruthy();
    expect(body.queryAllByTestId('standing-badge')).toHaveLength(extended ? 1 : 0);
    expect(body.queryByTestId('author-lines') !== null).toBe(extended);
    expect(body.queryByText('Signaler') !== null).toBe(extended);
    // The number stays behind "Contacter".
    expect(body.queryByText('90000001')).toBeNull();
    // The age is measured against the real clock in this group, so the pattern accepts any number
    // of days.
    expect(body.getByText(/^· Mise à jour il y a \d+ jours$/)).toBeTruthy();
  });

  test('a report sends its reason and text; a second one is explained', async () => {
    backend.announcements = [
      publicRecord({ id: 3, description: 'Frais de visite', statut: 'disponible', id_user: author }),
    ];
    // Answers are consumed in order: the first report gets 201 and the second 409, matching the
    // two messages expected by the loop.
    const answers = [{ status: 201, body: { detail: 'ok' } }, refusal(409, 'Vous avez déjà signalé cette annonce.')];
    backend.script('POST', /^\/api\/v1\/annonce\/3\/signaler\/$/, () => answers.shift());
    await renderApp(backend, { signedInAs: SEARCHER.username });
    const body = await openDetails('Frais de visite');

    for (const expected of [REPORT_SENT, ALREADY_REPORTED]) {
      fireEvent.press(body.getByText('Signaler'));
      const dialog = within(await screen.findByTestId('report-dialog'));
      fireEvent.press(dialog.getByText('Autre'));
      // A function, because the button must be looked up again after the text changes its disabled
      // state.
      const send = () => dialog.getByRole('button', { name: 'Envoyer' });
      // "Autre" needs a text: nothing goes out without one.
      expect(send().props.accessibilityState).toMatchObject({ disabled: true });
      // The spaces around the text are deliberate: the bodies compared at the end have none, so
      // the text is trimmed before it is sent.
      fireEvent.changeText(dialog.getByTestId('report-text'), '  On me demande 5000 f de visite ');
      fireEvent.press(send());
      expect(await screen.findByText(expected)).toBeTruthy();
      // The dialog must be gone before the next round, otherwise the lookup there could find the
      // one that is closing.
      await untilGone(() => screen.queryByTestId('report-dialog'));
    }
    const sent = requestsTo(backend, 'POST', /signaler/);
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { motif: 'autre', texte: 'On me demande 5000 f de visite' },
      { motif: 'autre', texte: 'On me demande 5000 f de visite' },
    ]);
    // Reports are sent with the user's token, which is why this test signs in first.
    expect(sent[0]?.authorization).toMatch(/^Bearer /);
  });

  test('a backend without the report route: "Signaler" goes for the rest of the run, after one try', async () => {
    // The loopback backend has no such route: its 404 comes for a record it still lists.
    backend.announcements = [publicRecord({ id: 4, description: 'Sans route', statut: 'disponible', id_user: author })];
    await renderApp(backend, { signedInAs: SEARCHER.username });
    const body = await openDetails('Sans route');
    fireEvent.press(body.getByText('Signaler'));
    const dialog = within(await screen.findByTestId('report-dialog'));
    // "Doublon" can be sent without a text, unlike "Autre", so the dialog is submitted directly.
    fireEvent.press(dialog.getByText('Doublon'));
    fireEvent.press(dialog.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText(UNSUPPORTED)).toBeTruthy();
    // The detail page stays open; the button disappears from it as a result of the failed try,
    // without the page being opened again.
    await untilGone(() => body.queryByText('Signaler'));
    await drain(backend);
  });

  test('the owner marks an offer let from its menu; a backend that answers 405 loses the entry', async () => {
    backend.announcements = [publicRecord({ id: 5, description: 'Ma villa', statut: 'disponible', id_user: author })];
    // 405 stands for a backend that knows the address but not the method. The app must treat it as
    // a missing feature and not as a passing failure.
    backend.script('PATCH', /^\/api\/v1\/annonce\/5\/statut\/$/, () => ({ status: 405, body: '' }));
    await renderApp(backend, { signedInAs: CANVASSER.username });
    const card = (await screen.findAllByTestId('announcement-card'))[0]!;
    fireEvent.press(within(card).getByLabelText(/^Actions de l'annonce /));
    fireEvent.press(await screen.findByText('Marquer « Louée »'));
    expect(await screen.findByText(UNSUPPORTED)).toBeTruthy();
    const [sent] = requestsTo(backend, 'PATCH', /statut/);
    expect(JSON.parse(sent!.body)).toEqual({ statut: 'louee' });

    // The first menu must have closed before the second is opened, or its entries could be
    // mistaken for the new ones.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    fireEvent.press(within(screen.getAllByTestId('announcement-card')[0]!).getByLabelText(/^Actions de l'annonce /));
    // Waiting for "Modifier" shows that the menu is open. Only then does the absence of "Marquer «
    // Louée »" mean that the entry was withdrawn.
    expect(await screen.findByRole('menuitem', { name: 'Modifier' })).toBeTruthy();
    expect(screen.queryByText('Marquer « Louée »')).toBeNull();
    await drain(backend);
  });

  test('the dashboard counts what waits for a confirmation, confirms it, and tells why one is held back', async () => {
    // Three announcements of the same owner separate the cases: 6 is open and old, 7 was modified
    // just now, and 8 is under review with a reason. The recent date is computed at run time,
    // because a fixed one would become stale as the real clock moves on.
    backend.announcements = [
      publicRecord({
        id: 6,
        description: 'Ancienne',
        statut: 'disponible',
        last_modified: '2024-01-02T10:00:00Z',
        id_user: author,
      }),
      publicRecord({
        id: 7,
        description: 'Récente',
        statut: 'disponible',
        last_modified: new Date().toISOString(),
        id_user: author,
      }),
      publicRecord({
        id: 8,
        description: 'Signalée',
        statut: 'disponible',
        en_revue: true,
        motifs_signalement: ['arnaque'],
        id_user: author,
      }),
    ];
    // The route accepts any id, so a confirmation sent for the wrong announcement would succeed
    // too and be caught by the list of paths below.
    backend.script('POST', /^\/api\/v1\/annonce\/\d+\/confirmer\/$/, () => ({ status: 200, body: {} }));
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Mon dashboard'));
    // Queries are limited to the notice, so that the button pressed later is the one that confirms
    // from there.
    const stale = within(await screen.findByTestId('stale-notice'));
    // The held-back one is old too, but it waits for a moderator, not for its owner.
    expect(stale.getByText("1 annonce n'a pas été confirmée depuis 60 jours")).toBeTruthy();
    expect(screen.getByText('1 annonce est retirée de la liste publique après des signalements')).toBeTruthy();
    expect(
      screen.getByText(
        'Retirée de la liste publique après plusieurs signalements (Arnaque ou frais de visite demandés), en attente de vérification.',
      ),
    ).toBeTruthy();
    fireEvent.press(stale.getByText('Confirmer la disponibilité'));
    expect(await screen.findByText('Disponibilité confirmée')).toBeTruthy();
    // One path only: the recent announcement and the held-back one must not be confirmed along
    // with the old one.
    expect(requestsTo(backend, 'POST', /confirmer/).map((r) => r.path)).toEqual(['/api/v1/annonce/6/confirmer/']);
    await drain(backend);
  });
});
