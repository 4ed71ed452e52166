import { credentialStore } from '../../platform/credential_store';
import type { PickedPhoto } from '../../platform/picked_photo';
import { preparePhotoPart } from '../../platform/photo_part';
import { shrinkPhoto } from '../../platform/photo_shrink';
import { shrunkFileName } from '../../platform/photo_shrink_types';
import { photoFileName, type PhotoPart } from '../../platform/photo_part_types';
import type { UploadProgress } from '../../platform/upload_progress_types';
import { debugBody, debugLog } from '../../platform/debug_log';
import { Failure, Success, type ApiResult } from '../apis/api_status';
import type { Announcement } from '../announcement';
import { announcementAnswer, publicListAnswer, userListPageAnswer } from '../answers';
import { BaseService } from './base_service';
import type { HttpResponse } from './http_client';
import { FormatError } from './http_errors';
import { PageTrail } from './page_trail';
import {
  isProgrammingError,
  mapAnnouncementException,
  mapAnnouncementResponse,
  mapStreamedResponse,
} from './response_mapping';

const JSON_UTF8 = 'application/json; charset=utf-8';
const ANNOUNCEMENT_PATH = '/api/v1/annonce/';
const MAX_PHOTOS = 5;

const PUBLIC_LIST_PATH = 'api/v1/annonces';
const USER_LIST_PATH = 'api/v1/annonce/user/';

/** More pages than any one user's list should need; a bound against a backend that never stops. */
export const MAX_LIST_PAGES = 100;
/** The public list is read a page at a time as the user scrolls; this only bounds a backend that never stops. */
export const MAX_PUBLIC_PAGES = 10_000;

/** The way to a list's next page, followed only through the service that gave it. */
export interface NextPage {
  readonly url: string;
  readonly trail: PageTrail;
}

/** One page of a list, and the way to the next one while the list goes on. */
export interface ListPage {
  readonly records: Announcement[];
  readonly next: NextPage | undefined;
  /** A next page existed that will not be read (too many pages, a link that is not an address). */
  readonly cutShort: boolean;
}

/** A user's own list; not `whole` when a page after the first could not be read (the ones before are kept). */
export interface UserList {
  readonly records: Announcement[];
  readonly whole: boolean;
}

