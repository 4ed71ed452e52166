// On the web the links point to the page's own site.
import type { WebOrigin } from './web_origin_types';

export const webOrigin = function webOrigin() {
  return window.location.origin;
} satisfies WebOrigin;
