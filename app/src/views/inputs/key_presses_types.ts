/**
 * Hands every key pressed while `active` to `onKey`, on platforms with a
 * keyboard; a key it returns true for does nothing else (no scrolling, no
 * moving focus).
 */
export type UseKeyPresses = (active: boolean, onKey: (key: string) => boolean) => void;
