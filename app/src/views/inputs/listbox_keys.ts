/** Where a key moves the active entry of a list of `count` entries, or undefined when the key is not the list's. */
export function listboxMove(key: string, active: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(active + 1, count - 1);
    case 'ArrowUp':
      return Math.max(active - 1, 0);
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return count - 1;
    default:
      return undefined;
  }
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Type-ahead: the first entry after `active` (wrapping round) whose text
 * starts with what was typed; the same letter again steps through the
 * entries that start with it.
 */
export function typeAhead(typed: string, texts: readonly string[], active: number): number | undefined {
  const wanted = folded(typed);
  const repeated = wanted.length > 1 && [...wanted].every((letter) => letter === wanted[0]);
  const prefix = repeated ? wanted[0] : wanted;
  const start = wanted.length === 1 || repeated ? active + 1 : active;
  for (let step = 0; step < texts.length; step++) {
    const index = (start + step + texts.length) % texts.length;
    if (folded(texts[index] ?? '').startsWith(prefix ?? '')) return index;
  }
  return undefined;
}
