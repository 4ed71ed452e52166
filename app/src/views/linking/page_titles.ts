import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Announcement } from '../../models/announcement';
import { entryOfRoute, idOfParams, type PageRoute } from '../routes';
import { PRODUCT_NAME } from '../texts';
import { announcementSummary } from './announcement_link';
import { shownPage } from './linking_config';

/** The record of an id, if the app holds it: the detail's tab names its listing. */
export type RecordOf = (id: number) => Announcement | undefined;

function titled(what: string): string {
  return `${what} · ${PRODUCT_NAME}`;
}

/** The browser tab's title for what a state shows; a dialog keeps the title of the page beneath. */
export function titleOfState(
  state: NavigationState | PartialState<NavigationState> | undefined,
  recordOf: RecordOf = () => undefined,
): string {
  const page = state === undefined ? undefined : shownPage(state);
  return page === undefined ? PRODUCT_NAME : titleOfPage(page, recordOf);
}

/** The tab title of one page; the detail's names the listing as the server's page title does. */
export function titleOfPage(page: PageRoute, recordOf: RecordOf = () => undefined): string {
  const title = entryOfRoute(page)?.title;
  if (title === undefined) return PRODUCT_NAME;
  if (page.name === 'AnnouncementDetail') {
    const id = idOfParams(page.params);
    const record = id === undefined ? undefined : recordOf(id);
    if (record !== undefined) return titled(announcementSummary(record));
  }
  return titled(title);
}
