import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { isDatabaseUnavailable } from '../db/database.js';

/**
 * What a refusal looks like on the wire, apart from account creation (plain text). `field` names the body
 * member at fault when there is one, so a form can put the sentence under that field.
 */
export const detailSchema = {
  type: 'object',
  properties: { detail: { type: 'string' }, field: { type: 'string' } },
  required: ['detail'],
  additionalProperties: false,
} as const;

export type Detail = FromSchema<typeof detailSchema>;

/** A refusal's sentence, with the body member it is about when it is about one. */
export interface Refusal {
  detail: string;
  field?: string;
}

export function refuse(
  reply: FastifyReply,
  status: number,
  refusal: string | Refusal,
  retryAfterSeconds?: number,
): FastifyReply {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  const body: Detail = typeof refusal === 'string' ? { detail: refusal } : refusal;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** A refusal decided deep inside request handling (an upload hook, for instance). */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly retryAfterSeconds?: number,
    readonly field?: string,
  ) {
    super(detail);
  }

  get refusal(): Refusal {
    return this.field === undefined ? { detail: this.detail } : { detail: this.detail, field: this.field };
  }
}

// What each field must hold, in the words of the refusal; fields not listed
// fall back to a sentence built from the schema keyword.
const expectations: Record<string, string> = {
  budget: 'un nombre entier',
  types: '« offre » ou « demmande »',
  types_offre: '« louer », « vendre » ou vide',
  typeUser: '« demarcheur » ou « chercheur »',
  tel: 'un numéro de téléphone de 8 chiffres',
  username: 'un nom fait de lettres, de chiffres et des signes @ . + - _',
};

const typeNames: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  object: 'un objet',
  array: 'une liste',
  boolean: 'un booléen',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One French sentence for the first problem schema validation found, with the body member it is about. */
export function describeValidation(issues: readonly ValidationIssue[], context: string | undefined): Refusal {
  const detail = validationSentence(issues, context);
  const issue = issues[0];
  const field =
    issue?.keyword === 'required'
      ? String(issue.params.missingProperty)
      : issue?.instancePath.split('/').filter(Boolean)[0];
  return context === 'body' && field !== undefined ? { detail, field } : { detail };
}

function validationSentence(issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (issue === undefined) return 'Requête invalide.';
  const field = issue.instancePath.split('/').filter(Boolean)[0];

  if (issue.keyword === 'required') return `Le champ « ${String(issue.params.missingProperty)} » est obligatoire.`;
  if (field === undefined) {
    return context === 'body' ? 'Le corps de la requête doit être un objet JSON.' : 'Requête invalide.';
  }
  const expected = expectations[field];
  if (expected !== undefined && issue.keyword !== 'maxLength' && issue.keyword !== 'minLength') {
    return `Le champ « ${field} » doit être ${expected}.`;
  }
  switch (issue.keyword) {
    case 'type':
      return `Le champ « ${field} » doit être ${typeNames[String(issue.params.type)] ?? 'd’un autre type'}.`;
    case 'maxLength':
      return `Le champ « ${field} » est trop long (${String(issue.params.limit)} caractères au plus).`;
    case 'minLength':
      return Number(issue.params.limit) <= 1
        ? `Le champ « ${field} » ne doit pas être vide.`
        : `Le champ « ${field} » est trop court (${String(issue.params.limit)} caractères au moins).`;
    case 'enum':
      return `Le champ « ${field} » n'accepte pas cette valeur.`;
    default:
      return `Le champ « ${field} » n'a pas le format attendu.`;
  }
}

/** A URL the router cannot decode (a malformed percent-encoding) is a plain refusal. */
export function refuseFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    request.log.info({ code: error.code }, 'request refused');
    void refuse(reply, 400, "L'adresse demandée n'est pas valide.");
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void refuse(reply, 500, 'Erreur interne du serveur.');
}

/** The sentence for a client error raised by Fastify or one of its plugins. */
export function describeClientError(error: FastifyError): string {
  return clientRefusal(error).detail;
}

/** The refusal of a client error raised by Fastify or one of its plugins, with the member at fault if any. */
export function clientRefusal(error: FastifyError): Refusal {
  if (error.validation) return describeValidation(error.validation, error.validationContext);
  return { detail: clientErrorSentence(error) };
}

function clientErrorSentence(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Le corps de la requête est trop volumineux.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Le corps JSON de la requête est vide.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return "Le corps de la requête n'est pas du JSON valide.";
    case 'FST_FILES_LIMIT':
      return 'Une annonce a cinq photos au plus.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Une photo dépasse la taille permise.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Le formulaire a trop de champs.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return "Le corps multipart de la requête n'est pas valide.";
    default:
      break;
  }
  if (error instanceof SyntaxError) return "Le corps de la requête n'est pas du JSON valide.";
  if (error.statusCode === 413) return 'Le corps de la requête est trop volumineux.';
  return 'Requête invalide.';
}

// The multipart plugin answers these with 406 or 413; they are malformed or
// over-long forms, plain refusals for our clients.
const statusOverrides: Record<string, number> = {
  FST_FILES_LIMIT: 400,
  FST_PARTS_LIMIT: 400,
  FST_FIELDS_LIMIT: 400,
  FST_INVALID_MULTIPART_CONTENT_TYPE: 400,
};

export function clientStatus(error: FastifyError): number | undefined {
  if (error.validation) return 400;
  const status = statusOverrides[error.code] ?? error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

// A full disk as each layer words it: Node's file system, SQLite, and
// PostgreSQL's SQLSTATE 53100 (disk_full).
const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return 'code' in error && typeof error.code === 'string' && fullCodes.has(error.code);
}

/**
 * The one error handler: refusals keep their status with a short French
 * detail, anything unexpected is logged and becomes a bare 500.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpRefusal) {
      return refuse(reply, error.statusCode, error.refusal, error.retryAfterSeconds);
    }
    const status = clientStatus(error);
    if (status !== undefined) {
      request.log.info({ code: error.code, status }, 'request refused');
      return refuse(reply, status, clientRefusal(error));
    }
    if (isStorageFull(error)) {
      // Nothing was kept: uploads are written aside and transactions roll back.
      request.log.error({ err: error }, 'storage full');
      return refuse(reply, 507, 'Espace de stockage insuffisant, réessayez plus tard.');
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return refuse(reply, 503, 'Le service est momentanément indisponible. Réessayez dans quelques secondes.', 5);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'Erreur interne du serveur.');
  });
}

// Requests Node's parser refuses before Fastify sees them, by the parser's code.
const connectionRefusals: Record<string, { status: number; detail: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, detail: "L'adresse ou les en-têtes de la requête sont trop longs." },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, detail: 'La requête a mis trop de temps à arriver.' },
};

/**
 * Fastify's `clientErrorHandler`: the same `{"detail"}` body as every other
 * refusal, written straight to the socket (there is no request to reply to).
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, detail } = connectionRefusals[error.code ?? ''] ?? {
    status: 400,
    detail: "La requête HTTP n'est pas valide.",
  };
  const body = JSON.stringify({ detail } satisfies Detail);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
