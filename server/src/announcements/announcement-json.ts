import type { FromSchema } from 'json-schema-to-ts';
import {
  announcementStatuses,
  announcementTypes,
  offerTypes,
  reportReasons,
  userTypes,
  type ReportReason,
} from '../db/column-values.js';
import type { Announcement, AnnouncementWithAuthor, PhotoSlot } from './announcement-types.js';

// Two wire shapes of one announcement. The public list nests the author and
// gives photo paths relative to the server ("/media/..."), one user's list
// gives the author's id and absolute photo URLs; the app reads each shape
// with its own rules.

const nullableString = { type: ['string', 'null'] } as const;

const commonProperties = {
  id: { type: 'integer' },
  types_offre: { type: ['string', 'null'], enum: [...offerTypes, null] },
  date_created: { type: 'string' },
  last_modified: { type: 'string' },
  type_bien: { type: 'string' },
  types: { type: 'string', enum: announcementTypes },
  description: { type: 'string' },
  ville: { type: 'string' },
  quartier: { type: 'string' },
  budget: { type: 'integer' },
  statut: { type: 'string', enum: announcementStatuses },
} as const;

const photoProperties = {
  photo1: nullableString,
  photo2: nullableString,
  photo3: nullableString,
  photo4: nullableString,
  photo5: nullableString,
} as const;

const required = [
  'id',
  'types_offre',
  'date_created',
  'last_modified',
  'type_bien',
  'types',
  'description',
  'ville',
  'quartier',
  'budget',
  'statut',
  'id_user',
  'photo1',
  'photo2',
  'photo3',
  'photo4',
  'photo5',
] as const satisfies readonly (keyof typeof commonProperties | keyof typeof photoProperties | 'id_user')[];

export const authorSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    tel: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    typeUser: { type: 'string', enum: userTypes },
    username: { type: 'string' },
    date_joined: { type: 'string' },
    nombre_annonces: { type: 'integer' },
  },
  required: ['id', 'tel', 'first_name', 'last_name', 'typeUser', 'username', 'date_joined', 'nombre_annonces'],
  additionalProperties: false,
} as const;

export const publicAnnouncementSchema = {
  type: 'object',
  properties: { ...commonProperties, id_user: authorSchema, ...photoProperties },
  required,
  additionalProperties: false,
} as const;

// The author's own view of a record says whether reports took it out of the
// public list, and for which reasons.
export const flatAnnouncementSchema = {
  type: 'object',
  properties: {
    ...commonProperties,
    id_user: { type: 'integer' },
    ...photoProperties,
    en_revue: { type: 'boolean' },
    motifs_signalement: { type: 'array', items: { type: 'string', enum: reportReasons } },
  },
  required: [...required, 'en_revue', 'motifs_signalement'],
  additionalProperties: false,
} as const;

type Photos = Record<PhotoSlot, string | null>;

export type PublicAnnouncementJson = FromSchema<typeof publicAnnouncementSchema>;
export type FlatAnnouncementJson = FromSchema<typeof flatAnnouncementSchema>;

export const mediaPrefix = '/media/';

function photoUrls(photos: Photos, base: string): Photos {
  const url = (name: string | null) => (name === null ? null : `${base}${mediaPrefix}${name}`);
  return {
    photo1: url(photos.photo1),
    photo2: url(photos.photo2),
    photo3: url(photos.photo3),
    photo4: url(photos.photo4),
    photo5: url(photos.photo5),
  };
}

// Member order follows the order the members are listed in above, so the
// cached list and the schema-serialized answers read alike.
function common(announcement: Announcement) {
  return {
    id: announcement.id,
    types_offre: announcement.typesOffre,
    date_created: announcement.dateCreated,
    last_modified: announcement.lastModified,
    type_bien: announcement.typeBien,
    types: announcement.types,
    description: announcement.description,
    ville: announcement.ville,
    quartier: announcement.quartier,
    budget: announcement.budget,
    statut: announcement.statut,
  };
}

export function toPublicJson(announcement: AnnouncementWithAuthor): PublicAnnouncementJson {
  const { author } = announcement;
  return {
    ...common(announcement),
    id_user: {
      id: author.id,
      tel: author.tel,
      first_name: author.firstName,
      last_name: author.lastName,
      typeUser: author.typeUser,
      username: author.username,
      date_joined: author.dateJoined,
      nombre_annonces: author.announcementCount,
    },
    ...photoUrls(announcement.photos, ''),
  };
}

/**
 * `base`: the origin (and path prefix) the photo URLs start with, without a trailing "/".
 * `reasons`: those of its open reports, told only once they hide it.
 */
export function toFlatJson(
  announcement: Announcement,
  base: string,
  reasons: readonly ReportReason[] = [],
): FlatAnnouncementJson {
  return {
    ...common(announcement),
    id_user: announcement.userId,
    ...photoUrls(announcement.photos, base),
    en_revue: announcement.underReview,
    motifs_signalement: announcement.underReview ? [...reasons] : [],
  };
}
