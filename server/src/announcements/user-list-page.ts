import type { FromSchema } from 'json-schema-to-ts';

// One user's list answers in the paginated shape of the backend the app was
// first written against; without `page_size` it is a single page of all.

export const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    page_size: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  },
} as const;

export type PageQuery = FromSchema<typeof pageQuerySchema>;

/** The schema of one page of a list of `items`, in the paginated shape. */
export function pageSchema<const Items>(items: Items) {
  return {
    type: 'object',
    properties: {
      count: { type: 'integer' },
      next: { type: ['string', 'null'] },
      previous: { type: ['string', 'null'] },
      results: { type: 'array', items },
    },
    required: ['count', 'next', 'previous', 'results'],
    additionalProperties: false,
  } as const;
}

export interface Page {
  number: number;
  size: number;
  limit: number;
  offset: number;
}

/** The page a query asks for, or undefined for the whole list. */
export function requestedPage(query: PageQuery): Page | undefined {
  if (query.page_size === undefined) return undefined;
  const size = Number(query.page_size);
  const number = Number(query.page ?? '1');
  return { number, size, limit: size, offset: (number - 1) * size };
}

/**
 * Links to the neighbouring pages. A page past the end links back to the
 * last one, so a client that overshot can still find its way.
 */
export function pageLinks(
  page: Page | undefined,
  count: number,
  url: (number: number, size: number) => string,
): { next: string | null; previous: string | null } {
  if (page === undefined) return { next: null, previous: null };
  const last = Math.max(1, Math.ceil(count / page.size));
  return {
    next: page.number * page.size < count ? url(page.number + 1, page.size) : null,
    previous: page.number > 1 ? url(Math.min(page.number - 1, last), page.size) : null,
  };
}
