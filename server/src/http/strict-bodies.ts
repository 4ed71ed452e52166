import type { FastifyInstance } from 'fastify';
import { HttpRefusal } from './errors.js';

// Body parsers that refuse what the defaults would quietly repair: bytes
// that are not UTF-8 and escaped lone surrogates would otherwise be stored
// as U+FFFD, a different text from the one the client meant. Only JSON is
// read everywhere; a route that takes another type registers its parser in
// its own scope, so that a cross-site HTML form (which can send only form,
// multipart or plain-text bodies) cannot reach the others.

const notUtf8 = new HttpRefusal(400, "Le corps de la requête n'est pas du texte UTF-8 valide.");
const badForm = new HttpRefusal(400, "Le corps du formulaire n'est pas valide.");
const nulCharacter = new HttpRefusal(400, "Le texte envoyé contient un caractère nul (U+0000), qui n'est pas permis.");
const loneSurrogate = /\p{Cs}/u;
const decoder = new TextDecoder('utf-8', { fatal: true });

function decode(body: Buffer): string | undefined {
  try {
    return decoder.decode(body);
  } catch {
    return undefined;
  }
}

/** Whether every text in a parsed JSON value, member names included, is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, member]) => !loneSurrogate.test(key) && wellFormed(member));
  }
  return true;
}

/** `a=1&b=2` with strict percent-decoding; a repeated name gives a list, as the form plugin did. */
function parseForm(text: string): Record<string, string | string[]> | undefined {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const separator = pair.indexOf('=');
    const [rawName, rawValue] = separator === -1 ? [pair, ''] : [pair.slice(0, separator), pair.slice(separator + 1)];
    let name: string;
    let value: string;
    try {
      // decodeURIComponent throws on a malformed escape and on escapes that
      // are not UTF-8 (lone surrogates included).
      name = decodeURIComponent(rawName.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      return undefined;
    }
    const previous = fields[name];
    fields[name] = previous === undefined ? value : [previous, value].flat();
  }
  return fields;
}

/** Whether any text in a parsed value (a body, a query), member names included, holds U+0000. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, member]) => key.includes('\u0000') || holdsNul(member));
  }
  return false;
}

export function registerStrictBodies(app: FastifyInstance): void {
  // PostgreSQL refuses U+0000 in a text and SQLite's full-text queries stop
  // at it: refused once for every route, after the multipart forms of the
  // photo routes are read (their own preValidation) and before any handler.
  // Path parameters are ids and user names, checked against their patterns
  // before any query.
  app.addHook('preHandler', (request, _reply, done) => {
    done(holdsNul(request.query) || holdsNul(request.body) ? nulCharacter : undefined);
  });
  // Fastify reads text/plain bodies by default; no route takes one.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    // Some clients label a bodiless DELETE as JSON; there is nothing to refuse.
    if (body.length === 0 && request.method === 'DELETE') {
      done(null, undefined);
      return;
    }
    const text = decode(body);
    if (text === undefined) {
      done(notUtf8, undefined);
      return;
    }
    void parseJson(request, text, (error, value: unknown) => {
      if (error !== null) done(error, undefined);
      else if (!wellFormed(value)) done(notUtf8, undefined);
      else done(null, value);
    });
  });
}

/** Form bodies, for the routes that take them (the app signs in with an HTML form body). */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: 16 * 1024 },
    (_request, body: Buffer, done) => {
      const text = decode(body);
      if (text === undefined) {
        done(notUtf8, undefined);
        return;
      }
      const fields = parseForm(text);
      if (fields === undefined) done(badForm, undefined);
      else done(null, fields);
    },
  );
}
