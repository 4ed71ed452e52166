/*
 * Checks first the functions that turn an announcement into its type text, date and photo pages,
 * then the detail screen inside the whole app against a loopback backend. Each screen test fills
 * backend.announcements before it renders the app, then goes through openDetails, which presses
 * "Details" on the matching card and waits for the detail body. A fresh backend is started for
 * every test and closed after it, so records do not pass from one to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Announcement, type AnnouncementFields } from '../../../src/models/announcement';
import { getAnnoucemementType, getDate } from '../../../src/views/announcements/announcement_texts';
import { getImages } from '../../../src/views/photos/photo_carousel';
import { IMAGES } from '../../../src/views/brand/images';
import { CANVASSER, SEARCHER } from '../../support/accounts';
import { publicRecord, startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';

/**
 * The given fields are spread last and win over the defaults, so a test names only what it is
 * about.
 */
function record(fields: Partial<AnnouncementFields>): Announcement {
  return new Announcement({
    propertyType: 'villa',
    type: 'offre',
    description: 'd',
    city: 'Lomé',
    district: 'Bè',
    budget: 1,
    userId: 1,
    ...fields,
  });
}

describe('texts and pages', () => {
  // "autre" stands for a value the app does not know: it reads like a request, not like an offer.
  test.each([
    ['offre', 'Je loue'],
    ['demmande', 'Je cherche'],
    ['autre', 'Je cherche'],
  ])('type %j reads %j', (type, text) => {
    expect(getAnnoucemementType(record({ type }))).toBe(text);
  });

  // The offset counts: 01:00 at +02:00 is 23:00 UTC on the day before, hence 04/03.
  test.each([
    ['2024-03-05T10:20:30.123456Z', '05/03/2024'],
    // Late in the UTC day: still the UTC calendar date.
    ['2024-03-05T23:59:59Z', '05/03/2024'],
    ['2024-03-05T01:00:00+02:00', '04/03/2024'],
  ])('updatedAt %s shows %s', (iso, text) => {
    // Built from JSON so that reading the timestamp, with its six decimals, is checked together
    // with its formatting.
    const announcement = Announcement.fromJson(publicRecord({ last_modified: iso }), false, 'http://h');
    expect(getDate(announcement)).toBe(text);
  });

  const A = 'http://h/a.jpg';
  const B = 'http://h/b.jpg';
  const C = 'http://h/c.jpg';
  const D = 'http://h/d.jpg';
  const E = 'http://h/e.jpg';
  test.each([
    ['no photo: the placeholder alone', {}, ['placeholder']],
    ['only 2 and 4: placeholder, 2, 4', { image2: B, image4: D }, ['placeholder', B, D]],
    ['all five, in order', { image1: A, image2: B, image3: C, image4: D, image5: E }, [A, B, C, D, E]],
    ['no 3: four pages, no gap', { image1: A, image2: B, image4: D, image5: E }, [A, B, D, E]],
    ['only 1', { image1: A }, [A]],
  ])('%s', (_name, photos, expected) => {
    const pages = getImages(record(photos));
    // Each page becomes its address, or its kind when it has none, so one comparison covers both
    // the order and the placeholder.
    expect(pages.map((page) => (page.kind === 'photo' ? page.uri : page.kind))).toEqual(expected);
  });
});

describe('screen', () => {
  let backend: LoopbackBackend;

  beforeEach(async () => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    backend = await startLoopbackBackend({ accounts: [CANVASSER, SEARCHER] });
  });

  afterEach(async () => {
    await backend.close();
    jest.restoreAllMocks();
  });

  async function openDetails(description: string) {
    // The first card holding the description is taken, so a test needs a description no other card
    // has. Without a match the ! lets undefined through and the next line fails.
    const card = screen.getAllByTestId('announcement-card').find((c) => within(c).queryByText(description))!;
    fireEvent.press(within(card).getByText('Details'));
    await screen.findByTestId('detail-body');
  }

  test('shows the type, date, photos, property, description, place and budget', async () => {
    backend.announcements = [
      publicRecord({
        types: 'offre',
        last_modified: '2024-03-05T10:20:30.123456Z',
        type_bien: 'appartement',
        description: 'Trois pièces lumineuses',
        quartier: 'Tokoin',
        ville: 'Lomé',
        budget: 25000,
        photo2: '/media/b.jpg',
      }),
    ];
    await renderApp(backend);
    await openDetails('Trois pièces lumineuses');
    // The search stays inside the detail body, because the cards of the list carry some of the
    // same texts, the description among them.
    const body = within(screen.getByTestId('detail-body'));
    // District and city are stored apart and shown as one text, "Tokoin, Lomé", which an exact
    // match on either one alone would miss.
    for (const text of ['Je loue', '05/03/2024', 'appartement', 'Trois pièces lumineuses', 'Tokoin, Lomé']) {
      expect(body.getByText(text)).toBeTruthy();
    }
    expect(body.getByText('25000 FCFA')).toBeTruthy();
    expect(body.getByTestId('photo-carousel')).toBeTruthy();
    expect(body.getByText('Contacter')).toBeTruthy();
    // No captions: the icons stand for them.
    expect(body.queryByText(/Budget/)).toBeNull();
  });

  test('a request shows "Je cherche" and no carousel', async () => {
    backend.announcements = [publicRecord({ types: 'demmande', description: 'Cherche studio' })];
    await renderApp(backend);
    await openDetails('Cherche studio');
    const body = within(screen.getByTestId('detail-body'));
    expect(body.getByText('Je cherche')).toBeTruthy();
    // Not even the placeholder page may appear for a request, although an offer without photos has
    // one.
    expect(body.queryByTestId('photo-carousel')).toBeNull();
  });

  test('the logo follows the theme while the screen is open', async () => {
    backend.announcements = [publicRecord({ description: 'Logo' })];
    const { holders } = await renderApp(backend);
    await openDetails('Logo');
    expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoDark);
    // The theme changes through the app's own provider while the screen stays mounted, so the
    // second image can only come from a new render and not from opening the screen again.
    act(() => holders.themeProvider.toggleTheme());
    expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoLight);
  });

  // The three rows are the three outcomes of one button: signed out, it asks for a sign-in; a
  // searcher is refused; a canvasser is offered the ways to get in touch.
  test.each([
    [undefined, 'Authentification requise'],
    [SEARCHER.username, 'Action non autorisé'],
    [CANVASSER.username, 'Comment voulez-vous continuer ?'],
  ])('"Contacter" signed in as %s opens %j', async (signedInAs, text) => {
    backend.announcements = [publicRecord({ description: 'Contact détail' })];
    await renderApp(backend, { signedInAs });
    await openDetails('Contact détail');
    fireEvent.press(within(screen.getByTestId('detail-body')).getByText('Contacter'));
    // The dialog opens after the press, so it is awaited, and the text is looked for inside it and
    // not on the screen behind.
    expect(within(await screen.findByTestId('dialog')).getByText(text)).toBeTruthy();
  });
});
