import type { Announcement } from '../models/announcement';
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
 * without that endpoint (or refusing it, or answering it in another form)
 * are asked for the public list.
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

  const service = new AnnouncementService(announcementViewModel.options.baseUrl ?? backendBaseUrl());
  const one = await service.getAnnouncement(id);
  if (one.kind === 'success') return { kind: 'found', announcement: one.body };
  if (one.problem.kind === 'no-connection') return { kind: 'unreachable' };
  if (one.problem.kind === 'bad-format') debugLog(one.errorResponse);

  const list = await service.getPublicList();
  if (list.kind === 'failure') {
    debugLog(list.errorResponse);
    return { kind: 'unreachable' };
  }
  const found = list.body.records.find((announcement) => announcement.id === id);
  return found === undefined ? { kind: 'gone' } : { kind: 'found', announcement: found };
}
