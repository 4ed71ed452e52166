import { Success, type ApiResult } from '../apis/api_status';
import { BaseService } from './base_service';
import { mapAnnouncementException, mapAnnouncementResponse } from './response_mapping';

// Apart from AnnouncementService: the background check on phones runs without
// the screens and needs neither the credential store nor the photo pipeline.

const PUBLIC_LIST_PATH = 'api/v1/annonces';

/** What the public list says of the changes since an instant. */
export type ChangesAnswer =
  /** The answer held under the tag is still the answer: a 304 with no body. */
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'changed'; readonly body: string; readonly etag: string | undefined };

/** Asks the public list for what changed, as cheaply as the backend allows. */
export class PublicChangesService extends BaseService {
  /**
   * The announcements modified after `since` (ISO 8601), or the whole list
   * without it. A backend that does not know `updated_after` sends the whole
   * list: the caller filters by modification time itself.
   */
  getChangesSince(since: string | undefined, etag: string | undefined): Promise<ApiResult<ChangesAnswer>> {
    const query = since === undefined ? '' : `?updated_after=${encodeURIComponent(since)}`;
    return this.getPage(`${this.baseUrl}/${PUBLIC_LIST_PATH}${query}`, etag);
  }

  /** The URL of the changes' first page, for following the backend's next links from it. */
  changesUrl(since: string | undefined): string {
    return `${this.baseUrl}/${PUBLIC_LIST_PATH}${since === undefined ? '' : `?updated_after=${encodeURIComponent(since)}`}`;
  }

  /** One page of the answer, at a URL the backend gave (already encoded). */
  async getPage(url: string, etag?: string): Promise<ApiResult<ChangesAnswer>> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url,
        headers: {
          Accept: 'application/json; charset=utf-8',
          ...(etag !== undefined && { 'If-None-Match': etag }),
        },
      });
      if (response.status === 304) return new Success({ kind: 'unchanged' } as const);
      const result = await mapAnnouncementResponse(response);
      if (result.kind === 'failure') return result;
      return new Success({ kind: 'changed', body: result.body, etag: response.header('etag') ?? undefined } as const);
    } catch (error) {
      return mapAnnouncementException(error);
    }
  }
}
