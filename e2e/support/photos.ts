import type { PickedFile } from './app';
import { gradientPng } from './png';

/** Two photos as a phone's gallery would give them: distinct pictures, camera-like names. */
export const HOUSE_PHOTOS: PickedFile[] = [
  { name: 'IMG_0001.png', mimeType: 'image/png', buffer: gradientPng(320, 200, [86, 160, 230], [240, 200, 120]) },
  { name: 'IMG_0002.png', mimeType: 'image/png', buffer: gradientPng(320, 200, [60, 140, 80], [200, 230, 170]) },
];

/** A file that claims to be a photo but holds text: the backend refuses it by its bytes. */
export const NOT_A_PHOTO: PickedFile = {
  name: 'plan.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('Plan du terrain: 20 m sur 30 m, accès par la route pavée.\n', 'utf8'),
};
