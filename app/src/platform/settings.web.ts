// On the web the app is served by the backend itself, so the page's own
// origin is the default backend URL.
import { parseBackendUrl } from './backend_url';
import type { BackendBaseUrl } from './settings_types';

let cached: string | undefined;

/** The backend base URL: EXPO_PUBLIC_API_URL when set at build time, else the page's origin. */
export const backendBaseUrl = function backendBaseUrl() {
  cached ??= parseBackendUrl(
    (process.env.EXPO_PUBLIC_API_URL as string | undefined) || window.location.origin,
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1',
  );
  return cached;
} satisfies BackendBaseUrl;
