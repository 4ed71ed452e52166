import type { ComponentType } from 'react';

import type { PhotoViewerProps } from '../widgets/photo_viewer';

/** The full-screen photo viewer, which only a tap on a photo opens. */
export type LaterPhotoViewer = ComponentType<PhotoViewerProps>;
