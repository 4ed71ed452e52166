// The only place where the body of a successful answer becomes records: one
// function per kind of answer. Each throws a FormatError for a body of the
// wrong shape, and never puts a value of the body in its message (a token
// answer carries secrets).
import { Announcement, type JsonObject } from './announcement';
import { isObject, parseJson } from './json';
import { FormatError } from './services/http_errors';

export type Tokens<Key extends string> = Record<Key, string | null>;

/** The tokens of a token answer; a token that is missing (or null) is null. Tokens must be texts. */
export function tokenAnswer<Key extends string>(body: string, keys: readonly Key[]): Tokens<Key> {
  const json = parseJson(body);
  if (!isObject(json)) throw new FormatError('the token answer is not a JSON object');
  const tokens = {} as Tokens<Key>;
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) tokens[key] = null;
    else if (typeof value === 'string') tokens[key] = value;
    else throw new FormatError(`the member "${key}" is not a text`);
  }
  return tokens;
}

/** The user object of a user-detail answer: the first element of a non-empty array. */
export function userAnswer(body: string): JsonObject {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new FormatError('the user-detail answer is not a JSON array');
  const [first] = json as unknown[];
  if (!isObject(first)) throw new FormatError('the user-detail answer does not start with an object');
  // Parsed from JSON text, so every member is a JSON value.
  return first as JsonObject;
}

export interface PublicListPage {
  records: Announcement[];
  /** The "next" page's URL as the backend wrote it; undefined once the list is whole. */
  next: string | undefined;
}

/**
 * The public list: an array of announcements with their author nested and
 * relative photo paths, or one page of it, {"results": [...], "next": ...},
 * from a backend that paginates every list.
 */
export function publicListAnswer(body: string, baseUrl: string): PublicListPage {
  const json = parseJson(body);
  if (Array.isArray(json))
    return { records: json.map((element: unknown) => Announcement.fromJson(element, false, baseUrl)), next: undefined };
  if (!isObject(json) || !Array.isArray(json.results))
    throw new FormatError('the public list is neither a JSON array nor a page of results');
  const records = json.results.map((element: unknown) => Announcement.fromJson(element, false, baseUrl));
  return { records, next: nextLink(json.next) };
}

function nextLink(next: unknown): string | undefined {
  return typeof next === 'string' && next !== '' ? next : undefined;
}

export interface UserListPage {
  records: Announcement[];
  /** The "next" page's URL as the backend wrote it, when there is one. */
  next: string | undefined;
}

/** One page of a user's list: {"results": [...]}, with "next" when the backend paginates. */
export function userListPageAnswer(body: string, baseUrl: string): UserListPage {
  const json = parseJson(body);
  if (!isObject(json)) throw new FormatError("the user's list is not a JSON object");
  const results = json.results;
  if (!Array.isArray(results)) throw new FormatError('the member "results" is not an array');
  const records = results.map((element: unknown) => Announcement.fromJson(element, true, baseUrl));
  return { records, next: nextLink(json.next) };
}

/** One announcement by its id: the flat shape of the user's list (author id, absolute photo URLs). */
export function announcementAnswer(body: string, baseUrl: string): Announcement {
  return Announcement.fromJson(parseJson(body), true, baseUrl);
}
