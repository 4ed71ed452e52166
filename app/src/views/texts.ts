// Sentences that more than one page says: a menu entry and the page it opens
// by its address must say the same thing.

export const PRODUCT_NAME = 'Annonces Immo';

export const ADD_NEEDS_SIGN_IN = 'Vous devez vous connecter pour pouvoir ajouter une annonce.';
export const DASHBOARD_NEEDS_SIGN_IN = 'Vous devez vous connecter pour pouvoir accéder à votre dashboard.';

export const RETRY = 'Réessayer';

export const SHOW_CLOSED = 'Afficher les annonces louées ou vendues';

/** "3 annonces", "1 annonce", "Aucune annonce". */
export function resultCountText(count: number): string {
  if (count === 0) return 'Aucune annonce';
  return count === 1 ? '1 annonce' : `${count} annonces`;
}
