/** The backend's base URL (scheme, host, port), checked once and then cached. */
export type BackendBaseUrl = () => string;

/** The address users write to about their account and data; undefined when none is configured. */
export type SupportEmail = () => string | undefined;

/** The setting as an address, or undefined when unset or not an address (a typo must not be shown as one). */
export function parseSupportEmail(raw: string | undefined): string | undefined {
  const text = raw?.trim() ?? '';
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? text : undefined;
}
