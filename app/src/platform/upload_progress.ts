// Phones: Expo's fetch reports no upload progress, so uploads go through fetch and the bar runs without a figure.
import type { ProgressUpload } from './upload_progress_types';

export const progressUpload: ProgressUpload | null = null;
