import { useEffect, useState, type ReactNode } from 'react';

import { reportError } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import type { Correction } from '../../view_models/outbox';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';

/**
 * The refused change of that id, with its photos read back from the device, for the form to open on. A
 * change no longer kept (given up, or sent from another tab) opens the ordinary form.
 */
export function CorrectionGate({
  id,
  children,
}: {
  id: string | undefined;
  children: (correction: Correction | undefined) => ReactNode;
}) {
  const { outbox } = useHoldersUnwatched();
  const [read, setRead] = useState<{ id: string; correction: Correction | undefined } | undefined>(undefined);
  useEffect(() => {
    if (id === undefined || outbox === undefined) return;
    let live = true;
    outbox
      .correction(id)
      .catch((error: unknown) => {
        reportError(error);
        return undefined;
      })
      .then((correction) => {
        if (live) setRead({ id, correction });
      })
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [id, outbox]);
  if (id === undefined || outbox === undefined) return children(undefined);
  if (read?.id !== id) {
    return (
      <ScreenFrame>
        <LoadingView />
      </ScreenFrame>
    );
  }
  return children(read.correction);
}
