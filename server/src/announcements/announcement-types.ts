// An announcement as the features see it: the repository reads and writes
// these, the routes turn them into the wire's JSON, the search joins their texts.
import type { AnnouncementStatus, AnnouncementType, OfferType, UserType } from '../db/column-values.js';

export const photoSlots = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5'] as const;
export type PhotoSlot = (typeof photoSlots)[number];

export interface AnnouncementFields {
  types: AnnouncementType;
  typesOffre: OfferType | null;
  typeBien: string;
  description: string;
  ville: string;
  quartier: string;
  budget: number;
}

export interface Announcement extends AnnouncementFields {
  id: number;
  userId: number;
  /** Media file names, by slot. */
  photos: Record<PhotoSlot, string | null>;
  dateCreated: string;
  lastModified: string;
  statut: AnnouncementStatus;
  /** Out of the public list after several reports, until a moderator looks at it. */
  underReview: boolean;
}

export interface Author {
  id: number;
  tel: string;
  firstName: string;
  lastName: string;
  typeUser: UserType;
  username: string;
  dateJoined: string;
  /** Their announcements in the public list. */
  announcementCount: number;
}

export interface AnnouncementWithAuthor extends Announcement {
  author: Author;
}

/** Changes of an update: `typesOffre` undefined keeps the stored value, photo slots left out keep theirs. */
export interface AnnouncementChanges extends Omit<AnnouncementFields, 'typesOffre'> {
  typesOffre: OfferType | null | undefined;
  photos: Partial<Record<PhotoSlot, string>>;
}

export type UpdateResult =
  | { kind: 'not-found' }
  | { kind: 'forbidden' }
  | { kind: 'updated'; announcement: Announcement; replacedPhotos: string[] };

export type DeleteResult = { kind: 'not-found' } | { kind: 'forbidden' } | { kind: 'deleted'; photos: string[] };

/** The outcome of a change that only the owner may make and that touches no photo. */
export type OwnerChangeResult =
  { kind: 'not-found' } | { kind: 'forbidden' } | { kind: 'changed'; announcement: Announcement };
