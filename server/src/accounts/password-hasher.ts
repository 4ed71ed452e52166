import { randomBytes } from 'node:crypto';
import { Piscina } from 'piscina';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { AttemptLimits } from '../limits/attempt-limits.js';
import { pause } from '../limits/limit-replies.js';
import { HttpRefusal } from '../http/errors.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** What the pool's worker is given: a hash to make, or one to compare with `expected`. */
export interface HashTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  params: ScryptParams;
  expected?: Uint8Array;
}

const params: ScryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** How long a client turned away by a full hashing queue should wait; the queue drains within that. */
export const busyRetryAfterSeconds = 2;

/** Answered when every hashing thread is busy and the queue is full. */
export class HashingBusy extends HttpRefusal {
  constructor() {
    super(503, 'Le serveur est très sollicité. Réessayez dans quelques secondes.', busyRetryAfterSeconds);
  }
}

export interface HasherOptions {
  threads: number;
  /** Hashes that may wait for a thread; one more is refused at once. */
  queue: number;
}

/**
 * Password hashing on a pool of its own. Every hash costs tens of
 * milliseconds of a whole core; the pool and its short queue bound what a
 * burst of sign-ins can take, and a full queue is refused rather than
 * waited for, so an answer is never minutes late.
 */
export class PasswordHasher {
  private readonly pool: Piscina<HashTask, string | boolean>;
  private inFlight = 0;

  constructor(private readonly options: HasherOptions) {
    this.pool = new Piscina({
      filename: new URL('./password-worker.ts', import.meta.url).href,
      minThreads: options.threads,
      maxThreads: options.threads,
      // Our own counts decide what is refused; this only has to hold the priority room too.
      maxQueue: options.queue + options.threads,
      idleTimeout: 60_000,
    });
  }

  get saturated(): boolean {
    return this.inFlight >= this.options.threads + this.options.queue;
  }

  /**
   * Room kept for `priority` hashes (clients with no recent failure), so
   * that a spray from many addresses does not shed a real user as well.
   */
  private get full(): boolean {
    return this.inFlight >= this.options.threads * 2 + this.options.queue;
  }

  /** `scrypt$N$r$p$salt$key`, salt and key in base64url, so the parameters can change later. */
  async hash(password: string, priority = false): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.run({ password, salt, keyLength, params }, priority);
    return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), String(key)].join('$');
  }

  async verify(password: string, stored: string, priority = false): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64url');
    const task = {
      password,
      salt: Buffer.from(salt, 'base64url'),
      keyLength: expected.length,
      params: { N: Number(n), r: Number(r), p: Number(p) },
      expected,
    };
    return (await this.run(task, priority)) === true;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private async run(task: HashTask, priority: boolean): Promise<string | boolean> {
    if (priority ? this.full : this.saturated) throw new HashingBusy();
    this.inFlight += 1;
    try {
      return await this.pool.run(task);
    } finally {
      this.inFlight -= 1;
    }
  }
}

/**
 * @fastify/under-pressure options for the routes that hash: while the pool
 * is saturated they refuse with 503 and Retry-After before reading the
 * body, after a pause so that a client looping on refusals costs little.
 * Clients that `mayPass` (no recent failure) go on to the room kept for
 * them. The hasher's own check still catches the requests of the moment
 * between two samples.
 */
export function shedWhenBusy(
  hasher: PasswordHasher,
  mayPass: (request: FastifyRequest) => boolean,
  pause: () => Promise<void>,
): FastifyUnderPressureOptions {
  return {
    healthCheck: () => Promise.resolve(!hasher.saturated),
    healthCheckInterval: 50,
    pressureHandler: (request) =>
      mayPass(request)
        ? undefined
        : pause().then(() => {
            throw new HashingBusy();
          }),
  };
}

type HashingScope = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/**
 * Registers routes that hash a password in a scope of their own, behind the
 * pool's load shedding; the other routes never wait on it.
 */
export async function registerHashingRoutes(
  app: FastifyInstance,
  hasher: PasswordHasher,
  limits: AttemptLimits,
  routes: (scope: HashingScope) => void,
): Promise<void> {
  await app.register(async (scope) => {
    const hashing = scope.withTypeProvider<JsonSchemaToTsProvider>();
    await hashing.register(
      underPressure,
      shedWhenBusy(hasher, (request) => limits.isClean(request.ip), pause),
    );
    routes(hashing);
  });
}
