import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useOutbox } from '../../holders';
import { useSnackBar } from '../frames/snack_bar_host';
import { CORRECT, openCorrection } from './open_correction';

// A refusal with its "Corriger" stays longer than a plain message: the user may be typing elsewhere and
// needs the time to read it and choose. The dashboard keeps the refused change for later in any case.
const REFUSAL_MS = 10_000;

/**
 * Tells each outcome of a queued publication once, whatever screen is open when it comes. A refusal never
 * takes the user away from what they are doing: the form opens on "Corriger" only. The round of sends goes on
 * after a refusal, so the next change's plain outcome waits for the refusal's time to end rather than replace
 * it, and with it the way to correct.
 */
export function OutboxNotices() {
  const outbox = useOutbox();
  const navigation = useNavigation();
  const showSnackBar = useSnackBar();
  const told = useRef(outbox?.outcome);
  const outcome = outbox?.outcome;
  // When the last refusal's time ends, and the plain outcome waiting for it (only the latest one would show).
  const refusalEnds = useRef(0);
  const held = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (outcome === undefined || outcome === told.current) return;
    told.current = outcome;
    const refused = outbox?.entries.find((entry) => entry.change.id === outcome.correct)?.change;
    if (refused === undefined) {
      if (Date.now() >= refusalEnds.current) {
        showSnackBar(outcome.text);
        return;
      }
      held.current = outcome.text;
    } else {
      showSnackBar(outcome.text, { label: CORRECT, onPress: () => openCorrection(navigation, refused) }, REFUSAL_MS);
      refusalEnds.current = Date.now() + REFUSAL_MS;
    }
    clearTimeout(timer.current);
    if (held.current === undefined) return;
    timer.current = setTimeout(() => {
      const text = held.current;
      held.current = undefined;
      if (text !== undefined) showSnackBar(text);
    }, refusalEnds.current - Date.now());
  }, [outcome, outbox, navigation, showSnackBar]);
  return null;
}
