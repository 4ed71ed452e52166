import type { FailureKind } from '../models/apis/api_status';

// What the user reads for a failure that is not about what they typed: each
// kind its own words, so a busy or broken server never reads as a wrong
// password (which sends people to retype a right one, and into a lockout).

export const UNREACHABLE = 'Impossible de joindre le serveur';
export const SERVER_ERROR = 'Le serveur a rencontré une erreur, réessayez plus tard';
export const TOO_MANY_LATER = 'Trop de tentatives, réessayez plus tard';

export function tooManyAttempts(seconds: number): string {
  return `Trop de tentatives, réessayez dans ${seconds} s`;
}

/**
 * The text of a failure of the connection or of the server; undefined for the
 * kinds whose text depends on the operation (a refusal, a refused token, a
 * missing record).
 */
export function failureText(problem: FailureKind): string | undefined {
  switch (problem.kind) {
    case 'no-connection':
      return UNREACHABLE;
    case 'server':
    case 'bad-format':
      return SERVER_ERROR;
    case 'too-many-requests':
      return problem.retryAfterSeconds === undefined || problem.retryAfterSeconds <= 0
        ? TOO_MANY_LATER
        : tooManyAttempts(problem.retryAfterSeconds);
    case 'unauthorized':
    case 'forbidden':
    case 'not-found':
    case 'refused':
    case 'photo':
    case 'unknown':
      return undefined;
  }
}
