// The search text as the search migration computed it when it was written.
// A migration must mean the same thing on every database it ever runs on:
// it keeps its own copy instead of calling today's search code, and a later
// change of the rule comes with a migration of its own.

const DIACRITICS = /[\u0300-\u036f]/g;

/** Lower case, then each code unit decomposed without its accents, with œ and æ spelt out. */
function fold(text: string): string {
  let folded = '';
  for (const unit of text.toLowerCase().split('')) {
    folded += unit.normalize('NFD').replace(DIACRITICS, '').replace('œ', 'oe').replace('æ', 'ae');
  }
  return folded;
}

export interface SearchedColumns {
  id: number;
  ville: string;
  type_bien: string;
  quartier: string;
  budget: number | string;
  description: string;
}

/** The five searched columns of a row, folded and joined by spaces. */
export function frozenSearchText(row: SearchedColumns): string {
  const texts = [row.ville, row.type_bien, row.quartier].map(fold);
  return [...texts, String(Number(row.budget)), fold(row.description)].join(' ');
}
