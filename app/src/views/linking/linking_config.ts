// Every page of the stack has an address, the same on the web and in links
// that open the phone app. The addresses are French words chosen for the
// people who read them in a chat; the params behind them are only what an
// address can carry (an id, the account type), and each page opened by its
// address finds the rest itself. The addresses come from the route table;
// what is written here is what React Navigation's own matching lacks: ids
// checked for their form, home beneath every page, dialogs that keep the
// address of the page beneath, and a sign-up address without its type.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import {
  DIALOG_ROUTES,
  EDIT_FORM,
  entryOfRoute,
  idOfParams,
  PAGES,
  type PageEntry,
  type PageRoute,
  type RootStackParamList,
  type RouteName,
} from '../routes';

type AnyState = NavigationState | PartialState<NavigationState>;

export { DIALOG_ROUTES };

/** The phone app's own scheme: annoncesimmo://annonces/12 opens that announcement. */
export const APP_SCHEME = 'annoncesimmo';

// The backend's ids fit 15 digits; anything else is not one of ours.
const ID = /^[0-9]{1,15}$/;

/** Every address with its page, the form's edit address included; home is beneath them all. */
const ADDRESSED: readonly (readonly [RouteName, PageEntry<RouteName>])[] = [
  ...(Object.entries(PAGES) as [RouteName, PageEntry<RouteName>][]).filter(([name]) => name !== 'Home'),
  ['AnnouncementForm', EDIT_FORM],
];

/** The address of one page. */
export function pathOfRoute(route: PageRoute): string {
  const entry = entryOfRoute(route);
  if (entry === undefined || entry.path === '') return '/';
  const id = idOfParams(route.params);
  if (entry.path.includes(':id') && id === undefined) return '/';
  const path = `/${entry.path.replace(':id', String(id))}`;
  if (entry.query === undefined || route.params === undefined) return path;
  const query = new URLSearchParams(entry.query.stringify(route.params)).toString();
  return query === '' ? path : `${path}?${query}`;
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

/** The id the segments give for the pattern's, or false when they do not match it. */
function match(pattern: string, segments: readonly string[]): { id?: number } | false {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return false;
  const found: { id?: number } = {};
  for (const [i, part] of parts.entries()) {
    const segment = segments[i] ?? '';
    if (part === ':id') {
      if (!ID.test(segment)) return false;
      found.id = Number(segment);
    } else if (part !== segment) return false;
  }
  return found;
}

function pageOfPath(segments: readonly string[], query: URLSearchParams): PageRoute | undefined {
  for (const [name, entry] of ADDRESSED) {
    const found = match(entry.path, segments);
    if (found === false) continue;
    if (entry.query !== undefined) {
      const params = entry.query.parse(query);
      // Sign-up without its type asks for it, as the menu's "S'inscrire" does.
      return params === undefined ? { name: 'AccountTypeDialog' } : { name, params };
    }
    if (found.id !== undefined) return { name, params: { id: found.id } };
    // The new form's params are an object all the same: the form reads them.
    return name === 'AnnouncementForm' ? { name, params: {} } : { name };
  }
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

type Screens = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

/** React Navigation's own view of the table, for what reads its config (links, the container's checks). */
export function screensConfig(): Screens {
  const id = { parse: { id: Number }, stringify: { id: String } };
  const screens: Screens = {};
  for (const [name, entry] of Object.entries(PAGES) as [RouteName, PageEntry<RouteName>][]) {
    screens[name] = entry.path.includes(':id') ? { path: entry.path, ...id } : entry.path;
  }
  screens.AnnouncementForm = { path: PAGES.AnnouncementForm.path, alias: [EDIT_FORM.path], ...id };
  return screens;
}

/** React Navigation's linking: the addresses above, on the web and behind the phone app's links. */
export function linkingOptions(webOrigin: string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`, webOrigin],
    config: { initialRouteName: 'Home', screens: screensConfig() },
    getStateFromPath: (path) => stateOfPath(path),
    getPathFromState: (state) => pathOfState(state),
  };
}
