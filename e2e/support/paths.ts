/*
 * Derives the directories from this module's own location, not the working directory, so a run may
 * start anywhere; nothing here creates or checks them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
export const webDir = path.join(appDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
export const screenshotsDir = path.join(artifactsDir, 'screenshots');
