// Phones: the whole app is one bundle read from the device; the viewer is at hand at once.
import { PhotoViewer } from '../widgets/photo_viewer';
import type { LaterPhotoViewer } from './viewer_types';

export const LaterViewer = PhotoViewer satisfies LaterPhotoViewer;
