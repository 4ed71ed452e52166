// Phones have no page origin: the backend URL must be given at build time.
import { parseBackendUrl } from './backend_url';
import { parseSupportEmail, type BackendBaseUrl, type SupportEmail } from './settings_types';

let cached: string | undefined;

/** The backend base URL, from EXPO_PUBLIC_API_URL (inlined by Expo at build time). */
export const backendBaseUrl = function backendBaseUrl() {
  cached ??= parseBackendUrl(
    (process.env.EXPO_PUBLIC_API_URL as string | undefined) || 'http://127.0.0.1:8000',
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1',
  );
  return cached;
} satisfies BackendBaseUrl;

/** Where a user writes about their account (EXPO_PUBLIC_SUPPORT_EMAIL), when one is set. */
export const supportEmail = function supportEmail() {
  return parseSupportEmail(process.env.EXPO_PUBLIC_SUPPORT_EMAIL as string | undefined);
} satisfies SupportEmail;
