/** The backend's base URL (scheme, host, port), checked once and then cached. */
export type BackendBaseUrl = () => string;
