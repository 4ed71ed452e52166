// Browsers: the viewer (with its pinch, zoom and drag gestures) is a chunk of
// its own, asked for once the first script has run, and shown over the
// carousel the first time a photo is opened.
import { debugLog } from '../../platform/debug_log';
import { onDemand } from './on_demand';
import type { LaterPhotoViewer } from './viewer_types';

const load = async () => (await import('../widgets/photo_viewer')).PhotoViewer;

export const LaterViewer = onDemand(load, 'overlay') satisfies LaterPhotoViewer;

setTimeout(() => {
  load().catch((error: unknown) => debugLog(`chunk not prefetched: ${String(error)}`));
}, 0);
