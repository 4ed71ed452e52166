import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { after, before } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { sqliteFileName } from '../src/db/database.js';
import { defaults, type Config } from '../src/config.js';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const testSecret = 'test-secret-that-is-long-enough-for-hs256-0123456789';

const postgresUrl = process.env.TEST_DATABASE_URL;

/** Every test file that touches the database runs once per variant. */
export interface DatabaseVariant {
  name: 'sqlite' | 'postgres';
  /** Why the variant is skipped on this machine, if it is. */
  skip: string | false;
}

export const variants: DatabaseVariant[] = [
  { name: 'sqlite', skip: false },
  { name: 'postgres', skip: postgresUrl ? false : 'TEST_DATABASE_URL is not set: PostgreSQL variant skipped' },
];

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `annonces-${prefix}-`));
}

/** A schema of its own in the test database, reached through `search_path`. */
export async function createPostgresSchema(
  baseUrl = postgresUrl,
): Promise<{ databaseUrl: string; drop: () => Promise<void> }> {
  if (!baseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { databaseUrl: url.toString(), drop: () => run(`drop schema ${schema} cascade`) };
}

/** Storage for one test server: a data folder and, for PostgreSQL, a schema. */
export interface Storage {
  dataDir: string;
  databaseUrl: string | undefined;
  remove: () => Promise<void>;
}

export async function createStorage(variant: DatabaseVariant): Promise<Storage> {
  const dataDir = tempDir('data');
  const schema = variant.name === 'postgres' ? await createPostgresSchema() : undefined;
  return {
    dataDir,
    databaseUrl: schema?.databaseUrl,
    remove: async () => {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one statement on the storage's database behind the server's back, as another program would. */
export async function runStatement(storage: Storage, statement: string): Promise<void> {
  if (storage.databaseUrl === undefined) {
    const db = new Database(path.join(storage.dataDir, sqliteFileName));
    try {
      db.exec(statement);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: storage.databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: Config;
  close: () => Promise<void>;
}

export function testConfig(storage: Storage, overrides: Partial<Config> = {}): Config {
  return {
    ...defaults,
    port: 0,
    dataDir: storage.dataDir,
    databaseUrl: storage.databaseUrl,
    jwtSecret: testSecret,
    demoData: false,
    webDir: path.join(storage.dataDir, 'no-web-export'),
    logLevel: false,
    // Test files sign up far more accounts a minute, all from 127.0.0.1,
    // than one client should; the tests of that limit set it themselves.
    authAddressLimit: 100_000,
    ...overrides,
  };
}

/**
 * Where an app without a socket is reached. Its requests come in on
 * light-my-request's socket, which has no local address or port, so the app
 * takes its own base URL to be this one. With one address, only one such
 * app may run at a time; another one in the same test gets a socket.
 */
const inProcessUrl = 'http://127.0.0.1:80';
let inProcessApp: FastifyInstance | undefined;

/** Builds the app on its own storage; `listen` puts it on a free loopback port, otherwise it answers in process. */
async function openApp(
  variant: DatabaseVariant,
  overrides: Partial<Config>,
  storage: Storage | undefined,
  listen: boolean,
): Promise<TestServer> {
  if (!listen && inProcessApp !== undefined) {
    throw new Error('one in-process app at a time: give the other one a socket (startServer)');
  }
  const ownStorage = storage ?? (await createStorage(variant));
  const config = testConfig(ownStorage, overrides);
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
    if (listen) await app.listen({ host: '127.0.0.1', port: 0 });
    else await app.ready();
  } catch (error) {
    if (storage === undefined) await ownStorage.remove();
    throw error;
  }
  let url = inProcessUrl;
  if (listen) {
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    url = `http://127.0.0.1:${address.port}`;
  } else {
    inProcessApp = app;
  }
  return {
    url,
    app,
    config,
    close: async () => {
      if (inProcessApp === app) inProcessApp = undefined;
      await app.close();
      if (storage === undefined) await ownStorage.remove();
    },
  };
}

type StartApp = (variant: DatabaseVariant, overrides?: Partial<Config>, storage?: Storage) => Promise<TestServer>;

/** Builds the app on its own storage and listens on a free loopback port, for tests that need the wire. */
export const startServer: StartApp = (variant, overrides = {}, storage) => openApp(variant, overrides, storage, true);

/** Builds the app on its own storage with no socket: `request` reaches it through `app.inject`. */
export const startInProcess: StartApp = (variant, overrides = {}, storage) =>
  openApp(variant, overrides, storage, false);

/** A server started before the tests of the enclosing suite and closed after them; call the getter inside a test. */
export function serverForSuite(
  variant: DatabaseVariant,
  overrides: Partial<Config> = {},
  start: StartApp = startServer,
): () => TestServer {
  let server: TestServer | undefined;
  before(async () => {
    server = await start(variant, overrides);
  });
  after(() => server?.close());
  return () => {
    if (server === undefined) throw new Error('serverForSuite: the server runs only during its suite');
    return server;
  };
}

/** serverForSuite with no socket. */
export function inProcessForSuite(variant: DatabaseVariant, overrides: Partial<Config> = {}): () => TestServer {
  return serverForSuite(variant, overrides, startInProcess);
}

/**
 * fetch, for the in-process app through `app.inject` and for anything else
 * over the network. The request is built by the platform's own Request, so
 * the bytes and headers of a body (a form's boundary, a text's charset) are
 * the ones fetch would send; the answer is a standard Response. Unlike fetch,
 * it adds none of its default headers (accept-encoding among them): an
 * answer comes back as the app wrote it.
 */
export async function request(input: string | URL, init?: RequestInit): Promise<Response> {
  const app = inProcessApp;
  if (app === undefined || new URL(input).origin !== new URL(inProcessUrl).origin) return fetch(input, init);
  const outgoing = new Request(input, init);
  const target = new URL(outgoing.url);
  const answer = await app.inject({
    method: outgoing.method as InjectOptions['method'],
    url: `${target.pathname}${target.search}`,
    headers: { host: target.host, ...Object.fromEntries(outgoing.headers) },
    payload: outgoing.body === null ? undefined : Buffer.from(await outgoing.arrayBuffer()),
  });
  const location = answer.headers.location;
  const redirected = answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === 'string';
  if (redirected && outgoing.redirect === 'follow')
    return request(new URL(location, target), { headers: init?.headers });
  const received = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of [value ?? []].flat()) received.append(name, String(one));
  }
  const bodiless = [101, 204, 205, 304].includes(answer.statusCode) || outgoing.method === 'HEAD';
  return new Response(bodiless ? null : answer.rawPayload, {
    status: answer.statusCode,
    statusText: answer.statusMessage,
    headers: received,
  });
}

// --- The real server process ---------------------------------------------------

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Resolves when the process has exited. */
  exited: Promise<number | null>;
}

/**
 * Starts `src/server.ts` as the product runs it and waits for its listening
 * line; `launcher` is a command that runs it (given as its last arguments) in
 * some other surrounding, a namespace of its own for instance.
 */
export async function spawnServer(env: Record<string, string>, launcher: string[] = []): Promise<ServerProcess> {
  const [command = process.execPath, ...args] = [...launcher, process.execPath, '--import', 'tsx', 'src/server.ts'];
  const child = spawn(command, args, {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DATA: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const look = () => {
      const match = /^Annonces Immo server listening at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { url, child, output: () => output, exited };
}

// --- API helpers ---------------------------------------------------------------

let telCounter = 0;

/** A fresh valid telephone number for this process. */
export function newTel(): string {
  telCounter += 1;
  return `9${String(process.pid % 10)}${String(telCounter).padStart(6, '0')}`;
}

export const password = 'Secret123';

export interface Account {
  id: number;
  tel: string;
  access: string;
  refresh: string;
}

export async function json(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`not JSON (${response.status}): ${text}`);
  }
}

export async function signUp(
  url: string,
  fields: { typeUser?: 'demarcheur' | 'chercheur'; tel?: string; [key: string]: unknown } = {},
): Promise<{ id: number; tel: string }> {
  const tel = fields.tel ?? newTel();
  const response = await request(`${url}/api/v1/account/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: tel, password, tel, typeUser: 'demarcheur', ...fields }),
  });
  if (response.status !== 201) throw new Error(`sign-up refused (${response.status}): ${await response.text()}`);
  const user = (await json(response)) as { id: number };
  return { id: user.id, tel };
}

export async function signIn(
  url: string,
  username: string,
  secret = password,
): Promise<{ access: string; refresh: string }> {
  const response = await request(`${url}/api/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: secret }).toString(),
  });
  if (response.status !== 200) throw new Error(`sign-in refused (${response.status}): ${await response.text()}`);
  return (await json(response)) as { access: string; refresh: string };
}

