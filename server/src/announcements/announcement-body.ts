import type { FromSchema } from 'json-schema-to-ts';
import { announcementTypes, offerTypes, type AnnouncementType, type OfferType } from '../db/column-values.js';
import type { Refusal } from '../http/errors.js';

// JSON and multipart bodies share this schema: multipart text fields arrive
// as strings, which is why the budget may be a decimal text. "id_user" is
// accepted and ignored: the author is whoever the token speaks for.

const noNul = '^[^\\u0000]*$';
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: noNul }) as const;

export const announcementBodySchema = {
  type: 'object',
  required: ['types', 'type_bien', 'quartier', 'ville', 'budget', 'description'],
  properties: {
    types: { type: 'string', enum: announcementTypes },
    type_bien: text(100),
    quartier: text(150),
    ville: text(150),
    budget: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[+-]?[0-9]{1,16}$' }] },
    description: text(5000),
    types_offre: { type: ['string', 'null'], enum: [...offerTypes, '', null] },
    id_user: {},
  },
} as const;

export type AnnouncementBody = FromSchema<typeof announcementBodySchema>;

export interface AnnouncementInput {
  types: AnnouncementType;
  /** undefined when the body leaves the offer kind unsaid ("", null or absent). */
  typesOffre: OfferType | undefined;
  typeBien: string;
  quartier: string;
  ville: string;
  budget: number;
  description: string;
}

/** The budget as a safe integer, or undefined when it is out of range. */
function parseBudget(value: number | string): number | undefined {
  const budget = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(budget)) return undefined;
  return budget === 0 ? 0 : budget;
}

export function toAnnouncementInput(body: AnnouncementBody): AnnouncementInput | { refusal: Refusal } {
  const budget = parseBudget(body.budget);
  if (budget === undefined)
    return { refusal: { detail: 'Le champ « budget » doit être un nombre entier.', field: 'budget' } };
  return {
    types: body.types,
    typesOffre: body.types_offre === 'louer' || body.types_offre === 'vendre' ? body.types_offre : undefined,
    typeBien: body.type_bien,
    quartier: body.quartier,
    ville: body.ville,
    budget,
    description: body.description,
  };
}
