// On the web the app is served by the backend itself, so the page's own
// origin is the default backend URL.
import { parseBackendUrl } from './backend_url';
import { parseSupportEmail, type BackendBaseUrl, type SupportEmail } from './settings_types';

let cached: string | undefined;

/** The backend base URL: EXPO_PUBLIC_API_URL when set at build time, else the page's origin. */
export const backendBaseUrl = function backendBaseUrl() {
  cached ??= parseBackendUrl(
    (process.env.EXPO_PUBLIC_API_URL as string | undefined) || window.location.origin,
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1',
  );
  return cached;
} satisfies BackendBaseUrl;

/** Where a user writes about their account (EXPO_PUBLIC_SUPPORT_EMAIL), when one is set. */
export const supportEmail = function supportEmail() {
  return parseSupportEmail(process.env.EXPO_PUBLIC_SUPPORT_EMAIL as string | undefined);
} satisfies SupportEmail;
