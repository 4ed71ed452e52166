// Browsers: the viewer (with its pinch, zoom and drag gestures) is a chunk of
// its own, fetched the first time a photo is opened, over the carousel.
import { onDemand } from './on_demand';
import type { LaterPhotoViewer } from './viewer_types';

export const LaterViewer = onDemand(
  async () => (await import('../widgets/photo_viewer')).PhotoViewer,
  'overlay',
) satisfies LaterPhotoViewer;
