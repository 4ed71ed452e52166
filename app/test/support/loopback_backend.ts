import type { IncomingHttpHeaders } from 'node:http';

import type { JsonObject, JsonValue } from '../../src/models/announcement';
import { startRecordingServer, type RecordedRequest as LoopbackRequest, type Reply } from './loopback_server';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  path: string;
  headers: IncomingHttpHeaders;
  authorization: string | undefined;
  /** The body decoded as UTF-8. */
  body: string;
}

export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: JsonValue | string;
}

type Script = (request: RecordedRequest) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

/** An answer sent exactly as given: status, reason, headers and body bytes. */
export type ExactAnswer = Reply | ((request: RecordedRequest) => Reply);

export interface FakeAccount {
  username: string;
  password: string;
  user: JsonObject;
}

export interface LoopbackBackend {
  readonly baseUrl: string;
  /** The public list, in the public shape; tests change it freely. */
  announcements: JsonObject[];
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Requests received and not answered yet. */
  readonly inFlight: number;
  /** Answers requests of `method` whose path matches before the built-in routes; undefined falls through. */
  script(method: string, path: RegExp, answer: Script): void;
  /**
   * Answers requests of `method` whose path starts with `prefix` exactly as given, before the
   * scripts and the built-in routes, to see how the app reads answers the server would not send;
   * a later answer for the same prefix wins.
   */
  override(method: string, prefix: string, answer: ExactAnswer): void;
  /** Holds the answers to matching requests until the returned function is called. */
  hold(method: string, path: RegExp): () => void;
  /** Called with each request as it arrives, before it is answered. */
  onRequest?: (request: RecordedRequest) => void;
  close(): Promise<void>;
}

/** A refusal as the server words it: a French sentence under "detail". */
export function refusal(status: number, detail: string): ScriptedAnswer {
  return { status, body: { detail } };
}

export const ACCESS_TOKEN = 'test-access-token';
export const REFRESH_TOKEN = 'test-refresh-token';

/** The access token a sign-in of `username` gets when tokens do not expire: it names its user, as a JWT does. */
export function accessTokenFor(username: string): string {
  return `${ACCESS_TOKEN}.${username}`;
}

/** The refresh token a sign-in of `username` gets. */
export function refreshTokenFor(username: string): string {
  return `${REFRESH_TOKEN}.${username}`;
}

/** The server's wording of a limit's refusal. */
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans une seconde.';

/**
 * A scriptable stand-in for the backend's routes over real loopback HTTP:
 * the public and per-user lists, one record by id, deletion, tokens and user
 * details. It answers as the real server does where the app's behaviour
 * depends on it: tokens name their user, so a change to another user's
 * record is a 403; a refresh token must be one of its users' (and, given a
 * lifetime, one it issued and not expired); repeated failed sign-ins of one
 * name are refused with a 429 and Retry-After; JSON goes out as UTF-8, said so.
 * Tests of odd answers replace a route with `override`, bytes as given.
 */
export interface LoopbackOptions {
  accounts?: FakeAccount[];
  /**
   * How long an access token issued by sign-in or refresh is accepted, on `clock`;
   * without it the one fixed ACCESS_TOKEN is issued and accepted for ever.
   */
  accessLifetimeMs?: number;
  /**
   * How long the refresh token of a sign-in is accepted, on `clock`; with it, only refresh
   * tokens this backend issued count. Without it a user's refresh token never expires.
   */
  refreshLifetimeMs?: number;
  clock?: () => number;
  /** Failed sign-ins of one name before the next ones are refused for a while, as the server's limits do. */
  failuresPerName?: number;
}

