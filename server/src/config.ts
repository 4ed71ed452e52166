import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Base of absolute photo URLs; the request's own origin when absent. */
  publicUrl: string | undefined;
  maxPhotoBytes: number;
  maxUploadBytes: number;
  /** Attempts per minute on the token endpoint, per client address and user name. */
  tokenRateLimit: number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Fastify logger: a pino level, or false for none. */
  logLevel: string | false;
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
  maxPhotoBytes: 8 * 1024 * 1024,
  maxUploadBytes: 40 * 1024 * 1024,
  tokenRateLimit: 20,
  accessTokenSeconds: 5 * 60,
  refreshTokenSeconds: 24 * 60 * 60,
  logLevel: 'info',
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
    demoData: !['0', 'false', 'off', 'no'].includes((text(env, 'DEMO_DATA') ?? '1').toLowerCase()),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? defaults.webDir),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => origin('CORS_ORIGINS', entry)),
    publicUrl: publicUrl === undefined ? undefined : baseUrl('PUBLIC_URL', publicUrl),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', defaults.maxPhotoBytes, 1),
    maxUploadBytes: integer(env, 'MAX_UPLOAD_BYTES', defaults.maxUploadBytes, 1),
    tokenRateLimit: integer(env, 'TOKEN_RATE_LIMIT', defaults.tokenRateLimit, 1),
    logLevel: text(env, 'LOG_LEVEL') ?? defaults.logLevel,
  };
  if (config.port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${config.port}`);
  return config;
}
