import multipart from '@fastify/multipart';
import type {
  FastifyInstance,
  onRequestHookHandler,
  onSendAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import { photoSlots, type PhotoSlot } from '../announcements/announcement-types.js';
import { HttpRefusal } from '../http/errors.js';
import type { PhotoStore, StagedPhoto } from './photo-store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Photos of a multipart body, staged on disk until the handler moves them in. */
    stagedPhotos: Map<PhotoSlot, StagedPhoto> | null;
  }
}

export interface UploadLimits {
  maxPhotoBytes: number;
  maxUploadBytes: number;
}

export interface MultipartForms {
  /** onRequest: refuses a body announced as larger than the request limit before reading it. */
  checkLength: onRequestHookHandler;
  /** preValidation: turns a multipart body into text fields (`request.body`) and staged photos. */
  readForm: preValidationAsyncHookHandler;
  /** onSend: removes staged photos no handler took, before the answer leaves. */
  discardStaged: onSendAsyncHookHandler;
}

function isPhotoSlot(name: string): name is PhotoSlot {
  return (photoSlots as readonly string[]).includes(name);
}

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _chunk of stream);
}

// The parser's words for a body that stops before its closing boundary,
// whether the connection dropped or the client never sent it.
const cutOff = /unexpected end of (multipart|form)|terminated early/i;

function endsTooSoon(error: unknown): boolean {
  return error instanceof Error && cutOff.test(error.message);
}

function mebibytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} Mio`;
}

/**
 * Multipart handling for the routes that take photos. Registered in their
 * plugin only; the hooks are attached per route so that reads pay nothing.
 */
export async function registerMultipartForms(
  app: FastifyInstance,
  store: PhotoStore,
  limits: UploadLimits,
): Promise<MultipartForms> {
  await app.register(multipart, {
    // Size refusals are ours to word; the parser only truncates.
    throwFileSizeLimit: false,
    limits: {
      fileSize: limits.maxPhotoBytes,
      files: photoSlots.length,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
      headerPairs: 100,
    },
  });
  app.decorateRequest('stagedPhotos', null);

  const tooLarge = new HttpRefusal(413, `Une photo dépasse ${mebibytes(limits.maxPhotoBytes)}.`);
  const requestTooLarge = new HttpRefusal(413, `L'envoi dépasse ${mebibytes(limits.maxUploadBytes)} au total.`);

  const checkLength: onRequestHookHandler = (request, _reply, done) => {
    done(Number(request.headers['content-length']) > limits.maxUploadBytes ? requestTooLarge : undefined);
  };

  const readForm: preValidationAsyncHookHandler = async (request) => {
    if (!request.isMultipart()) return;
    const photos = new Map<PhotoSlot, StagedPhoto>();
    request.stagedPhotos = photos;
    const fields: Record<string, unknown> = {};
    let refusal: HttpRefusal | undefined;
    let photoBytes = 0;
    let storageError: unknown;
    let bodyError: unknown;

    try {
      for await (const part of request.parts()) {
        const name = part.fieldname;
        if (part.type === 'field') {
          if (part.valueTruncated)
            refusal ??= new HttpRefusal(400, `Le champ « ${name} » est trop long.`, undefined, name);
          // The parser turns bytes that are not UTF-8 into U+FFFD; a text
          // quietly changed is refused rather than stored.
          if (typeof part.value === 'string' && part.value.includes('\uFFFD')) {
            refusal ??= new HttpRefusal(400, `Le champ « ${name} » n'est pas du texte UTF-8 valide.`, undefined, name);
          }
          const previous = fields[name];
          fields[name] = previous === undefined ? part.value : [previous, part.value].flat();
          continue;
        }
        if (!isPhotoSlot(name)) {
          refusal ??= new HttpRefusal(400, `Fichier inattendu « ${name} » : les photos vont de photo1 à photo5.`);
        } else if (photos.has(name)) {
          refusal ??= new HttpRefusal(400, `La photo « ${name} » est envoyée deux fois.`);
        }
        if (refusal !== undefined || !isPhotoSlot(name)) {
          await drain(part.file);
          continue;
        }
        const remaining = limits.maxUploadBytes - photoBytes;
        // An error of the part's own stream is the body's (it ended too
        // soon, a phone losing signal); any other one is the disk's.
        part.file.once('error', (error) => (bodyError = error));
        const result = await store
          .stage(part.file, Math.min(limits.maxPhotoBytes, remaining))
          .catch((error: unknown) => {
            if (error !== bodyError && !endsTooSoon(error)) storageError = error;
            throw error;
          });
        if (result.kind === 'staged') {
          photos.set(name, result.photo);
          photoBytes += result.photo.size;
        } else if (result.kind === 'too-large') {
          refusal = remaining < limits.maxPhotoBytes ? requestTooLarge : tooLarge;
        } else if (result.kind === 'heic-unsupported') {
          refusal = new HttpRefusal(
            400,
            `« ${name} » est une photo HEIC que le serveur ne sait pas lire : envoyez-la en JPEG (réglage « Le plus compatible » de l'appareil photo).`,
            undefined,
            name,
          );
        } else if (result.kind === 'too-many-pixels') {
          refusal = new HttpRefusal(400, `« ${name} » a trop de pixels (100 millions au plus).`, undefined, name);
        } else {
          refusal = new HttpRefusal(
            400,
            `« ${name} » n'est pas une image lisible (JPEG, PNG, GIF, WebP ou HEIC).`,
            undefined,
            name,
          );
        }
      }
    } catch (error) {
      if (error === storageError || error instanceof HttpRefusal) throw error;
      if (error === bodyError || request.raw.readableAborted || endsTooSoon(error)) {
        request.log.info({ err: error }, 'upload cut off');
        throw new HttpRefusal(400, "L'envoi a été interrompu avant la fin : le formulaire est incomplet.");
      }
      // The parser's own limits carry a status; anything else it raises is
      // a malformed body.
      if (typeof error === 'object' && error !== null && 'statusCode' in error) throw error;
      throw new HttpRefusal(400, "Le corps multipart de la requête n'est pas valide.");
    }
    if (refusal !== undefined) throw refusal;
    request.body = fields;
  };

  const discardStaged: onSendAsyncHookHandler = async (request, _reply, payload) => {
    // Photos a handler moved in are gone from the incoming folder already.
    for (const photo of request.stagedPhotos?.values() ?? []) await store.discard(photo);
    return payload;
  };

  return { checkLength, readForm, discardStaged };
}
