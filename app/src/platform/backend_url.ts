// Validation of the backend base URL, shared by the native and web settings.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class InvalidBackendUrlError extends Error {
  override readonly name = 'InvalidBackendUrlError';
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname.endsWith('.localhost');
}

/**
 * Checks the setting and returns it without a trailing slash. Tokens travel
 * with every change, so plain http is refused except on loopback, or when
 * a developer allows it explicitly (a phone talking to a laptop on the LAN).
 */
export function parseBackendUrl(raw: string, allowInsecureHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new InvalidBackendUrlError(`The backend URL "${raw}" is not an absolute URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new InvalidBackendUrlError(`The backend URL "${raw}" must use https.`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname) && !allowInsecureHttp) {
    throw new InvalidBackendUrlError(
      `The backend URL "${raw}" must use https (plain http is only accepted for loopback hosts, or with EXPO_PUBLIC_ALLOW_INSECURE_HTTP=1 in development).`,
    );
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new InvalidBackendUrlError(`The backend URL "${raw}" must not carry credentials, a query or a fragment.`);
  }
  return url.href.replace(/\/+$/, '');
}
