// Phones: the stack opened by a link has home beneath, and the system's back
// action walks the stack, so there is no history to prepare.
import type { PutHomeBeneath } from './browser_history_types';

export const putHomeBeneath: PutHomeBeneath = function putHomeBeneath() {};
