import { credentialStore } from '../../platform/credential_store';
import type { PickedPhoto } from '../../platform/picked_photo';
import { preparePhotoPart } from '../../platform/photo_part';
import { shrinkPhoto } from '../../platform/photo_shrink';
import { shrunkFileName } from '../../platform/photo_shrink_types';
import { photoFileName, type PhotoPart } from '../../platform/photo_part_types';
import type { UploadProgress } from '../../platform/upload_progress_types';
import { Success, type ApiResult } from '../apis/api_status';
import type { Announcement } from '../announcement';
import { BaseService } from './base_service';
import type { HttpResponse } from './http_client';
import { FormatError } from './http_errors';
import { mapAnnouncementException, mapAnnouncementResponse, mapStreamedResponse } from './response_mapping';

const JSON_UTF8 = 'application/json; charset=utf-8';
const ANNOUNCEMENT_PATH = '/api/v1/annonce/';
const MAX_PHOTOS = 5;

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

  private async _get(url: string): Promise<ApiResult> {
    const response = await this.http.send({ method: 'GET', url, headers: { Accept: JSON_UTF8 } });
    return this.returnResponse(response);
  }
}
