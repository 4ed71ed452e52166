import type { FromSchema } from 'json-schema-to-ts';
import { pageQuerySchema, requestedPage, type Page } from './user-list-page.js';
import { searchTerms } from './search-terms.js';
import { parseUpdatedAfter, updatedAfterRefusal } from './updated-after.js';

// The public list stays the whole array of the contract unless a client asks
// for pages or a search: clients written for it never see anything else.

export const publicListQuerySchema = {
  type: 'object',
  properties: {
    ...pageQuerySchema.properties,
    search: { type: 'string', maxLength: 200 },
    // Checked by parseUpdatedAfter, whose refusal says what is expected.
    updated_after: { type: 'string' },
  },
} as const;

export type PublicListQuery = FromSchema<typeof publicListQuerySchema>;

/** The size of a page asked for by its number alone, as a paginating backend's default. */
export const defaultPublicPageSize = 20;

export interface PublicListRequest {
  page: Page | undefined;
  /** Folded terms; undefined when the query does not search. */
  terms: string[] | undefined;
  /** The search as the client wrote it, for the page links. */
  search: string | undefined;
  /** Only announcements modified after this instant (the stored ISO form). */
  updatedAfter: string | undefined;
}

/** A query the list cannot answer, with the sentence saying why. */
export interface PublicListRefusal {
  refusal: string;
}

/**
 * What a query asks for, or undefined for the whole cached list.
 * `alwaysPageSize` (0 for none) pages every answer, as a backend with global pagination does.
 */
export function publicListRequest(
  query: PublicListQuery,
  alwaysPageSize = 0,
): PublicListRequest | PublicListRefusal | undefined {
  const search = query.search === '' ? undefined : query.search;
  const updatedAfter = query.updated_after === undefined ? undefined : parseUpdatedAfter(query.updated_after);
  if (query.updated_after !== undefined && updatedAfter === undefined) return { refusal: updatedAfterRefusal };
  const paged = query.page !== undefined || query.page_size !== undefined || alwaysPageSize > 0;
  if (!paged && search === undefined && updatedAfter === undefined) return undefined;
  const size = query.page_size ?? String(alwaysPageSize > 0 ? alwaysPageSize : defaultPublicPageSize);
  const page = paged ? requestedPage({ page: query.page, page_size: size }) : undefined;
  return { page, terms: search === undefined ? undefined : searchTerms(search), search, updatedAfter };
}

/** The address of another page of the same request, on `base`. */
export function publicPageUrl(base: string, request: PublicListRequest, number: number, size: number): string {
  const params = new URLSearchParams({ page: String(number), page_size: String(size) });
  if (request.search !== undefined) params.set('search', request.search);
  if (request.updatedAfter !== undefined) params.set('updated_after', request.updatedAfter);
  return `${base}/api/v1/annonces?${params.toString()}`;
}