export async function newAccount(url: string, typeUser: 'demarcheur' | 'chercheur' = 'demarcheur'): Promise<Account> {
  const user = await signUp(url, { typeUser });
  return { ...user, ...(await signIn(url, user.tel)) };
}

/** The text fields the app sends, every value a string. */
export function announcementFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    types: 'offre',
    type_bien: 'villa',
    quartier: 'Bè',
    ville: 'Lomé',
    budget: '150000',
    description: 'Villa de 4 chambres',
    id_user: 'null',
    ...overrides,
  };
}

export function postJson(url: string, token: string | null, body: unknown, method = 'POST'): Promise<Response> {
  return request(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

export interface FilePart {
  field: string;
  bytes: Uint8Array;
  name?: string;
}

/** A multipart body shaped like the app's: text fields first, photos as application/octet-stream. */
export function multipartForm(fields: Record<string, string>, files: FilePart[]): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) {
    form.append(file.field, new Blob([file.bytes], { type: 'application/octet-stream' }), file.name ?? 'IMG_0001.jpg');
  }
  return form;
}

export function sendForm(url: string, token: string | null, form: FormData, method = 'POST'): Promise<Response> {
  return request(url, { method, headers: { authorization: `Bearer ${token}` }, body: form });
}

/** The files of a form with one small PNG in the first photo slot. */
export function onePhoto(): FilePart[] {
  return [{ field: 'photo1', bytes: images.png }];
}

