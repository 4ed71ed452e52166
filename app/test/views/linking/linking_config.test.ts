/*
 * Checks how addresses and navigation states turn into each other, and how a state gives the
 * browser tab its title. The address table goes through stateOfPath and back through pathOfState,
 * so the two have to stay in step. States that no address produces, such as one with a dialog on
 * top, are put together by hand with the stack helper. Titles need a lookup from id to record as
 * well, since the state holds only the id.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { Announcement } from '../../../src/models/announcement';
import { pathOfState, stateOfPath } from '../../../src/views/linking/linking_config';
import { titleOfState } from '../../../src/views/linking/page_titles';

type Route = { name: string; params?: object };

/**
 * The last route given is the one on top: stack(HOME, page) has index 1, which points at page.
 */
function stack(...routes: Route[]): PartialState<NavigationState> {
  return { routes, index: routes.length - 1 };
}

const HOME = { name: 'Home' };

/**
 * The detail's title is built from these fields: type of property, district, city and budget give
 * "villa à Bè, Lomé — 45000 FCFA".
 */
const RECORD = new Announcement({
  id: 12,
  propertyType: 'villa',
  type: 'offre',
  description: 'Belle villa',
  city: 'Lomé',
  district: 'Bè',
  budget: 45000,
  userId: 3,
});

/** What the app holds: the detail's tab names the record it knows. */
const held = (id: number) => (id === RECORD.id ? RECORD : undefined);

describe('addresses', () => {
  // Each address opens home with its page above, and the page gives back the same address.
  test.each<[string, Route]>([
    ['/connexion', { name: 'SignIn' }],
    ['/inscription?type=demarcheur', { name: 'SignUp', params: { isRealEstateAgent: true } }],
    ['/inscription?type=chercheur', { name: 'SignUp', params: { isRealEstateAgent: false } }],
    ['/tableau-de-bord', { name: 'Dashboard' }],
    ['/favoris', { name: 'Favourites' }],
    ['/annonces-masquees', { name: 'HiddenAnnouncements' }],
    ['/confidentialite', { name: 'Privacy' }],
    ['/annonces/12', { name: 'AnnouncementDetail', params: { id: 12 } }],
    ['/annonces/nouvelle', { name: 'AnnouncementForm', params: {} }],
    ['/annonces/12/modifier', { name: 'AnnouncementForm', params: { id: 12 } }],
  ])('%s opens %j over home, and back', (path, page) => {
    const state = stateOfPath(path);
    // Home has to lie beneath the page, so that going back from an address opened directly has
    // somewhere to lead.
    expect(state).toEqual(stack(HOME, page));
    expect(pathOfState(state)).toBe(path);
  });

  test.each([
    ['/', '/'],
    ['', '/'],
    ['/annonces/12/', '/annonces/12'],
    ['annonces/12', '/annonces/12'],
    ['/connexion?from=chat#top', '/connexion'],
    ['/nulle/part', '/'],
    ['/annonces/abc', '/'],
    ['/annonces/-3', '/'],
    ['/annonces/1234567890123456', '/'],
    ['/annonces/12/supprimer', '/'],
    ['/annonces/%E0%A4%A', '/'],
  ])('%j is read as %s: an address of no page opens home', (path, shown) => {
    // The path is compared after a round trip, so the expected value is the cleaned address:
    // slashes are evened out, query and fragment dropped. An id must be plain digits of limited
    // length; the one with 16 digits gives home although JavaScript can hold it exactly.
    // "%E0%A4%A" is a broken percent escape, which must not make the parser throw.
    expect(pathOfState(stateOfPath(path))).toBe(shown);
  });

  test('sign-up without its type asks for it, over home, at the address of home', () => {
    const state = stateOfPath('/inscription');
    expect(state).toEqual(stack(HOME, { name: 'AccountTypeDialog' }));
    // The dialog has no address of its own, so the one shown is that of home beneath it.
    expect(pathOfState(state)).toBe('/');
  });

  test('pages opened from the app carry the form mode beside the id; the address keeps the id only', () => {
    // An id leads to the edit address and no id to the new one; isRealEstateAgent changes neither.
    expect(pathOfState(stack(HOME, { name: 'AnnouncementForm', params: { id: 12, isRealEstateAgent: true } }))).toBe(
      '/annonces/12/modifier',
    );
    expect(pathOfState(stack(HOME, { name: 'AnnouncementForm', params: { isRealEstateAgent: false } }))).toBe(
      '/annonces/nouvelle',
    );
  });

  test('a dialog has no address: the page beneath keeps its own, and its title', () => {
    const detail = { name: 'AnnouncementDetail', params: { id: 12 } };
    // Dialogs lie both under and over the sign-in page. The topmost route that has an address
    // decides, so the result is "/connexion" and not the detail further down.
    const state = stack(
      HOME,
      detail,
      { name: 'ContactDialog', params: { tel: '90909090' } },
      { name: 'SignIn' },
      {
        name: 'AuthRequiredDialog',
        params: { message: '…' },
      },
    );
    expect(pathOfState(state)).toBe('/connexion');
    expect(pathOfState(stack(HOME, detail, { name: 'ContactDialog', params: {} }))).toBe('/annonces/12');
    expect(titleOfState(stack(HOME, detail, { name: 'ContactDialog', params: {} }), held)).toBe(
      'villa à Bè, Lomé — 45000 FCFA · Annonces Immo',
    );
  });
});

describe('tab titles', () => {
  test.each<[Route, string]>([
    [HOME, 'Annonces Immo'],
    [{ name: 'SignIn' }, 'Se connecter · Annonces Immo'],
    [{ name: 'SignUp', params: { isRealEstateAgent: true } }, 'Créer un compte · Annonces Immo'],
    [{ name: 'Dashboard' }, 'Mon dashboard · Annonces Immo'],
    [{ name: 'AnnouncementForm', params: {} }, 'Ajouter une annonce · Annonces Immo'],
    [{ name: 'AnnouncementForm', params: { id: 12 } }, 'Modifier une annonce · Annonces Immo'],
    // Opened by its address, before its record is loaded.
    [{ name: 'AnnouncementDetail', params: { id: 12 } }, 'villa à Bè, Lomé — 45000 FCFA · Annonces Immo'],
    [{ name: 'AnnouncementDetail', params: { id: 13 } }, 'Annonce · Annonces Immo'],
  ])('%j is titled %s', (page, title) => {
    // HOME is recognised by identity, so its row tests a stack of home alone instead of home above
    // home. For id 13 the lookup gives undefined, and the title falls back to "Annonce".
    expect(titleOfState(page === HOME ? stack(HOME) : stack(HOME, page), held)).toBe(title);
  });

  test('a summary leaves out the parts a record lacks', () => {
    // The overrides must follow the spread to win. The district is a single space, so a blank part
    // has to count as lacking, and its "à" and comma go with it.
    const sparse = new Announcement({ ...RECORD.toFields(), district: ' ', propertyType: '' });
    expect(titleOfState(stack(HOME, { name: 'AnnouncementDetail', params: { id: 12 } }), () => sparse)).toBe(
      'Lomé — 45000 FCFA · Annonces Immo',
    );
  });
});