export async function startLoopbackBackend(options: LoopbackOptions = {}): Promise<LoopbackBackend> {
  const accounts = options.accounts ?? [];
  const clock = options.clock ?? Date.now;
  const issued = new Map<string, { at: number; username: string }>();
  const refreshIssued = new Map<string, number>();
  const failures = new Map<string, { count: number; lockedUntil: number }>();
  const failuresPerName = options.failuresPerName ?? 5;

  function issueAccess(username: string): string {
    if (options.accessLifetimeMs === undefined) return accessTokenFor(username);
    const token = `access-${issued.size + 1}`;
    issued.set(token, { at: clock(), username });
    return token;
  }

  /** The account a token was issued to, while it is valid. */
  function holderOf(token: string | undefined): FakeAccount | undefined {
    if (token === undefined) return undefined;
    let username: string | undefined;
    if (options.accessLifetimeMs === undefined) {
      username = token.startsWith(`${ACCESS_TOKEN}.`) ? token.slice(ACCESS_TOKEN.length + 1) : undefined;
    } else {
      const entry = issued.get(token);
      if (entry !== undefined && clock() - entry.at < options.accessLifetimeMs) username = entry.username;
    }
    return accounts.find((account) => account.username === username);
  }

  function issueRefresh(username: string): string {
    const token = refreshTokenFor(username);
    refreshIssued.set(token, clock());
    return token;
  }

  function accountOfRefresh(refresh: string | undefined): FakeAccount | undefined {
    if (refresh === undefined) return undefined;
    if (options.refreshLifetimeMs !== undefined) {
      const at = refreshIssued.get(refresh);
      if (at === undefined || clock() - at >= options.refreshLifetimeMs) return undefined;
    }
    return accounts.find((account) => refreshTokenFor(account.username) === refresh);
  }

  /** The refusal of a name that failed too often, while its lock lasts. */
  function locked(username: string): ScriptedAnswer | undefined {
    const entry = failures.get(username);
    if (entry === undefined || clock() >= entry.lockedUntil) return undefined;
    return { status: 429, headers: { 'Retry-After': '1' }, body: { detail: TOO_MANY_ATTEMPTS } };
  }

  function failed(username: string): void {
    const entry = failures.get(username) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= failuresPerName) entry.lockedUntil = clock() + 1000;
    failures.set(username, entry);
  }

  const scripts: { method: string; path: RegExp; answer: Script }[] = [];
  const overrides: { method: string; prefix: string; answer: ExactAnswer }[] = [];
  const requests: RecordedRequest[] = [];
  const state = { announcements: [] as JsonObject[] };

  function flat(record: JsonObject): JsonObject {
    const author = record.id_user as JsonObject | null;
    const copy: JsonObject = { ...record, id_user: author?.id ?? null };
    for (const key of ['photo1', 'photo2', 'photo3', 'photo4', 'photo5']) {
      const photo = record[key];
      if (typeof photo === 'string') copy[key] = `${backend.baseUrl}${photo}`;
    }
    return copy;
  }

  function builtIn(request: RecordedRequest): ScriptedAnswer {
    const { method, path } = request;
    if (method === 'GET' && path === '/api/v1/annonces') return { status: 200, body: state.announcements };
    let match = /^\/api\/v1\/annonce\/user\/(\d+)$/.exec(path);
    if (method === 'GET' && match) {
      const id = Number(match[1]);
      const mine = state.announcements.filter((a) => (a.id_user as JsonObject | null)?.id === id).map(flat);
      return { status: 200, body: { count: mine.length, next: null, previous: null, results: mine } };
    }
    match = /^\/api\/v1\/annonce\/(\d+)\/$/.exec(path);
    if (method === 'GET' && match) {
      const record = state.announcements.find((a) => a.id === Number(match?.[1]));
      return record === undefined ? refusal(404, 'Annonce introuvable.') : { status: 200, body: flat(record) };
    }
    if (method === 'DELETE' && match) {
      const caller = holderOf(request.authorization?.replace(/^Bearer /, ''));
      if (caller === undefined) return refusal(401, 'Jeton invalide ou expiré.');
      const id = Number(match[1]);
      const record = state.announcements.find((a) => a.id === id);
      if (record === undefined) return refusal(404, 'Annonce introuvable.');
      if ((record.id_user as JsonObject | null)?.id !== caller.user.id) {
        return refusal(403, "Cette annonce n'est pas la vôtre.");
      }
      state.announcements = state.announcements.filter((a) => a !== record);
      return { status: 204 };
    }
    if (method === 'POST' && path === '/api/token/verify/') {
      const token = (JSON.parse(request.body || '{}') as { token?: string | null }).token ?? undefined;
      // As the server does, a refresh token verifies too.
      const valid = holderOf(token) !== undefined || accountOfRefresh(token) !== undefined;
      return valid ? { status: 200, body: {} } : refusal(401, 'Jeton invalide ou expiré.');
    }
    if (method === 'POST' && path === '/api/token/refresh/') {
      const refresh = (JSON.parse(request.body || '{}') as { refresh?: string | null }).refresh ?? undefined;
      const account = accountOfRefresh(refresh);
      if (account === undefined) return refusal(401, 'Jeton invalide ou expiré.');
      return { status: 200, body: { access: issueAccess(account.username) } };
    }
    if (method === 'POST' && path === '/api/token/') {
      const form = new URLSearchParams(request.body);
      const username = form.get('username') ?? '';
      const refused = locked(username);
      if (refused !== undefined) return refused;
      const account = accounts.find((a) => a.username === username && a.password === form.get('password'));
      if (account === undefined) {
        failed(username);
        return refusal(401, 'Aucun compte actif ne correspond à ces identifiants.');
      }
      failures.delete(username);
      return { status: 200, body: { access: issueAccess(username), refresh: issueRefresh(username) } };
    }
    match = /^\/api\/v1\/account\/detail_username\/([^/]+)$/.exec(path);
    if (method === 'GET' && match) {
      const name = decodeURIComponent(match[1] ?? '');
      const account = accounts.find((a) => a.username === name);
      return account ? { status: 200, body: [account.user] } : refusal(404, 'Ressource introuvable.');
    }
    return refusal(404, 'Ressource introuvable.');
  }

  let inFlight = 0;
  const server = await startRecordingServer(async (raw) => {
    inFlight += 1;
    try {
      return await answerOf(raw);
    } finally {
      inFlight -= 1;
    }
  });

  async function answerOf(raw: LoopbackRequest): Promise<Reply> {
    const request: RecordedRequest = {
      method: raw.method,
      path: raw.url,
      headers: raw.headers,
      authorization: raw.headers.authorization,
      body: raw.body.toString('utf8'),
    };
    requests.push(request);
    backend.onRequest?.(request);
    const exact = overrides.findLast((o) => o.method === request.method && request.path.startsWith(o.prefix));
    if (exact !== undefined) return typeof exact.answer === 'function' ? exact.answer(request) : exact.answer;
    let answer: ScriptedAnswer | undefined;
    for (const script of scripts) {
      if (script.method === request.method && script.path.test(request.path)) {
        answer = await script.answer(request);
        if (answer !== undefined) break;
      }
    }
    answer ??= builtIn(request);
    // The server's 204 has no body and no type.
    if (answer.status === 204) return { status: 204 };
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    // As Fastify sends JSON: with its charset.
    return {
      status: answer.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...answer.headers },
      body,
    };
  }

  const backend: LoopbackBackend = {
    baseUrl: server.baseUrl,
    get announcements() {
      return state.announcements;
    },
    set announcements(list) {
      state.announcements = list;
    },
    requests,
    get inFlight() {
      return inFlight;
    },
    script(method, path, answer) {
      scripts.unshift({ method, path, answer });
    },
    override(method, prefix, answer) {
      overrides.push({ method, prefix, answer });
    },
    hold(method, path) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      backend.script(method, path, async () => {
        await released;
        return undefined;
      });
      return release;
    },
    close: server.close,
  };
  return backend;
}

let nextId = 1;

/** A public-shape record with sensible defaults; `overrides` replaces members. */
export function publicRecord(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    types_offre: 'louer',
    date_created: '2024-03-01T08:00:00Z',
    last_modified: '2024-03-05T10:20:30.123456Z',
    type_bien: 'villa',
    types: 'offre',
    description: `Belle villa numéro ${id}`,
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 25000,
    id_user: { id: 100, tel: '90909090', typeUser: 'demarcheur' },
    photo1: null,
    photo2: null,
    photo3: null,
    photo4: null,
    photo5: null,
    ...overrides,
  };
}

/**
 * A fresh backend for each test of the file, with the app's console logging
 * silenced while it runs; call the getter inside a test for the current one.
 */
export function backendForEachTest(options: LoopbackOptions = {}): () => LoopbackBackend {
  let backend: LoopbackBackend | undefined;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    backend = await startLoopbackBackend(options);
  });
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
    jest.restoreAllMocks();
  });
  return () => {
    if (backend === undefined) throw new Error('backendForEachTest: the backend exists only while a test runs');
    return backend;
  };
}
