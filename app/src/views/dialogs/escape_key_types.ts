/** Runs `onEscape` when Escape is pressed while `active`, on platforms with a keyboard to press it on. */
export type UseEscapeKey = (active: boolean, onEscape: () => void) => void;
