// Every page of the stack has an address, the same on the web and in links
// that open the phone app. The addresses are French words chosen for the
// people who read them in a chat; the params behind them are only what an
// address can carry (an id, the account type), and each page opened by its
// address finds the rest itself.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../app_navigator';

type RouteName = keyof RootStackParamList;
type AnyState = NavigationState | PartialState<NavigationState>;
interface PageRoute {
  name: RouteName;
  params?: object;
}

/** The phone app's own scheme: annoncesimmo://annonces/12 opens that announcement. */
export const APP_SCHEME = 'annoncesimmo';

/** Pages drawn over another one: they have no address of their own, the page beneath keeps its. */
export const DIALOG_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'AuthRequiredDialog',
  'AccountTypeDialog',
  'ContactDialog',
  'DeleteDialog',
  'MessageDialog',
  'RenameSearchDialog',
  'AlertsPermissionDialog',
]);

// The backend's ids fit 15 digits; anything else is not one of ours.
const ID = /^[0-9]{1,15}$/;

function idOf(params: { id?: number; announcement?: { id?: number } } | undefined): number | undefined {
  return params?.id ?? params?.announcement?.id;
}

/** The address of one page. */
export function pathOfRoute(route: PageRoute): string {
  switch (route.name) {
    case 'SignIn':
      return '/connexion';
    case 'SignUp': {
      const params = route.params as RootStackParamList['SignUp'] | undefined;
      return `/inscription?type=${params?.isRealEstateAgent === true ? 'demarcheur' : 'chercheur'}`;
    }
    case 'Dashboard':
      return '/tableau-de-bord';
    case 'Favourites':
      return '/favoris';
    case 'HiddenAnnouncements':
      return '/annonces-masquees';
    case 'SavedSearches':
      return '/recherches';
    case 'AnnouncementDetail': {
      const id = idOf(route.params);
      return id === undefined ? '/' : `/annonces/${id}`;
    }
    case 'AnnouncementForm': {
      const id = idOf(route.params);
      return id === undefined ? '/annonces/nouvelle' : `/annonces/${id}/modifier`;
    }
    default:
      return '/';
  }
}

/** The page a state shows: its top route that is not a dialog. */
export function shownPage(state: AnyState): PageRoute | undefined {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route !== undefined && !DIALOG_ROUTES.has(route.name)) return route as PageRoute;
  }
  return undefined;
}

/** The address of what a state shows; a dialog's is the address of the page beneath it. */
export function pathOfState(state: AnyState): string {
  const page = shownPage(state);
  return page === undefined ? '/' : pathOfRoute(page);
}

function pageOfPath(segments: readonly string[], query: URLSearchParams): PageRoute | undefined {
  const [first, second, third, ...rest] = segments;
  if (rest.length > 0) return undefined;
  if (second === undefined) {
    if (first === 'connexion') return { name: 'SignIn' };
    if (first === 'tableau-de-bord') return { name: 'Dashboard' };
    if (first === 'favoris') return { name: 'Favourites' };
    if (first === 'annonces-masquees') return { name: 'HiddenAnnouncements' };
    if (first === 'recherches') return { name: 'SavedSearches' };
    if (first === 'inscription') {
      const type = query.get('type');
      if (type === 'demarcheur') return { name: 'SignUp', params: { isRealEstateAgent: true } };
      if (type === 'chercheur') return { name: 'SignUp', params: { isRealEstateAgent: false } };
      // Without a type the app asks for it, as the menu's "S'inscrire" does.
      return { name: 'AccountTypeDialog' };
    }
    return undefined;
  }
  if (first !== 'annonces') return undefined;
  if (second === 'nouvelle' && third === undefined) return { name: 'AnnouncementForm', params: {} };
  if (!ID.test(second)) return undefined;
  const id = Number(second);
  if (third === undefined) return { name: 'AnnouncementDetail', params: { id } };
  if (third === 'modifier') return { name: 'AnnouncementForm', params: { id } };
  return undefined;
}

/**
 * The stack an address opens: the home page, then the addressed page above
 * it, so that going back from a page opened by its link lands on home.
 * An address of no page opens home.
 */
export function stateOfPath(path: string): PartialState<NavigationState> {
  let url: URL;
  try {
    url = new URL(path, 'https://app.invalid/');
  } catch {
    url = new URL('https://app.invalid/');
  }
  const segments = url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  const page = pageOfPath(segments, url.searchParams);
  const routes: PageRoute[] = [{ name: 'Home' }];
  if (page !== undefined) routes.push(page);
  return { routes, index: routes.length - 1 };
}

/** React Navigation's linking: the addresses above, on the web and behind the phone app's links. */
export function linkingOptions(webOrigin: string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`, webOrigin],
    getStateFromPath: (path) => stateOfPath(path),
    getPathFromState: (state) => pathOfState(state),
  };
}
