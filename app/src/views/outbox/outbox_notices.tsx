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
 * takes the user away from what they are doing: the form opens on "Corriger" only.
 */
export function OutboxNotices() {
  const outbox = useOutbox();
  const navigation = useNavigation();
  const showSnackBar = useSnackBar();
  const told = useRef(outbox?.outcome);
  const outcome = outbox?.outcome;
  useEffect(() => {
    if (outcome === undefined || outcome === told.current) return;
    told.current = outcome;
    const refused = outbox?.entries.find((entry) => entry.change.id === outcome.correct)?.change;
    if (refused === undefined) {
      showSnackBar(outcome.text);
      return;
    }
    showSnackBar(outcome.text, { label: CORRECT, onPress: () => openCorrection(navigation, refused) }, REFUSAL_MS);
  }, [outcome, outbox, navigation, showSnackBar]);
  return null;
}
