// The diagnostic output the user never sees: plain lines on the console
// (standard output in Node and on phones, the browser console on the web).

// Last line of defence: a token or an Authorization value must never reach
// the log, even if a caller passes a backend answer that echoes one.
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /Bearer\s+[^\s"',;]+/gi;

// A release build's log is read by whoever holds the phone or its bug
// reports (logcat on Android): telephone numbers, the app's user names, are
// masked there, wherever a failure text carried one (a request URL, a body).
const PHONE_NUMBER = /\+?\d(?:[ .-]?\d){7,}/g;

export function redact(text: string, release = !__DEV__): string {
  const masked = text.replace(BEARER, 'Bearer [redacted]').replace(JWT, '[redacted-token]');
  return release ? masked.replace(PHONE_NUMBER, '[number]') : masked;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && 'message' in value) {
    const name = 'name' in value && typeof value.name === 'string' ? value.name : 'Error';
    return `${name}: ${String(value.message)}`;
  }
  return String(value);
}

/** Writes one plain line to the debug log. */
export function debugLog(...parts: unknown[]): void {
  // eslint-disable-next-line no-console -- the debug log is the console by definition
  console.log(redact(parts.map(describe).join(' ')));
}

/**
 * A backend answer's whole body, for a developer following the exchange:
 * written in development builds only, since a list's body holds its
 * authors' names and telephone numbers.
 */
export function debugBody(body: string, release = !__DEV__): void {
  if (!release) debugLog(body);
}
