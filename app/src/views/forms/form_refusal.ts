import type { PickedPhoto } from '../../platform/picked_photo';
import { refusalByMember } from '../../utils/refusal_text';

// A refusal of the backend as the announcement form shows it: the whole
// message above the form, and each reason about one field under that field,
// for as long as the field holds what was refused. Typing in it takes its
// message away, as the field's own check does; the others stay.

/** The form's fields that a refusal can be about. */
export type FormField = 'propertyType' | 'offerType' | 'district' | 'city' | 'budget' | 'description' | 'photos';

/** The wire members, as the upload names them, of each field. */
const MEMBERS = {
  type_bien: 'propertyType',
  types_offre: 'offerType',
  quartier: 'district',
  ville: 'city',
  budget: 'budget',
  description: 'description',
  photo1: 'photos',
  photo2: 'photos',
  photo3: 'photos',
  photo4: 'photos',
  photo5: 'photos',
} as const satisfies Record<string, FormField>;

type Member = keyof typeof MEMBERS;

/** What each field held, as text; the photos by their addresses. */
export type FormValues = Readonly<Record<FormField, string>>;

export const photosValue = (photos: readonly PickedPhoto[]) => photos.map((photo) => photo.uri).join('\n');

export interface FormRefusal {
  /** The whole refusal, in French. */
  readonly message: string;
  /** The reasons about one field, with what the field held when it was refused. */
  readonly fields: Partial<Record<FormField, { readonly message: string; readonly value: string }>>;
}

/** The refusal `message` of a backend's answer `body` to a form that held `values`. */
export function formRefusal(message: string, body: unknown, values: FormValues): FormRefusal {
  const { byMember } = refusalByMember(body, Object.keys(MEMBERS) as Member[]);
  const fields: Partial<Record<FormField, { message: string; value: string }>> = {};
  for (const [member, text] of Object.entries(byMember) as [Member, string][]) {
    const field = MEMBERS[member];
    const earlier = fields[field]?.message;
    fields[field] = { message: earlier === undefined ? text : `${earlier} ${text}`, value: values[field] };
  }
  return { message, fields };
}

/** The messages still to show under the fields: those whose field was not changed since. */
export function fieldErrors(refusal: FormRefusal | undefined, values: FormValues): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {};
  if (refusal === undefined) return errors;
  for (const [field, error] of Object.entries(refusal.fields) as [FormField, { message: string; value: string }][]) {
    if (values[field] === error.value) errors[field] = error.message;
  }
  return errors;
}
