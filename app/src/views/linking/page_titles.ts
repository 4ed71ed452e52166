import type { NavigationState, PartialState } from '@react-navigation/native';

import { Announcement } from '../../models/announcement';
import type { RootStackParamList } from '../app_navigator';
import { announcementSummary, PRODUCT_NAME } from './announcement_link';
import { shownPage } from './linking_config';

function titled(what: string): string {
  return `${what} · ${PRODUCT_NAME}`;
}

/** The browser tab's title for what a state shows; a dialog keeps the title of the page beneath. */
export function titleOfState(state: NavigationState | PartialState<NavigationState> | undefined): string {
  const page = state === undefined ? undefined : shownPage(state);
  return page === undefined ? PRODUCT_NAME : titleOfPage(page);
}

/** The tab title of one page; the detail's names the listing as the server's page title does. */
export function titleOfPage(page: { name: string; params?: object }): string {
  switch (page.name) {
    case 'SignIn':
      return titled('Se connecter');
    case 'SignUp':
      return titled('Créer un compte');
    case 'Dashboard':
      return titled('Mon dashboard');
    case 'Favourites':
      return titled('Mes favoris');
    case 'HiddenAnnouncements':
      return titled('Annonces masquées');
    case 'SavedSearches':
      return titled('Mes recherches');
    case 'AnnouncementForm': {
      const params = page.params as RootStackParamList['AnnouncementForm'] | undefined;
      const editing = params?.id !== undefined || params?.announcement !== undefined;
      return titled(editing ? 'Modifier une annonce' : 'Ajouter une annonce');
    }
    case 'AnnouncementDetail': {
      const params = page.params as RootStackParamList['AnnouncementDetail'] | undefined;
      if (params?.announcement === undefined) return titled('Annonce');
      return titled(announcementSummary(Announcement.fromParams(params.announcement)));
    }
    default:
      return PRODUCT_NAME;
  }
}