/** Creates an announcement the way the app does (multipart), on the server at `serverUrl`. */
export function postAnnouncement(
  serverUrl: string,
  token: string | null,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<Response> {
  return sendForm(`${serverUrl}/api/v1/annonce/`, token, multipartForm(fields, files));
}

// --- Image fixtures --------------------------------------------------------------

const pad = (head: number[] | string, total = 64): Uint8Array => {
  const bytes = new Uint8Array(total);
  const start = typeof head === 'string' ? Array.from(Buffer.from(head, 'latin1')) : head;
  bytes.set(start);
  for (let i = start.length; i < total; i++) bytes[i] = (i * 37) & 0xff;
  return bytes;
};

/** A real 1×1 PNG. */
export const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

const tiny = async (format: 'jpeg' | 'gif' | 'webp' | 'avif'): Promise<Uint8Array> =>
  Uint8Array.from(
    await sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 200, g: 120, b: 40 } } })
      .toFormat(format)
      .toBuffer(),
  );

/** Small real pictures in each format a phone may send; every one is stored as a JPEG. */
export const images = {
  jpg: await tiny('jpeg'),
  png,
  gif: await tiny('gif'),
  webp: await tiny('webp'),
  // HEIF with AVIF coding, which the decoder reads (unlike iPhones' HEVC).
  avif: await tiny('avif'),
};

/** A HEIF file as iPhones write it (HEVC-coded), which the prebuilt decoder cannot read. */
export const heicPhoto = pad('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00');

/** Width and height of a picture as served, which must be a JPEG without metadata. */
export async function storedPicture(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const meta = await sharp(bytes).metadata();
  if (meta.format !== 'jpeg') throw new Error(`stored photo is ${meta.format}, not jpeg`);
  return { width: meta.width, height: meta.height };
}

export const notImages = {
  html: pad('<!doctype html><script>alert(1)</script>'),
  pdf: pad('%PDF-1.4\n%\xe2\xe3\xcf\xd3'),
  empty: new Uint8Array(),
  short: Uint8Array.from([0xff, 0xd8]),
};
