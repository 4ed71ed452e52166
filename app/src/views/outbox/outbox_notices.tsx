import { useEffect, useRef } from 'react';

import { useOutbox } from '../../holders';
import { useSnackBar } from '../frames/snack_bar_host';

/** Tells each outcome of a queued publication once, whatever screen is open when it comes. */
export function OutboxNotices() {
  const outbox = useOutbox();
  const showSnackBar = useSnackBar();
  const told = useRef(outbox?.outcome);
  const outcome = outbox?.outcome;
  useEffect(() => {
    if (outcome === undefined || outcome === told.current) return;
    told.current = outcome;
    showSnackBar(outcome.text);
  }, [outcome, showSnackBar]);
  return null;
}
