import type { Announcement } from '../models/announcement';
import { announcementAnswer, publicListAnswer } from '../models/answers';
import { AnnouncementService } from '../models/services/announcement_service';
import { debugLog } from '../platform/debug_log';
import { backendBaseUrl } from '../platform/settings';
import type { AnnouncementViewModel } from './announcement_view_model';

export type Lookup =
  | { kind: 'found'; announcement: Announcement }
  /** The backend answered, and it holds no announcement of that id. */
  | { kind: 'gone' }
  /** The backend could not be asked (no connection, a server fault): trying again may help. */
  | { kind: 'unreachable' };

/**
 * One announcement by its id, for a page opened by its address. The lists
 * already held come first; then the backend's record of that id; backends
 * without that endpoint (or refusing it) are asked for the public list.
 */
export async function lookUpAnnouncement(id: number, announcementViewModel: AnnouncementViewModel): Promise<Lookup> {
  const found = await askBackend(id, announcementViewModel);
  if (found.kind !== 'unreachable') return found;
  // Out of reach: a record opened or liked before still opens, as it was then.
  const seen = announcementViewModel.seenRecords.find((announcement) => announcement.id === id);
  return seen === undefined ? found : { kind: 'found', announcement: seen };
}

async function askBackend(id: number, announcementViewModel: AnnouncementViewModel): Promise<Lookup> {
  await announcementViewModel.keptRestored;
  const held = [...announcementViewModel.announcements, ...announcementViewModel.myAnnouncements].find(
    (announcement) => announcement.id === id,
  );
  if (held !== undefined) return { kind: 'found', announcement: held };

  const baseUrl = announcementViewModel.options.baseUrl ?? backendBaseUrl();
  const service = new AnnouncementService(baseUrl);
  const one = await service.getResponse(`api/v1/annonce/${id}/`);
  if (one.kind === 'success') {
    try {
      return { kind: 'found', announcement: announcementAnswer(one.body, baseUrl) };
    } catch (error) {
      debugLog(`Could not read announcement ${id}:`, error);
    }
  } else if (one.problem.kind === 'no-connection') {
    return { kind: 'unreachable' };
  }

  const list = await service.getResponse('api/v1/annonces');
  if (list.kind === 'failure') {
    debugLog(list.errorResponse);
    return { kind: 'unreachable' };
  }
  try {
    const found = publicListAnswer(list.body, baseUrl).records.find((announcement) => announcement.id === id);
    return found === undefined ? { kind: 'gone' } : { kind: 'found', announcement: found };
  } catch (error) {
    debugLog('Could not read the public list:', error);
    return { kind: 'unreachable' };
  }
}
