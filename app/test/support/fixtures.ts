import { Announcement, type AnnouncementFields, type JsonObject } from '../../src/models/announcement';

/** A record as the form builds it for creation: no id, no dates, no photos. */
export function record(fields: Partial<AnnouncementFields> = {}): Announcement {
  return new Announcement({
    type: 'offre',
    propertyType: 'villa',
    district: 'Bè',
    city: 'Lomé',
    budget: 150000,
    description: 'Belle villa meublée',
    userId: 7,
    ...fields,
  });
}

/** An element of the public list: nested author, photo paths relative to the backend. */
export function publicElement(id: number, members: JsonObject = {}): JsonObject {
  return {
    id,
    types_offre: 'louer',
    date_created: '2024-03-05T10:20:30Z',
    last_modified: '2024-03-06T10:20:30Z',
    type_bien: 'villa',
    types: 'offre',
    description: `Annonce ${id}`,
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 150000,
    id_user: { id: 7, tel: '90000000' },
    photo1: `/media/${id}.jpg`,
    photo2: null,
    ...members,
  };
}

/** An element of one user's list: the author's id, absolute photo URLs. */
export function flatElement(id: number, members: JsonObject = {}): JsonObject {
  return { ...publicElement(id), id_user: 7, photo1: `https://cdn.example/${id}.jpg`, ...members };
}
