// Row ids are 32-bit integer columns on PostgreSQL (and kept in the same
// range on SQLite), so an id beyond it names nothing on either database and
// is answered before any query is built from it.

export const maxId = 2 ** 31 - 1;

/** Path ids are decimal digits: the routes' schemas and the hooks that run before validation share the rule. */
export const idSource = '^[0-9]{1,15}$';
const idPattern = new RegExp(idSource);

export function isIdText(raw: unknown): raw is string {
  return typeof raw === 'string' && idPattern.test(raw);
}

/** The row id a path segment names, or undefined when no row can have it. */
export function parseId(raw: string): number | undefined {
  if (!idPattern.test(raw)) return undefined;
  const id = Number(raw);
  return id >= 1 && id <= maxId ? id : undefined;
}
