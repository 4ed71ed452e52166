import { useEffect, useState } from 'react';

import type { Announcement } from '../../models/announcement';
import { reportError } from '../../platform/error_report';
import { useAnnouncementViewModel } from '../../holders';
import { lookUpAnnouncement } from '../../view_models/announcement_lookup';
import type { AnnouncementViewModel } from '../../view_models/announcement_view_model';

export type AnnouncementState =
  | { kind: 'loading' }
  | { kind: 'found'; announcement: Announcement }
  /** The backend answered, and it holds no announcement of that id. */
  | { kind: 'gone' }
  /** The backend could not be asked: trying again may help. */
  | { kind: 'unreachable' };

/**
 * The record of `id` among the lists the view model holds: the public list
 * first (its records name their author's number), then the backend's search
 * results, then the user's own.
 */
export function heldAnnouncement(viewModel: AnnouncementViewModel, id: number): Announcement | undefined {
  const lists = [viewModel.announcements, viewModel.searchResults, viewModel.myAnnouncements];
  for (const list of lists) {
    const found = list.find((announcement) => announcement.id === id);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The announcement of `id`, as the page of its address shows it. A record the
 * lists hold is read from them, so the page follows their refreshes; one they
 * lack (a link opened cold) is looked up once, and `retry` asks again.
 */
export function useAnnouncement(id: number | undefined): { state: AnnouncementState; retry: () => void } {
  const viewModel = useAnnouncementViewModel();
  const held = id === undefined ? undefined : heldAnnouncement(viewModel, id);
  const [looked, setLooked] = useState<{ id: number; state: AnnouncementState } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const needsLookup = id !== undefined && held === undefined;
  const lookedUp = looked !== undefined && looked.id === id ? looked.state : undefined;

  useEffect(() => {
    if (!needsLookup || lookedUp?.kind === 'found') return;
    let current = true;
    lookUpAnnouncement(id, viewModel)
      .then((result) => {
        if (current) setLooked({ id, state: result });
      })
      .catch(reportError);
    return () => {
      current = false;
    };
    // The lookup follows the id and the retries; a found record is kept, not looked up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, needsLookup, attempt, viewModel]);

  const retry = () => {
    if (id !== undefined) setLooked({ id, state: { kind: 'loading' } });
    setAttempt((n) => n + 1);
  };
  if (id === undefined) return { state: { kind: 'gone' }, retry };
  if (held !== undefined) return { state: { kind: 'found', announcement: held }, retry };
  return { state: lookedUp ?? { kind: 'loading' }, retry };
}
