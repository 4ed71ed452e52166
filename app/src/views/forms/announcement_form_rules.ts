import type { FailureKind } from '../../models/apis/api_status';
import { failureText } from '../../utils/failure_text';
import { refusalText } from '../../utils/refusal_text';

// A budget is a whole, non-negative amount in FCFA, written in plain digits.

const DIGITS = /^[0-9]+$/;

export const BUDGET_MESSAGE = 'Entrez un budget en chiffres, sans espace ni virgule';
export const BUDGET_TOO_LARGE = 'Ce budget est trop grand';

/** The Budget text as a whole number, or undefined when it is not one. */
export function parseBudget(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function budgetRule(text: string): string | undefined {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return BUDGET_MESSAGE;
  if (!Number.isSafeInteger(Number(trimmed))) return BUDGET_TOO_LARGE;
  return undefined;
}

/** What the form says when the backend did not take the announcement, by the failure's kind. */
export function submissionFailureMessage(problem: FailureKind, isUpdate: boolean): string {
  const what = isUpdate ? "L'annonce n'a pas été modifiée" : "L'annonce n'a pas été ajoutée";
  switch (problem.kind) {
    case 'unauthorized':
    case 'forbidden':
      return `${what} : votre session a expiré. Reconnectez-vous puis réessayez.`;
    case 'no-connection':
      return `${what} : pas de connexion Internet. Vérifiez votre connexion puis réessayez.`;
    case 'refused':
      return `${what}. Le serveur a refusé ces informations :\n${refusalText(problem.body)}`;
    case 'too-many-requests':
      return `${what}. ${failureText(problem)}.`;
    case 'photo':
      return `${what} : une photo n'a pas pu être préparée pour l'envoi. Choisissez-en une autre (JPEG ou PNG).`;
    case 'not-found':
    case 'bad-format':
    case 'server':
    case 'unknown':
      return `${what} : le serveur n'a pas pu l'enregistrer. Réessayez plus tard.`;
  }
}

// Readers look an announcement up by its type and its place, and an ordinary backend refuses one without them.
export const PROPERTY_TYPE_REQUIRED = 'Choisissez le type de bien';
export const CITY_REQUIRED = 'Indiquez la ville';
export const DISTRICT_REQUIRED = 'Indiquez le quartier';

/** A check that the text, or the chosen value, is not blank. */
export function required(message: string): (text: string) => string | undefined {
  return (text) => (text.trim() === '' ? message : undefined);
}

/** The most photos an announcement holds: the backend has five places for them. */
export const MAX_PHOTOS = 5;
export const PHOTO_LIMIT = `${MAX_PHOTOS} photos au plus`;

/** What a pick that would pass the limit says: how many photos were left out. */
export function photosLeftOutMessage(leftOut: number): string {
  return leftOut === 1
    ? `${PHOTO_LIMIT} : 1 photo n'a pas été ajoutée.`
    : `${PHOTO_LIMIT} : ${leftOut} photos n'ont pas été ajoutées.`;
}
