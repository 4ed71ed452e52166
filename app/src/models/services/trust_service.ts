import { credentialStore } from '../../platform/credential_store';
import { refusalText } from '../../utils/refusal_text';
import type { Failure } from '../apis/api_status';
import type { AnnouncementStatus, ReportReason } from '../announcement_status';
import { BaseService } from './base_service';
import type { HttpResponse } from './http_client';
import { decode } from './charset';
import { mapAnnouncementException, mapAnnouncementResponse } from './response_mapping';

/**
 * How a status change, a confirmation or a report ended. `missing`: the
 * backend has no such route (405, or a 404 for a record it still lists,
 * which the caller checks); `not-found` is a 404 that may be either.
 */
export type TrustOutcome =
  | { kind: 'done' }
  | { kind: 'not-found' }
  | { kind: 'missing' }
  | { kind: 'duplicate' }
  | { kind: 'forbidden' }
  | { kind: 'unauthorized' }
  /** A 400 or a 429: the backend's sentence, in French. */
  | { kind: 'refused'; text: string }
  | { kind: 'failed'; failure: Failure };

const JSON_UTF8 = 'application/json; charset=utf-8';

async function detailText(response: HttpResponse): Promise<string> {
  const text = decode(await response.bytes(), 'utf-8');
  try {
    return refusalText(JSON.parse(text) as unknown);
  } catch {
    return refusalText(text);
  }
}

/** The routes of a backend that knows statuses and reports; an ordinary one has none of them. */
export class TrustService extends BaseService {
  setStatus(id: number, status: AnnouncementStatus): Promise<TrustOutcome> {
    return this._send('PATCH', `${id}/statut/`, JSON.stringify({ statut: status }));
  }

  confirmAvailability(id: number): Promise<TrustOutcome> {
    return this._send('POST', `${id}/confirmer/`);
  }

  report(id: number, reason: ReportReason, text: string): Promise<TrustOutcome> {
    return this._send('POST', `${id}/signaler/`, JSON.stringify({ motif: reason, texte: text }));
  }

  private async _send(method: 'PATCH' | 'POST', path: string, body?: string): Promise<TrustOutcome> {
    const token = await credentialStore.read('access');
    try {
      const response = await this.http.send({
        method,
        url: `${this.baseUrl}/api/v1/annonce/${path}`,
        headers: {
          Authorization: `Bearer ${token ?? 'null'}`,
          ...(body !== undefined && { 'Content-Type': JSON_UTF8 }),
        },
        ...(body !== undefined && { body }),
      });
      switch (response.status) {
        case 200:
        case 201:
        case 204:
          await response.bytes();
          return { kind: 'done' };
        case 401:
          return { kind: 'unauthorized' };
        case 403:
          return { kind: 'forbidden' };
        case 404:
          return { kind: 'not-found' };
        // 501: a proxy or server that knows no such method.
        case 405:
        case 501:
          return { kind: 'missing' };
        case 409:
          return { kind: 'duplicate' };
        case 400:
        case 429:
          return { kind: 'refused', text: await detailText(response) };
      }
      const mapped = await mapAnnouncementResponse(response);
      return mapped.kind === 'failure' ? { kind: 'failed', failure: mapped } : { kind: 'done' };
    } catch (error) {
      return { kind: 'failed', failure: mapAnnouncementException(error) };
    }
  }
}
