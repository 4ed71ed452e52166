/*
 * Seeds a database with sample accounts and housing announcements, using the same repositories,
 * password hasher and photo store it is handed by its caller. The sample rows are constants, and
 * the loader walks them in two passes. The first creates the accounts and remembers which id each
 * phone number received. The second imports each announcement's pictures, then inserts the
 * announcement under its author's id with a creation date in the past. The passes cannot be
 * swapped, because an announcement needs the id of an account that already exists.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserType } from '../db/column-values.js';
import type { PasswordHasher } from '../accounts/password-hasher.js';
import type { UsersRepository } from '../accounts/users-repository.js';
import type { AnnouncementFields, PhotoSlot } from '../announcements/announcement-types.js';
import type { AnnouncementsRepository } from '../announcements/announcements-repository.js';
import type { PhotoStore } from '../uploads/photo-store.js';

/**
 * Resolved from this module's own location, two directories up, so the process's working directory
 * does not matter. Moving the module to another depth breaks the path.
 */
export const demoPhotosDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'demo', 'photos');

/** Every demo account signs in with its number and this password. */
export const demoPassword = 'Demo2024';

interface DemoUser {
  tel: string;
  typeUser: UserType;
  /**
   * Left out for the seekers below; the loader turns a missing name or quartier into an empty
   * string, since those columns refuse null.
   */
  firstName?: string;
  lastName?: string;
  quartier?: string;
}

/**
 * Each tel must be unique: it serves as the username, as the phone number and as the key by which
 * announcements name their author.
 */
export const demoUsers: readonly DemoUser[] = [
  { tel: '90112233', typeUser: 'demarcheur', firstName: 'Kodjo', lastName: 'Mensah', quartier: 'Bè' },
  { tel: '91223344', typeUser: 'demarcheur', firstName: 'Afi', lastName: 'Amegah', quartier: 'Tokoin' },
  { tel: '70334455', typeUser: 'demarcheur', firstName: 'Yao', lastName: 'Agbeko', quartier: 'Adidogomé' },
  { tel: '92445566', typeUser: 'chercheur' },
  { tel: '93556677', typeUser: 'chercheur' },
  { tel: '99667788', typeUser: 'chercheur' },
];

interface DemoAnnouncement extends AnnouncementFields {
  /**
   * The tel of an entry in demoUsers. The compiler does not check this link, so a new announcement
   * must use a number listed there.
   */
  author: string;
  /**
   * File names without the .png extension, in slot order: the first becomes photo1. Five at most,
   * as the table has only photo1 to photo5.
   */
  photos: readonly string[];
}

