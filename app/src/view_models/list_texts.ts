// The sentences the list's model words itself: chips, refusals of a budget bound, the line over a fallback.

export const SHOW_CLOSED_CHIP = 'Louées ou vendues incluses';

export const BUDGET_NOT_WHOLE = 'Le budget doit être un nombre entier';
export const BUDGET_RANGE_REVERSED = 'Le budget minimum dépasse le budget maximum';

/** The line above the full list when the search text found nothing. */
export function noResultText(text: string): string {
  return `Aucun résultat pour « ${text.trim()} » — toutes les annonces`;
}
