// How the routes answer an attempt the limits refused: a 429 in French that
// says how long to wait, sent after a pause, so that a client looping on
// refusals costs the server little.
import type { FastifyReply } from 'fastify';
import { refuse } from '../http/errors.js';
import type { Refusal } from './attempt-limits.js';

/** The answer to a refused admission; the sign-up route words it as plain text itself. */
export function refusalText(refusal: Refusal): { status: 429; detail: string; retryAfterSeconds: number } {
  const seconds = refusal.retryAfterSeconds;
  const wait =
    seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : seconds > 1 ? `${seconds} secondes` : 'une seconde';
  return { status: 429, detail: `Trop de tentatives. Réessayez dans ${wait}.`, retryAfterSeconds: seconds };
}

const refusalPauseMs = 1000;

/** Resolves after the pause every refusal for a limit waits. */
export function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, refusalPauseMs));
}

/** A refusal for a limit, after the pause. */
export async function tooManyAttempts(reply: FastifyReply, refusal: Refusal): Promise<FastifyReply> {
  await pause();
  const { status, detail, retryAfterSeconds } = refusalText(refusal);
  return refuse(reply, status, detail, retryAfterSeconds);
}
