import { useEffect, useRef, useState } from 'react';

import { reportError } from '../../platform/error_report';
import { readDraft, writeDraft, type AnnouncementDraft } from './announcement_draft';

// Long enough that typing does not write on every keystroke, short enough that closing the app loses little.
const SAVE_DELAY_MS = 400;

export interface DraftKeeper {
  /** The stored draft waiting for the user's answer, shown as the offer to resume it. */
  offered: AnnouncementDraft | undefined;
  /** "Reprendre": the values go back into the form. */
  resume: () => void;
  /** "Effacer": the stored draft is gone and the form stays as it is. */
  discard: () => void;
  /**
   * After a successful publication: nothing is kept, nothing more is saved. Disabled, it does nothing: the
   * device keeps one draft, which a form without one of its own (an edit, a correction) must leave alone.
   */
  clear: () => Promise<void>;
}

/**
 * Keeps a new announcement's values on the device while they are filled in.
 * Nothing is saved while a stored draft is offered: the user's answer decides
 * whether it is resumed or replaced.
 */
export function useAnnouncementDraft(
  enabled: boolean,
  current: AnnouncementDraft,
  apply: (draft: AnnouncementDraft) => void,
): DraftKeeper {
  const [offered, setOffered] = useState<AnnouncementDraft | undefined>(undefined);
  // Saving starts once the stored draft was read (and answered, if there was one).
  const [saving, setSaving] = useState(false);
  const done = useRef(false);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void readDraft()
      .then((draft) => {
        if (!live) return;
        if (draft === undefined) setSaving(true);
        else setOffered(draft);
      })
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [enabled]);

  const serialized = JSON.stringify(current);
  const latest = useRef(current);
  useEffect(() => {
    latest.current = current;
  });
  useEffect(() => {
    if (!enabled || !saving || done.current) return;
    const timer = setTimeout(() => {
      if (!done.current) void writeDraft(latest.current);
    }, SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [enabled, saving, serialized]);

  return {
    offered,
    resume: () => {
      if (offered !== undefined) apply(offered);
      setOffered(undefined);
      setSaving(true);
    },
    discard: () => {
      setOffered(undefined);
      void writeDraft(undefined).then(() => setSaving(true));
    },
    clear: async () => {
      if (!enabled) return;
      done.current = true;
      await writeDraft(undefined);
    },
  };
}