/** Whether a text can go into an address: a lone surrogate has no UTF-8 form. */
export function hasUtf8Form(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** A body that does not have the answer's form is the bad-format failure; its message names no value of the body. */
function decoded<T>(what: string, decode: () => T): ApiResult<T> {
  try {
    return new Success(decode());
  } catch (error) {
    if (isProgrammingError(error) || !(error instanceof Error)) throw error;
    return new Failure(`Could not read ${what}: ${error.message}`, { kind: 'bad-format' });
  }
}

/** Photos picked for an upload; none (absent) is not the same as an empty list for a modification. */
export type PhotoList = readonly PickedPhoto[] | null | undefined;

function bearer(token: string | null): string {
  return `Bearer ${token ?? 'null'}`;
}

/**
 * Percent-encodes as encodeURI does. Only the path is encoded: the base URL is
 * already in its encoded form, and encoding it again would double its escapes.
 */
function encodePath(path: string): string {
  try {
    return encodeURI(path);
  } catch {
    // encodeURI's URIError: a lone surrogate has no UTF-8 form.
    throw new FormatError(`Invalid path: ${path}`);
  }
}

/** The announcement's values in the order the backend's form expects, all as text. */
function announcementValues(announcement: Announcement): [string, string][] {
  return [
    ['types', announcement.type],
    ['type_bien', announcement.propertyType],
    ['quartier', announcement.district],
    ['ville', announcement.city],
    ['budget', String(announcement.budget)],
    ['description', announcement.description],
    ['id_user', announcement.userId === undefined ? 'null' : String(announcement.userId)],
  ];
}

function jsonBody(announcement: Announcement): string {
  return JSON.stringify(Object.fromEntries(announcementValues(announcement)));
}

/**
 * Every photo is scaled down and checked before the body is built, so one
 * that cannot be read or shrunk stops the upload unsent.
 */
async function photoParts(images: readonly PickedPhoto[]): Promise<PhotoPart[]> {
  const parts: PhotoPart[] = [];
  for (const [index, photo] of images.slice(0, MAX_PHOTOS).entries()) {
    const position = index + 1;
    // The copy is sent under the photo's own name, with the extension of what it now holds.
    const name = shrunkFileName(photoFileName(photo, position));
    parts.push(await preparePhotoPart(await shrinkPhoto(photo, position), position, name));
  }
  return parts;
}

/**
 * Text values go in as strings: every encoder here (Node's, the browsers',
 * Expo's) writes them as UTF-8 text fields. A Blob typed text/plain;
 * charset=utf-8 would declare the charset, but each of them then adds
 * filename="blob" and the backend reads the value as an uploaded file.
 */
function multipartBody(fields: [string, string][], parts: readonly PhotoPart[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  parts.forEach((part, index) => form.append(`photo${index + 1}`, part.value, part.fileName));
  return form;
}

/** The backend's announcement endpoints: reading the lists, creating, modifying and deleting. */
export class AnnouncementService extends BaseService {
  /** GET of a path below the base URL (no leading "/"), percent-encoded. */
  async getResponse(path: string): Promise<ApiResult> {
    try {
      return await this._get(`${this.baseUrl}/${encodePath(path)}`);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }

  /** GET of an absolute URL the backend gave (a list's next page), already encoded. */
  async getPage(url: string): Promise<ApiResult> {
    try {
      return await this._get(url);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }

  /** The public list's first page (all of it, from a backend that does not paginate); `search` asks the backend to search. */
  async getPublicList(search?: string): Promise<ApiResult<ListPage>> {
    let path = PUBLIC_LIST_PATH;
    if (search !== undefined) {
      try {
        path = `${PUBLIC_LIST_PATH}?search=${encodeURIComponent(search)}`;
      } catch {
        // A lone surrogate has no UTF-8 form: nothing can be sent for it.
        return new Failure('The search text has no UTF-8 form', { kind: 'bad-format' });
      }
    }
    const url = `${this.baseUrl}/${path}`;
    const what = search === undefined ? 'the public list' : 'the search results';
    const result = await this.getPage(url);
    // The whole body goes to the debug log, as the app has always logged the public list.
    if (result.kind === 'success' && search === undefined) debugBody(result.body);
    return this._decodePage(result, what, new PageTrail(url, this.baseUrl, MAX_PUBLIC_PAGES, what));
  }

  /** The page a `next` link leads to, of the list it came from. */
  async getNextPage(next: NextPage): Promise<ApiResult<ListPage>> {
    return this._decodePage(await this.getPage(next.url), 'a page of a list', next.trail);
  }

  /**
   * One user's list, every page of it. A first page that fails or does not
   * decode fails the list; a later one ends it there, not whole.
   */
  async getUserList(userId: number): Promise<ApiResult<UserList>> {
    const path = `${USER_LIST_PATH}${userId}`;
    const trail = new PageTrail(`${this.baseUrl}/${path}`, this.baseUrl, MAX_LIST_PAGES, `The list of user ${userId}`);
    const first = await this.getResponse(path);
    if (first.kind === 'failure') return first;
    let page = decoded("the user's list", () => userListPageAnswer(first.body, this.baseUrl));
    if (page.kind === 'failure') return page;
    const records = [...page.body.records];
    for (let nextUrl = trail.follow(page.body.next); nextUrl !== undefined; nextUrl = trail.follow(page.body.next)) {
      const result = await this.getPage(nextUrl);
      if (result.kind === 'failure') {
        debugLog(result.errorResponse);
        return new Success({ records, whole: false });
      }
      const body = result.body;
      page = decoded("a page of the user's list", () => userListPageAnswer(body, this.baseUrl));
      if (page.kind === 'failure') {
        debugLog(page.errorResponse);
        return new Success({ records, whole: false });
      }
      records.push(...page.body.records);
    }
    return new Success({ records, whole: !trail.cutShort });
  }

  /** One announcement by its id. */
  async getAnnouncement(id: number): Promise<ApiResult<Announcement>> {
    const result = await this.getResponse(`${ANNOUNCEMENT_PATH.slice(1)}${id}/`);
    if (result.kind === 'failure') return result;
    return decoded(`announcement ${id}`, () => announcementAnswer(result.body, this.baseUrl));
  }

  async deleteAnnouncement(id: number): Promise<ApiResult> {
    const token = await credentialStore.read('access');
    try {
      const response = await this.http.send({
        method: 'DELETE',
        url: `${this.baseUrl}${ANNOUNCEMENT_PATH}${id}/`,
        headers: { Authorization: bearer(token) },
      });
      // Ordinary backends answer a completed deletion with 204 No Content.
      if (response.status === 204) return new Success('');
      return await this.returnResponse(response);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }

  /** A request (`isOffer` false) goes as JSON; an offer as multipart with its photos. */
  async addAnnouncement(
    announcement: Announcement,
    images: PhotoList,
    isOffer: boolean,
    onUploadProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<ApiResult<unknown>> {
    const token = await credentialStore.read('access');
    const url = `${this.baseUrl}${ANNOUNCEMENT_PATH}`;
    // A queued creation may be sent again after an unknown outcome: the key lets the backend make it once.
    const once: Record<string, string> = idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    try {
      if (!isOffer) {
        const response = await this.http.send({
          method: 'POST',
          url,
          headers: { 'Content-Type': JSON_UTF8, Authorization: bearer(token), ...once },
          body: jsonBody(announcement),
        });
        return await this.returnResponse(response);
      }
      const fields = announcementValues(announcement);
      fields.push(['types_offre', announcement.offerType ?? 'louer']);
      const parts = await photoParts(images ?? []);
      const response = await this.http.send({
        method: 'POST',
        url,
        headers: { Authorization: bearer(token), ...once },
        body: multipartBody(fields, parts),
        onUploadProgress,
      });
      return await this.returnStreamedResponse(response);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }

  /**
   * Without a photo list the change goes as JSON; with one (even empty) as
   * multipart. The offer kind is not sent: a modification keeps it.
   */
  async updateAnnouncement(
    announcement: Announcement,
    images: PhotoList,
    onUploadProgress?: UploadProgress,
  ): Promise<ApiResult<unknown>> {
    const token = await credentialStore.read('access');
    try {
      const url = `${this.baseUrl}${ANNOUNCEMENT_PATH}${announcement.id}/`;
      if (images === null || images === undefined) {
        const response = await this.http.send({
          method: 'PUT',
          url,
          headers: { Authorization: bearer(token), 'Content-Type': JSON_UTF8 },
          body: jsonBody(announcement),
        });
        return await this.returnResponse(response);
      }
      const parts = await photoParts(images);
      const response = await this.http.send({
        method: 'PUT',
        url,
        headers: { Authorization: bearer(token) },
        body: multipartBody(announcementValues(announcement), parts),
        onUploadProgress,
      });
      return await this.returnStreamedResponse(response);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }

  returnResponse(response: HttpResponse): Promise<ApiResult> {
    return mapAnnouncementResponse(response);
  }

  returnStreamedResponse(response: HttpResponse): Promise<ApiResult<ReadableStream<Uint8Array> | null>> {
    return mapStreamedResponse(response);
  }

  private _decodePage(result: ApiResult, what: string, trail: PageTrail): ApiResult<ListPage> {
    if (result.kind === 'failure') return result;
    const page = decoded(what, () => publicListAnswer(result.body, this.baseUrl));
    if (page.kind === 'failure') return page;
    const url = trail.follow(page.body.next);
    const next = url === undefined ? undefined : { url, trail };
    return new Success({ records: page.body.records, next, cutShort: trail.cutShort });
  }

  private async _get(url: string): Promise<ApiResult> {
    const response = await this.http.send({ method: 'GET', url, headers: { Accept: JSON_UTF8 } });
    return this.returnResponse(response);
  }
}
