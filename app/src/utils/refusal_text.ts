// A 400's body as a sentence for the user. Our server writes {"detail": "…"} in
// French; a Django REST framework backend writes {"field": ["message", …]} in
// English. Either way the user reads French with the field's caption, and
// nothing that looks like JSON.

/** The captions the forms show, by the contract's member names. */
const CAPTIONS: Readonly<Record<string, string>> = {
  // The app's user name is the telephone number.
  username: 'Numéro de téléphone',
  password: 'Mot de passe',
  tel: 'Numéro de téléphone',
  typeUser: 'Type de compte',
  first_name: 'Prénom',
  last_name: 'Nom',
  quartier: 'Quartier',
  ville: 'Ville',
  type_bien: 'Type de bien',
  types_offre: "Type d'offre",
  types: "Type d'annonce",
  description: 'Description',
  budget: 'Budget',
  photo1: 'Photo 1',
  photo2: 'Photo 2',
  photo3: 'Photo 3',
  photo4: 'Photo 4',
  photo5: 'Photo 5',
  id_user: 'Utilisateur',
  refresh: 'Jeton',
  token: 'Jeton',
};

/** Members whose messages concern the whole request, shown without a caption. */
const UNCAPTIONED = new Set(['detail', 'non_field_errors', 'message', 'error']);

/** The framework's common English messages, in French; `$1`… are the numbers or names the message carried. */
const TRANSLATIONS: readonly [RegExp, string][] = [
  [/^A user with that username already exists\.?$/i, 'Un compte existe déjà avec ce nom.'],
  [/^This field may not be blank\.?$/i, 'Ce champ ne peut pas être vide.'],
  [/^This field is required\.?$/i, 'Ce champ est obligatoire.'],
  [/^This field may not be null\.?$/i, 'Ce champ ne peut pas être vide.'],
  [
    /^Ensure this (?:value|field) has (?:at most|no more than) (\d+) characters?(?: \(it has (\d+)\))?\.?$/i,
    'Ce champ ne doit pas dépasser $1 caractères.',
  ],
  [
    /^Ensure this (?:value|field) has (?:at least|no fewer than) (\d+) characters?(?: \(it has (\d+)\))?\.?$/i,
    'Ce champ doit contenir au moins $1 caractères.',
  ],
  [
    /^Ensure this value is less than or equal to (-?\d+(?:\.\d+)?)\.?$/i,
    'Cette valeur doit être inférieure ou égale à $1.',
  ],
  [
    /^Ensure this value is greater than or equal to (-?\d+(?:\.\d+)?)\.?$/i,
    'Cette valeur doit être supérieure ou égale à $1.',
  ],
  [/^Ensure that there are no more than (\d+) digits in total\.?$/i, 'Ce nombre ne doit pas dépasser $1 chiffres.'],
  [/^Ensure this filename has at most (\d+) characters.*$/i, 'Le nom du fichier ne doit pas dépasser $1 caractères.'],
  [/^A valid integer is required\.?$/i, 'Entrez un nombre entier.'],
  [/^A valid number is required\.?$/i, 'Entrez un nombre.'],
  [/^"(.*)" is not a valid choice\.?$/i, '« $1 » ne fait pas partie des choix possibles.'],
  [/^Not a valid string\.?$/i, "Ce n'est pas un texte valide."],
  [/^Enter a valid email address\.?$/i, 'Entrez une adresse e-mail valide.'],
  [/^Upload a valid image\..*$/i, "Ce fichier n'est pas une image valide."],
  [/^The submitted data was not a file\..*$/i, "Aucun fichier n'a été reçu."],
  [/^No file was submitted\.?$/i, "Aucun fichier n'a été envoyé."],
  [/^The submitted file is empty\.?$/i, 'Le fichier envoyé est vide.'],
  [/^Invalid pk "(.*)" - object does not exist\.?$/i, "L'élément « $1 » n'existe pas."],
  [/^No active account found with the given credentials\.?$/i, 'Aucun compte actif ne correspond à ces identifiants.'],
  [/^Token is invalid(?: or expired)?\.?$/i, 'Jeton invalide ou expiré.'],
  [/^Given token not valid for any token type\.?$/i, 'Jeton invalide ou expiré.'],
  [/^Authentication credentials were not provided\.?$/i, "Vous n'êtes pas connecté."],
  [/^You do not have permission to perform this action\.?$/i, "Vous n'avez pas le droit de faire cette action."],
  [/^JSON parse error.*$/i, 'La demande envoyée est illisible.'],
];

export const UNREADABLE_REFUSAL = 'Le serveur a refusé la demande sans dire pourquoi.';

/** One message in French when the framework wrote it, as it came otherwise. */
export function translatedMessage(message: string): string {
  const trimmed = message.trim();
  for (const [pattern, french] of TRANSLATIONS) {
    if (pattern.test(trimmed)) return trimmed.replace(pattern, french);
  }
  return trimmed;
}

function captionOf(key: string): string {
  return CAPTIONS[key] ?? key;
}

/** The messages of one JSON value, each a line; nested objects caption their own members. */
function messagesOf(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === 'string') return value.trim() === '' ? [] : [translatedMessage(value)];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(messagesOf);
  if (typeof value === 'object') return linesOf(value as Record<string, unknown>);
  return [];
}

/** Our server's `{"detail", "field"}`: the sentence is about that member, whose name is no reason of its own. */
function namesItsField(object: Record<string, unknown>): object is { detail: string; field: string } {
  return typeof object.detail === 'string' && typeof object.field === 'string';
}

function linesOf(object: Record<string, unknown>): string[] {
  const named = namesItsField(object);
  return Object.entries(object).flatMap(([key, value]) => {
    if (named && key === 'field') return [];
    const messages = messagesOf(value);
    if (messages.length === 0) return [];
    if (UNCAPTIONED.has(key)) return messages;
    return [`${captionOf(key)} : ${messages.join(' ')}`];
  });
}

/**
 * The refusal's reasons, one line per field (caption and message), for the
 * `refused` failure's body: parsed JSON, or the body's text when it was not JSON.
 */
export function refusalText(body: unknown): string {
  const lines = messagesOf(body);
  return lines.length === 0 ? UNREADABLE_REFUSAL : lines.join('\n');
}

/**
 * The refusal's reasons split for a form: the messages about each of `members` (the body members the form has
 * fields for) apart and without their caption, which the field shows; every other reason as a line of
 * `refusalText`. A Django REST framework backend keys its messages by member; our server names the member of
 * its one sentence in `field`.
 */
export function refusalByMember<Member extends string>(
  body: unknown,
  members: readonly Member[],
): { byMember: Partial<Record<Member, string>>; others: string[] } {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return { byMember: {}, others: messagesOf(body) };
  const object = body as Record<string, unknown>;
  const byMember: Partial<Record<Member, string>> = {};
  const isMember = (key: string): key is Member => (members as readonly string[]).includes(key);
  const add = (member: Member, messages: readonly string[]) => {
    if (messages.length > 0) byMember[member] = [byMember[member], ...messages].filter(Boolean).join(' ');
  };
  const rest: Record<string, unknown> = {};
  const named = namesItsField(object) && isMember(object.field) ? object.field : undefined;
  if (named !== undefined) add(named, messagesOf(object.detail));
  for (const [key, value] of Object.entries(object)) {
    if (named !== undefined && (key === 'detail' || key === 'field')) continue;
    if (isMember(key)) add(key, messagesOf(value));
    else rest[key] = value;
  }
  return { byMember, others: linesOf(rest) };
}
