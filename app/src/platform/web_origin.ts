// Phones have no page of their own: links point to the web app, which the
// backend serves at its root unless EXPO_PUBLIC_WEB_URL names another site.
import { backendBaseUrl } from './settings';
import type { WebOrigin } from './web_origin_types';

export const webOrigin = function webOrigin() {
  const configured = process.env.EXPO_PUBLIC_WEB_URL as string | undefined;
  return new URL(configured || backendBaseUrl()).origin;
} satisfies WebOrigin;
