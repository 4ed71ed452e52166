// The pages of the stack, their params and their addresses, in one module
// that imports no screen: screens, dialogs and the linking code all read
// their types from here, and the navigator alone puts components on them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the stack. Dialogs are pages too (transparent modals), so a screen can be pushed over one. */
export type RootStackParamList = {
  Home: undefined;
  SignIn: undefined;
  SignUp: { isRealEstateAgent: boolean };
  Dashboard: undefined;
  /** "Mes favoris": the announcements this device likes. */
  Favourites: undefined;
  /** "Annonces masquées": the ones it set aside, to bring back. */
  HiddenAnnouncements: undefined;
  /** "Mes recherches": the searches this device keeps, with their new matches. */
  SavedSearches: undefined;
  /** One announcement, by id: the page finds the record in the lists held, or loads it. */
  AnnouncementDetail: { id: number };
  /**
   * The form: a new announcement without an id, an edit with one. The account
   * type chooses its layout; a form opened by its address learns it once the
   * session is checked. `queued` is a refused change kept on the device, which the form opens to be corrected.
   */
  AnnouncementForm: { id?: number; isRealEstateAgent?: boolean; queued?: string };
  /** "Authentification requise" with "Annuler" and "Se connecter"; the text says what needs the sign-in. */
  AuthRequiredDialog: { message: string };
  /** "Etes-vous demarcheur ?" with "Annuler", "Non", "Oui". */
  AccountTypeDialog: undefined;
  /**
   * The contact choice, chosen by the signed-in state; `tel` is the author's
   * number when the record has one, `whatsappText` the chat's first message.
   */
  ContactDialog: { tel?: string; whatsappText?: string };
  /** "Supprimer l'annonce": confirmation, then delete and reload the user's list. */
  DeleteDialog: { id: number };
  /** A message with a title and "OK", over the page that has something to say. */
  MessageDialog: { title: string; message: string };
  /** A new name for the saved search of that id. */
  RenameSearchDialog: { id: string };
  /** Why notifications, asked when the first search is saved. */
  AlertsPermissionDialog: undefined;
  /** "Supprimer mon compte": what goes, then the deletion. */
  DeleteAccountDialog: undefined;
  /** "Politique de confidentialité". */
  Privacy: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type StackNavigation = ScreenProps<RouteName>['navigation'];

/** A route as a navigation state holds it. */
export interface PageRoute {
  name: RouteName;
  params?: object;
}

/**
 * How a page shows in the address bar and the tab. `path` is a pattern of
 * segments where `:id` stands for a record's id; `title` is the tab's title
 * without the product's name (none: the product's name alone). Dialogs have
 * no entry: they have no address and keep the page beneath's title.
 */
export interface PageEntry<Name extends RouteName> {
  path: string;
  title?: string;
  /** Pages that need a signed-in user: opened by their address, they wait for the session check. */
  needsSession?: boolean;
  /** Query params an address carries, read and written by the page. */
  query?: {
    parse(query: URLSearchParams): RootStackParamList[Name] | undefined;
    stringify(params: RootStackParamList[Name]): Record<string, string>;
  };
}

type PageTable = { [Name in RouteName]?: PageEntry<Name> };

/** Every page with an address. The form's two addresses share a name: the id's presence tells them apart. */
export const PAGES = {
  Home: { path: '' },
  SignIn: { path: 'connexion', title: 'Se connecter' },
  SignUp: {
    path: 'inscription',
    title: 'Créer un compte',
    query: {
      parse: (query) => {
        const type = query.get('type');
        if (type === 'demarcheur') return { isRealEstateAgent: true };
        if (type === 'chercheur') return { isRealEstateAgent: false };
        return undefined;
      },
      stringify: (params) => ({ type: params.isRealEstateAgent ? 'demarcheur' : 'chercheur' }),
    },
  },
  Dashboard: { path: 'tableau-de-bord', title: 'Mon dashboard', needsSession: true },
  Favourites: { path: 'favoris', title: 'Mes favoris' },
  HiddenAnnouncements: { path: 'annonces-masquees', title: 'Annonces masquées' },
  SavedSearches: { path: 'recherches', title: 'Mes recherches' },
  AnnouncementDetail: { path: 'annonces/:id', title: 'Annonce' },
  AnnouncementForm: { path: 'annonces/nouvelle', title: 'Ajouter une annonce', needsSession: true },
  Privacy: { path: 'confidentialite', title: 'Politique de confidentialité' },
} satisfies PageTable;

/** The form's second address: the same page, with the id of the record it edits. */
export const EDIT_FORM: PageEntry<'AnnouncementForm'> = {
  path: 'annonces/:id/modifier',
  title: 'Modifier une annonce',
  needsSession: true,
};

/** Pages drawn over another one: they have no address of their own, the page beneath keeps its. */
export const DIALOG_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'AuthRequiredDialog',
  'AccountTypeDialog',
  'ContactDialog',
  'DeleteDialog',
  'MessageDialog',
  'RenameSearchDialog',
  'AlertsPermissionDialog',
  'DeleteAccountDialog',
]);

/** The table's entry of a page as its params choose it. */
export function entryOfRoute(route: PageRoute): PageEntry<RouteName> | undefined {
  if (route.name === 'AnnouncementForm' && idOfParams(route.params) !== undefined) return EDIT_FORM;
  return (PAGES as PageTable)[route.name];
}

/** The id a route's params carry, if any. */
export function idOfParams(params: object | undefined): number | undefined {
  const id = (params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}
