// The server searches with the rule the app and the browser tests share.
import { searchText as sharedSearchText } from '@annonces-immo/search';
import type { AnnouncementFields } from './announcement-types.js';

export { searchTerms } from '@annonces-immo/search';

/** The searched texts of a record as the shared rule names them. */
export function searchText(
  fields: Pick<AnnouncementFields, 'ville' | 'typeBien' | 'quartier' | 'budget' | 'description'>,
): string {
  return sharedSearchText({
    city: fields.ville,
    propertyType: fields.typeBien,
    district: fields.quartier,
    budget: fields.budget,
    description: fields.description,
  });
}

/** A LIKE pattern finding `term` anywhere, with LIKE's own characters taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
