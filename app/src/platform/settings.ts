// Phones have no page origin: the backend URL must be given at build time.
import { parseBackendUrl } from './backend_url';
import type { BackendBaseUrl } from './settings_types';

let cached: string | undefined;

/** The backend base URL, from EXPO_PUBLIC_API_URL (inlined by Expo at build time). */
export const backendBaseUrl = function backendBaseUrl() {
  cached ??= parseBackendUrl(
    (process.env.EXPO_PUBLIC_API_URL as string | undefined) || 'http://127.0.0.1:8000',
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1',
  );
  return cached;
} satisfies BackendBaseUrl;
