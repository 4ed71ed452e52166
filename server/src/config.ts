import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ObjectStorageSettings } from './photos/object-storage.js';
import type { AppLinkSettings } from './web/app-links.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** Signing secret for tokens; generated and kept in `dataDir` when absent. */
  jwtSecret: string | undefined;
  demoData: boolean;
  webDir: string;
  corsOrigins: string[];
  /** Base of absolute photo URLs; the address the request came in on when absent. */
  publicUrl: string | undefined;
  /** Host names (optionally with a port) the server answers for; any when empty. */
  allowedHosts: string[];
  /** Fastify's `trustProxy`: whether, or which, proxies' X-Forwarded-For give the client address. */
  trustProxy: boolean | number | string[];
  maxPhotoBytes: number;
  maxUploadBytes: number;
  /** Failed sign-ins for one user name from one address before each further attempt waits. */
  tokenRateLimit: number;
  /** Failed sign-ins and created accounts per client address and minute. */
  authAddressLimit: number;
  /** Reports one user may send in a day, and that may come from one address in an hour. */
  reportUserLimit: number;
  reportAddressLimit: number;
  /** Threads of the password hashing pool, and hashes that may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** PostgreSQL: connecting (or waiting for a pooled connection), and one statement. */
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Fastify logger: a pino level, or false for none. */
  logLevel: string | false;
  /** Answer the public list in pages of this size even unasked, as a backend with global pagination; 0: the whole array. */
  publicPageSize: number;
  /** An S3-compatible bucket for the photos; the local folder alone when absent. */
  objectStorage: ObjectStorageSettings | undefined;
  /** What /.well-known/ tells the phones about the app allowed to open this site's links. */
  appLinks: AppLinkSettings;
}

export const defaults: Config = {
  host: '127.0.0.1',
  port: 8000,
  dataDir: path.join(repoRoot, 'server', 'data'),
  databaseUrl: undefined,
  jwtSecret: undefined,
  demoData: true,
  webDir: path.join(repoRoot, 'app', 'dist'),
  corsOrigins: [],
  publicUrl: undefined,
  allowedHosts: [],
  trustProxy: false,
  maxPhotoBytes: 8 * 1024 * 1024,
  maxUploadBytes: 40 * 1024 * 1024,
  tokenRateLimit: 20,
  authAddressLimit: 60,
  reportUserLimit: 20,
  // Many people share one address behind a carrier's NAT; reports are rare enough for a high ceiling.
  reportAddressLimit: 100,
  hashThreads: 2,
  hashQueue: 8,
  dbConnectTimeoutMs: 5000,
  dbStatementTimeoutMs: 5000,
  accessTokenSeconds: 5 * 60,
  refreshTokenSeconds: 24 * 60 * 60,
  logLevel: 'info',
  publicPageSize: 0,
  objectStorage: undefined,
  appLinks: {
    androidPackage: 'com.annoncesimmo.app',
    androidCertFingerprints: [],
    iosTeamId: undefined,
    iosBundleId: 'com.annoncesimmo.app',
  },
};

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new ConfigError(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function httpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a URL such as https://example.org, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must use http or https, got "${raw}"`);
  }
  return url;
}

function origin(name: string, raw: string): string {
  return httpUrl(name, raw).origin;
}

/** An origin with an optional path prefix, without a trailing "/". */
function baseUrl(name: string, raw: string): string {
  const url = httpUrl(name, raw);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const offWords = ['0', 'false', 'off', 'no'];
const onWords = ['1', 'true', 'on', 'yes'];

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * Off; a number of proxy hops in front of us (1 for one reverse proxy); on
 * (whatever sent the request); or the proxies' addresses and ranges.
 */
function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || offWords.includes(raw.toLowerCase())) return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  if (onWords.includes(raw.toLowerCase())) return true;
  return list(env, 'TRUST_PROXY');
}

function hostName(raw: string): string {
  const host = raw.toLowerCase();
  if (!/^[a-z0-9.\-:[\]]+$/.test(host)) throw new ConfigError(`ALLOWED_HOSTS holds "${raw}", which is not a host name`);
  return host;
}

function objectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if (bucket === undefined) {
    if (endpoint !== undefined || accessKeyId !== undefined || secretAccessKey !== undefined)
      throw new ConfigError('S3_BUCKET must be set with S3_ENDPOINT and the S3 credentials');
    return undefined;
  }
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    bucket,
    endpoint: endpoint === undefined ? undefined : baseUrl('S3_ENDPOINT', endpoint),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
  };
}

const applicationId = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// As keytool and the Play Console print it: 32 bytes in hex, colon-separated.
const sha256Fingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function checked(name: string, value: string, pattern: RegExp, example: string): string {
  if (!pattern.test(value)) throw new ConfigError(`${name} must look like ${example}, got "${value}"`);
  return value;
}

function appLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const example = 'com.annoncesimmo.app';
  const team = text(env, 'IOS_TEAM_ID');
  return {
    androidPackage: checked(
      'ANDROID_PACKAGE',
      text(env, 'ANDROID_PACKAGE') ?? defaults.appLinks.androidPackage,
      applicationId,
      example,
    ),
    androidCertFingerprints: list(env, 'ANDROID_CERT_SHA256').map((entry) =>
      checked('ANDROID_CERT_SHA256', entry.toUpperCase(), sha256Fingerprint, '14:6D:E9:…:E5 (32 hex pairs)'),
    ),
    iosTeamId: team === undefined ? undefined : checked('IOS_TEAM_ID', team, /^[A-Z0-9]{10}$/, 'ABCDE12345'),
    iosBundleId: checked(
      'IOS_BUNDLE_ID',
      text(env, 'IOS_BUNDLE_ID') ?? defaults.appLinks.iosBundleId,
      applicationId,
      example,
    ),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 characters long');
  }
  const publicUrl = text(env, 'PUBLIC_URL');
  const config: Config = {
    ...defaults,
    host: text(env, 'HOST') ?? defaults.host,
    port: integer(env, 'PORT', defaults.port, 0),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? defaults.dataDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    jwtSecret,
    demoData: !offWords.includes((text(env, 'DEMO_DATA') ?? '1').toLowerCase()),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? defaults.webDir),
    corsOrigins: list(env, 'CORS_ORIGINS').map((entry) => origin('CORS_ORIGINS', entry)),
    publicUrl: publicUrl === undefined ? undefined : baseUrl('PUBLIC_URL', publicUrl),
    allowedHosts: list(env, 'ALLOWED_HOSTS').map(hostName),
    trustProxy: trustProxy(env),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', defaults.maxPhotoBytes, 1),
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', defaults.maxUploadBytes, 1),
    tokenRateLimit: integer(env, 'TOKEN_RATE_LIMIT', defaults.tokenRateLimit, 1),
    authAddressLimit: integer(env, 'AUTH_ADDRESS_LIMIT', defaults.authAddressLimit, 1),
    reportUserLimit: integer(env, 'REPORT_USER_LIMIT', defaults.reportUserLimit, 1),
    reportAddressLimit: integer(env, 'REPORT_ADDRESS_LIMIT', defaults.reportAddressLimit, 1),
    hashThreads: integer(env, 'HASH_THREADS', defaults.hashThreads, 1),
    hashQueue: integer(env, 'HASH_QUEUE', defaults.hashQueue, 0),
    dbConnectTimeoutMs: integer(env, 'DB_CONNECT_TIMEOUT_MS', defaults.dbConnectTimeoutMs, 100),
    dbStatementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT_MS', defaults.dbStatementTimeoutMs, 100),
    logLevel: text(env, 'LOG_LEVEL') ?? defaults.logLevel,
    publicPageSize: integer(env, 'PUBLIC_LIST_PAGE_SIZE', defaults.publicPageSize, 0),
    objectStorage: objectStorage(env),
    appLinks: appLinks(env),
  };
  if (config.publicPageSize > 999) throw new ConfigError('PUBLIC_LIST_PAGE_SIZE must be at most 999');
  if (config.port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${config.port}`);
  return config;
}
