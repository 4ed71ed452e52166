// The search rule of the whole system, in one place: the app searches the
// list it holds with it, the server searches its database with it, and the
// browser tests check both against it. Phone keyboards make accents a
// detour, so texts are compared with their Latin diacritics and the French
// ligatures taken off. Each workspace compiles this source with its own
// tools (Metro and Babel, tsx), so nothing is built ahead of them.

/** Anything but printable ASCII, tabs and line breaks: such a text is its own fold, and most records are. */
const NON_ASCII = /[^ -~\t\n\r]/;
/** The combining diacritical marks that canonical decomposition splits off é, è, ê, à, ç, ï... */
const DIACRITICS = /[\u0300-\u036f]/g;
const LIGATURES = /[œæ]/g;
const LIGATURE_LETTERS: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };
/** Below the engines' limit on the number of arguments of a call. */
const CHUNK = 4096;

// The fold of each code unit outside ASCII met so far: a list holds few distinct letters.
const unitFolds = new Map<number, readonly number[]>();

function unitFold(unit: number): readonly number[] {
  let fold = unitFolds.get(unit);
  if (fold === undefined) {
    const text = String.fromCharCode(unit)
      .normalize('NFD')
      .replace(DIACRITICS, '')
      .replace(LIGATURES, (letter) => LIGATURE_LETTERS[letter] ?? letter);
    fold = Array.from(text, (letter) => letter.charCodeAt(0));
    unitFolds.set(unit, fold);
  }
  return fold;
}

/**
 * `text` lower-cased, then without diacritics: "Kégué" and "KEGUE" both give
 * "kegue", "Œuvre" gives "oeuvre", a decomposed "e" + acute gives "e". The
 * fold works letter by letter and never makes nor removes a space, so a term
 * folded apart is found in a text folded apart exactly where the folded term
 * is found in the folded joined texts.
 *
 * The result is rebuilt from character codes: engines keep a text derived
 * from a wider one (a decomposed form, say) at two bytes per letter, twice
 * the memory the index scans on every keystroke, which makes a long list
 * fall out of the processor's caches; text built from codes below 256 takes one.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  const codes: number[] = [];
  let folded = '';
  for (let i = 0; i < lower.length; i++) {
    const unit = lower.charCodeAt(i);
    if (unit < 0x80) codes.push(unit);
    else for (const code of unitFold(unit)) codes.push(code);
    if (codes.length >= CHUNK) {
      folded += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return folded + String.fromCharCode(...codes);
}

/** The five texts a search looks into; the kind of announcement and of offer are not searched. */
export interface SearchedTexts {
  city: string;
  propertyType: string;
  district: string;
  budget: number;
  description: string;
}

/**
 * The five searched texts, folded and joined by spaces. Query terms never
 * contain a space, so a term found in the joined text is always inside one
 * of the five: a match cannot straddle two of them.
 */
export function searchText(texts: SearchedTexts): string {
  return [
    foldForSearch(texts.city),
    foldForSearch(texts.propertyType),
    foldForSearch(texts.district),
    String(texts.budget),
    foldForSearch(texts.description),
  ].join(' ');
}

/**
 * The folded terms of a query, split at single spaces and without repeats.
 * Empty terms (two spaces, a leading one) match everything, so they are left
 * out: a query of spaces alone has no terms and finds every record.
 */
export function searchTerms(query: string): string[] {
  return [...new Set(query.toLowerCase().split(' ').map(foldForSearch))].filter((term) => term !== '');
}

/** Whether a record with these texts is found by `query`: every term is in one of them. An empty query finds none. */
export function matchesQuery(texts: SearchedTexts, query: string): boolean {
  if (query === '') return false;
  const text = searchText(texts);
  return searchTerms(query).every((term) => text.includes(term));
}
