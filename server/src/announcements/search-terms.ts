// The server searches with the app's own joining and folding rules.
import { foldForSearch } from './search-fold.js';
import type { AnnouncementFields } from './announcement-types.js';

/** The five searched texts of a record, folded and joined by spaces, as the app joins them. */
export function searchText(
  fields: Pick<AnnouncementFields, 'ville' | 'typeBien' | 'quartier' | 'budget' | 'description'>,
): string {
  return [
    foldForSearch(fields.ville),
    foldForSearch(fields.typeBien),
    foldForSearch(fields.quartier),
    String(fields.budget),
    foldForSearch(fields.description),
  ].join(' ');
}

/**
 * The folded terms of a query, split at single spaces and without
 * repeats; empty terms match everything, so they are left out.
 */
export function searchTerms(query: string): string[] {
  return [...new Set(query.toLowerCase().split(' ').map(foldForSearch))].filter((term) => term !== '');
}

/** A LIKE pattern finding `term` anywhere, with LIKE's own characters taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
