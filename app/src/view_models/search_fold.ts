// Phone keyboards make accents a detour, so the search compares texts with
// their Latin diacritics and the French ligatures taken off.

/** Anything but printable ASCII, tabs and line breaks: such a text is its own fold, and most records are. */
const NON_ASCII = /[^ -~\t\n\r]/;
/** The combining diacritical marks that canonical decomposition splits off é, è, ê, à, ç, ï... */
const DIACRITICS = /[\u0300-\u036f]/g;
const LIGATURES = /[œæ]/g;
const LIGATURE_LETTERS: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };
/** Below the engines' limit on the number of arguments of a call. */
const CHUNK = 4096;

/**
 * `text` lower-cased, then without diacritics: "Kégué" and "KEGUE" both give
 * "kegue", "Œuvre" gives "oeuvre". The fold works letter by letter and never
 * makes nor removes a space, so a term folded apart is found in a text folded
 * apart exactly where the folded term is found in the folded joined texts.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  const folded = lower
    .normalize('NFD')
    .replace(DIACRITICS, '')
    .replace(LIGATURES, (letter) => LIGATURE_LETTERS[letter] ?? letter);
  return NON_ASCII.test(folded) ? folded : compactAscii(folded);
}

/**
 * The same ASCII text, rebuilt from its codes. Engines keep a text derived
 * from a wider one (the decomposed form) in two bytes per letter: twice the
 * memory the index scans on every keystroke, which makes a long list fall out
 * of the processor's caches. Text built from codes below 256 takes one byte.
 */
function compactAscii(text: string): string {
  const codes: number[] = [];
  let result = '';
  for (let start = 0; start < text.length; start += CHUNK) {
    codes.length = 0;
    const end = Math.min(text.length, start + CHUNK);
    for (let i = start; i < end; i++) codes.push(text.charCodeAt(i));
    result += String.fromCharCode(...codes);
  }
  return result;
}