// Oldest first: they are inserted in this order and listed newest first.
const demoAnnouncements: readonly DemoAnnouncement[] = [
  {
    author: '90112233',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'villa',
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 350000,
    description: 'Villa de 4 chambres avec jardin, garage et forage, à deux pas du marché de Bè.',
    photos: ['villa-blanche', 'villa-piscine'],
  },
  {
    author: '92445566',
    types: 'demmande',
    typesOffre: null,
    typeBien: 'chambresalon simple',
    ville: 'Lomé',
    quartier: 'Tokoin',
    budget: 40000,
    description: 'Je cherche une chambre-salon propre près du CHU Sylvanus Olympio.',
    photos: [],
  },
  {
    author: '91223344',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'appartement meuble',
    ville: 'Lomé',
    quartier: 'Nyékonakpoè',
    budget: 250000,
    description: 'Appartement meublé de 2 pièces, climatisé, wifi et gardiennage, idéal pour un séjour.',
    photos: ['appartement-centre'],
  },
  {
    author: '70334455',
    types: 'offre',
    typesOffre: 'vendre',
    typeBien: 'terrain',
    ville: 'Lomé',
    quartier: 'Adidogomé',
    budget: 12000000,
    description: 'Terrain de 600 m² clôturé, titre foncier disponible, quartier calme et loti.',
    photos: ['terrain-clos'],
  },
  {
    author: '93556677',
    types: 'demmande',
    typesOffre: null,
    typeBien: 'studio',
    ville: 'Lomé',
    quartier: 'Agoè',
    budget: 60000,
    description: 'Étudiant, je cherche un studio avec compteur personnel vers Agoè ou Cacavéli.',
    photos: [],
  },
  {
    author: '90112233',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'chambresalon interne',
    ville: 'Lomé',
    quartier: 'Hédzranawoé',
    budget: 45000,
    description: 'Chambre-salon interne avec douche et cuisine, cour commune de quatre ménages.',
    photos: ['chambres-salon'],
  },
  {
    author: '91223344',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'studio',
    ville: 'Lomé',
    quartier: 'Djidjolé',
    budget: 65000,
    description: 'Studio neuf au premier étage, carrelé, eau et électricité séparées.',
    photos: ['studio-jaune'],
  },
  {
    author: '99667788',
    types: 'demmande',
    typesOffre: null,
    typeBien: 'villa',
    ville: 'Lomé',
    quartier: 'Baguida',
    budget: 300000,
    description: 'Famille de cinq personnes cherche une villa avec cour, côté Baguida ou Avepozo.',
    photos: [],
  },
  {
    author: '70334455',
    types: 'offre',
    typesOffre: 'vendre',
    typeBien: 'villa',
    ville: 'Lomé',
    quartier: 'Avédji',
    budget: 85000000,
    description: 'Villa R+1 de 5 chambres avec piscine, titre foncier, à vendre cause départ.',
    photos: ['villa-piscine', 'villa-blanche', 'terrain-clos'],
  },
  {
    author: '90112233',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'piece simple',
    ville: 'Lomé',
    quartier: 'Kodjoviakopé',
    budget: 15000,
    description: 'Pièce simple dans une maison calme, proche de la plage et des transports.',
    photos: ['chambres-salon'],
  },
  {
    author: '92445566',
    types: 'demmande',
    typesOffre: null,
    typeBien: 'terrain',
    ville: 'Aného',
    quartier: 'Zébé',
    budget: 5000000,
    description: 'Je souhaite acheter un terrain de 300 m² environ, papiers en règle.',
    photos: [],
  },
  {
    author: '91223344',
    types: 'offre',
    typesOffre: 'louer',
    typeBien: 'appartement meuble',
    ville: 'Lomé',
    quartier: 'Kégué',
    budget: 180000,
    description: 'Appartement meublé de 3 pièces avec balcon, parking et groupe électrogène.',
    photos: ['appartement-centre', 'studio-jaune'],
  },
];

export interface DemoDependencies {
  hasher: PasswordHasher;
  users: UsersRepository;
  announcements: AnnouncementsRepository;
  photos: PhotoStore;
}

/** Fills an empty database with a few accounts and announcements; gives the number of announcements made. */
export async function loadDemoData({ users, announcements, photos, hasher }: DemoDependencies): Promise<number> {
  // Maps a tel to the id the database gave that account.
  const ids = new Map<string, number>();
  for (const user of demoUsers) {
    const result = await users.create({
      username: user.tel,
      passwordHash: await hasher.hash(demoPassword),
      tel: user.tel,
      typeUser: user.typeUser,
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      quartier: user.quartier ?? '',
    });
    // A number already taken stops the load here, before any announcement is inserted. The check
    // also narrows the result, so its user can be read below.
    if (result.kind !== 'created') throw new Error(`demo user ${user.tel} exists already`);
    ids.set(user.tel, result.user.id);
  }

  const hour = 60 * 60 * 1000;
  // Dates are spread nine hours apart and end in the past: with 12 announcements the first is
  // dated 108 hours ago and the last, at index 11, 9 hours ago.
  const start = Date.now() - demoAnnouncements.length * 9 * hour;
  // Author and photos are taken out because they are not columns to store as they stand; what
  // remains in fields is passed to the insert unchanged.
  for (const [index, { author, photos: files, ...fields }] of demoAnnouncements.entries()) {
    const slots: Partial<Record<PhotoSlot, string>> = {};
    for (const [slot, file] of files.entries()) {
      // Indexes start at 0 and slots at 1, so three files fill photo1, photo2 and photo3. A
      // picture used by several announcements is imported once for each use.
      slots[`photo${slot + 1}` as PhotoSlot] = await photos.importFile(path.join(demoPhotosDir, `${file}.png`));
    }
    // The cast holds only while every author appears in demoUsers. Awaiting each insert in turn
    // keeps the insertion order equal to the date order.
    await announcements.insert(ids.get(author) as number, fields, slots, new Date(start + index * 9 * hour));
  }
  return demoAnnouncements.length;
}
