/*
 * Runs AnnouncementService against a loopback HTTP server that records what it receives, so the
 * tests judge both the request as sent and the result handed back. A test sets the server's reply,
 * calls the service, then takes the recorded request through `only()` and compares its target,
 * headers and body. Multipart bodies are checked in two halves: the text parts byte for byte
 * against a hand-built body, the photos by decoding them and comparing format, size and colour.
 * One server and one temporary photo folder serve the whole run, while the service, the recorded
 * requests, the route and the stored token are renewed before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { Failure, Success, type ApiResult } from '../../../src/models/apis/api_status';
import { AnnouncementService } from '../../../src/models/services/announcement_service';
import { credentialStore } from '../../../src/platform/credential_store';
import type { PickedPhoto } from '../../../src/platform/picked_photo';
import { flatElement, publicElement, record } from '../../support/fixtures';
import {
  json,
  startRecordingServer,
  unusedBaseUrl,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../support/loopback_server';

let server: RecordingServer;
let service: AnnouncementService;
let photoDir: string;

beforeAll(async () => {
  server = await startRecordingServer(() => json([]));
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photos-'));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Emptied in place, because the server stays the same for the whole run and `only()` counts what
  // this array holds. Requests left from an earlier test would break that count.
  server.requests.length = 0;
  // A route set by one test would otherwise still answer in the next.
  server.setRoute(() => json([]));
  service = new AnnouncementService(server.baseUrl);
  await credentialStore.removeAll();
  await credentialStore.write('access', 'access-token');
});

/**
 * Fails on no request as well as on a second one, so a test that uses it also proves that the
 * service did not retry or send anything extra. The length check is what makes the cast below it
 * hold.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
}

/** A photo on disk, as the picker hands it over: a real picture whose red level tells the photos apart. */
async function photo(relativePath: string, red = 10, width = 12, height = 8): Promise<PickedPhoto & { path: string }> {
  const file = path.join(photoDir, relativePath);
  // Paths such as `DCIM/IMG_0001.jpg` need their folder first. With `recursive`, an existing
  // folder is no error, which matters when seven photos are made in the same folder at once.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The picture is written as PNG whatever extension the path has, so a JPEG found in the sent
  // body must come from re-encoding and not from the file being passed through.
  await sharp({ create: { width, height, channels: 3, background: { r: red, g: 128, b: 200 } } })
    .png()
    .toFile(file);
  // The path goes into the URI unencoded. `My%20Photo.png` therefore carries its `%20` both on
  // disk and in the URI, and the upload test expects the name to be sent with a space.
  return { uri: `file://${file}`, path: file };
}

/**
 * What the tests compare of a photo part. `red` is the rounded mean of the first colour channel,
 * or -1 if the picture has no channel.
 */
interface SentPhoto {
  name: string;
  filename: string;
  format: string | undefined;
  width: number | undefined;
  height: number | undefined;
  red: number;
}

/** The photo parts of a recorded multipart body, decoded. */
async function sentPhotos(request: RecordedRequest): Promise<SentPhoto[]> {
  // Node's own form parser does the decoding. It needs the recorded Content-Type, since the
  // boundary that separates the parts is given there.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  const photos: SentPhoto[] = [];
  // React Native's FormData type lacks entries(); this is Node's.
  const entries = (form as unknown as { entries(): IterableIterator<[string, string | File]> }).entries();
  for (const [name, value] of entries) {
    // Text fields come out as strings and file parts as File objects, so this leaves just the
    // photos, in the order they were sent.
    if (typeof value === 'string') continue;
    const bytes = Buffer.from(await value.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    const { channels } = await sharp(bytes).stats();
    photos.push({
      name,
      filename: value.name,
      format: meta.format,
      width: meta.width,
      height: meta.height,
      red: Math.round(channels[0]?.mean ?? -1),
    });
  }
  return photos;
}

/** A sent photo as the shrunk copy of a picture made by `photo`: a JPEG of the same size and colour. */
const sentJpeg = (name: string, filename: string, red: number, width = 12, height = 8) => ({
  name,
  filename,
  format: 'jpeg',
  width,
  height,
  // Within 5 of the source: JPEG moves colours a little.
  red: expect.closeTo(red, -1) as number,
});

/** The text parts of a recorded multipart body, byte for byte as Node's encoder writes them. */
function textPartsOf(request: RecordedRequest): string {
  // Latin-1 turns each byte into one character, so positions in the string are byte offsets and
  // the JPEG data cannot upset the search.
  const body = request.body.toString('latin1');
  const firstFile = body.indexOf('; filename="');
  // Searching backwards from the first `filename` finds the delimiter that opens that file part,
  // and the cut falls right before it. Without a file part the whole body is returned, closing
  // delimiter included.
  const end = firstFile === -1 ? body.length : body.lastIndexOf(`--${boundaryOf(request)}`, firstFile);
  return body.slice(0, end);
}

/**
 * The two forms are told apart by the presence of `value`: a text field has it, a file part has
 * `filename` and `content` instead.
 */
type Part = { name: string; value: string } | { name: string; filename: string; content: string };

/** The multipart body Node's encoder writes for these parts, byte for byte. */
function multipart(boundary: string, parts: Part[]): Buffer {
  const chunks = parts.map((part) =>
    'value' in part
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n${part.content}\r\n`,
  );
  // The last delimiter ends in two extra dashes. UTF-8 matters here: the `é` of `Lomé` must become
  // two bytes, as in the recorded body.
  return Buffer.from(`${chunks.join('')}--${boundary}--\r\n`, 'utf8');
}

/**
 * The encoder picks the boundary itself, so an expected body can be built only after reading it
 * from the recorded request. A request that went out as JSON by mistake stops here with its
 * Content-Type in the message.
 */
function boundaryOf(request: RecordedRequest): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '');
  if (match === null) throw new Error(`not a multipart request: ${request.headers['content-type']}`);
  return match[1] as string;
}

const textFields = (values: [string, string][]): Part[] => values.map(([name, value]) => ({ name, value }));

const OFFER = record({ description: 'Très belle villa, près du marché' });
/**
 * Listed in the order they are sent, which the byte comparison also checks. Numbers appear as
 * text, as in `150000` and `7`. The offer type is not here because creating an offer adds it as an
 * eighth field and modifying one leaves it out.
 */
const OFFER_FIELDS: [string, string][] = [
  ['types', 'offre'],
  ['type_bien', 'villa'],
  ['quartier', 'Bè'],
  ['ville', 'Lomé'],
  ['budget', '150000'],
  ['description', 'Très belle villa, près du marché'],
  ['id_user', '7'],
];

describe('reading the lists', () => {
  it.each([
    ['the public list', 'api/v1/annonces', '/api/v1/annonces'],
    ["one user's list", 'api/v1/annonce/user/12', '/api/v1/annonce/user/12'],
    ['a space and accented letters', 'api/v1/annonces?q=villa à Lomé', '/api/v1/annonces?q=villa%20%C3%A0%20Lom%C3%A9'],
  ])('%s: GET with only the JSON Accept header', async (_case, requestPath, target) => {
    // No Content-Type is set on this reply, yet `Lomé` must come back intact, so the body is read
    // as UTF-8 by default. It is also returned as raw text, not as parsed JSON.
    server.setRoute(() => ({ status: 200, body: '[{"ville":"Lomé"}]' }));
    const result = await service.getResponse(requestPath);
    expect(result).toEqual(new Success('[{"ville":"Lomé"}]'));
    const request = only();
    expect(request).toMatchObject({ method: 'GET', url: target, body: Buffer.alloc(0) });
    expect(request.headers.accept).toBe('application/json; charset=utf-8');
    // A token is stored before the test, so this proves that reading leaves it out, not merely
    // that none was available.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('maps a 404 to the fallback message with the full URL', async () => {
    server.setRoute(() => ({ status: 404, reason: 'Not Found', body: 'nothing here' }));
    const result = await service.getResponse('api/v1/annonce/user/12');
    // After the colon come the full URL, the reason phrase and the body, joined by commas. Callers
    // that need to recognise the case use the `kind`, not the text.
    expect(result).toEqual(
      new Failure(
        `Error while Communication with Server with StatusCode : ${server.baseUrl}/api/v1/annonce/user/12, Not Found, nothing here`,
        { kind: 'not-found' },
      ),
    );
  });
});

describe('records from the lists', () => {
  it('the public list: its records, and the way to its next page until there is none', async () => {
    server.setRoute((request) =>
      request.url === '/api/v1/annonces'
        ? json({ results: [publicElement(1)], next: '/api/v1/annonces?page=2' })
        : json({ results: [publicElement(2)], next: null }),
    );
    const first = await service.getPublicList();
    // Narrows the result type for the lines below, and a failing run then shows the service's own
    // error text instead of a bare mismatch.
    if (first.kind !== 'success') throw new Error(first.errorResponse);
    expect(first.body.records.map((announcement) => announcement.id)).toEqual([1]);
    // The backend gave a path without a host; the service hands it on resolved against the base
    // URL.
    expect(first.body.next?.url).toBe(`${server.baseUrl}/api/v1/annonces?page=2`);
    const second = await service.getNextPage(first.body.next!);
    if (second.kind !== 'success') throw new Error(second.errorResponse);
    expect(second.body.records.map((announcement) => announcement.id)).toEqual([2]);
    expect(second.body.next).toBeUndefined();
  });

  it('a search goes to the backend with its text encoded', async () => {
    // A bare array is accepted as a list too, besides the object with `results` and `next` used in
    // the test before.
    server.setRoute(() => json([publicElement(3)]));
    const result = await service.getPublicList('villa à Bè');
    expect(result.kind).toBe('success');
    expect(only().url).toBe('/api/v1/annonces?search=villa%20%C3%A0%20B%C3%A8');
  });

  it("one user's list: every page, followed from each page's own address", async () => {
    server.setRoute((request) => {
      // `?page=2` is only a query, so it has to be resolved against the address of the page that
      // held it: `/api/v1/annonce/user/7` gives `/api/v1/annonce/user/7?page=2`. Resolving it
      // against the base URL would lose the path.
      if (request.url === '/api/v1/annonce/user/7') return json({ results: [flatElement(1)], next: '?page=2' });
      return json({ results: [flatElement(2)], next: null });
    });
    // Unlike the public list, which leaves the next page to the caller, this one call follows the
    // pages to the end. `whole` tells whether it got there.
    const result = await service.getUserList(7);
    if (result.kind !== 'success') throw new Error(result.errorResponse);
    expect(result.body.records.map((announcement) => announcement.id)).toEqual([1, 2]);
    expect(result.body.whole).toBe(true);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/annonce/user/7',
      '/api/v1/annonce/user/7?page=2',
    ]);
  });

  it('one announcement by its id', async () => {
    server.setRoute(() => json(flatElement(12)));
    const result = await service.getAnnouncement(12);
    expect(result.kind === 'success' && result.body.id).toBe(12);
    expect(only().url).toBe('/api/v1/annonce/12/');
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has run,
  // when `service` has no value yet.
  it.each<[string, () => Promise<ApiResult<unknown>>, Reply]>([
    ['a public list that is no list', () => service.getPublicList(), json({ not: 'a list' })],
    ['a public list that is not JSON', () => service.getPublicList(), { status: 200, body: '<html>' }],
    ["a user's list without results", () => service.getUserList(7), json({ count: 0 })],
    ['an announcement of the wrong form', () => service.getAnnouncement(12), json([1, 2])],
  ])('%s is the bad-format failure', async (_case, call, reply) => {
    server.setRoute(() => reply);
    const result = await call();
    expect(result.kind === 'failure' && result.problem).toEqual({ kind: 'bad-format' });
  });

  it("a failed later page ends the user's list there, not whole; a failed first page fails it", async () => {
    server.setRoute((request) =>
      request.url === '/api/v1/annonce/user/7'
        ? json({ results: [flatElement(1)], next: '?page=2' })
        : { status: 503, body: 'maintenance' },
    );
    const partial = await service.getUserList(7);
    if (partial.kind !== 'success') throw new Error(partial.errorResponse);
    expect(partial.body.records.map((announcement) => announcement.id)).toEqual([1]);
    // The records already read are kept and the result is still a success, so `whole` is the
    // caller's one sign that pages are lacking.
    expect(partial.body.whole).toBe(false);

    // Now the first page fails as well. There is nothing to keep, so the call itself is a failure.
    server.setRoute(() => ({ status: 503, body: 'maintenance' }));
    const failed = await service.getUserList(7);
    expect(failed.kind === 'failure' && failed.problem).toEqual({ kind: 'server' });
  });
});

describe('deleting', () => {
  // 401 and 403 give the same text and differ only in `kind`. An answer of 204 counts as success
  // here.
  it.each<[number, ApiResult]>([
    [200, new Success('')],
    [204, new Success('')],
    [401, new Failure('Unauthorized', { kind: 'unauthorized' })],
    [403, new Failure('Unauthorized', { kind: 'forbidden' })],
  ])('a DELETE answered %i', async (status, expected) => {
    server.setRoute(() => ({ status }));
    expect(await service.deleteAnnouncement(42)).toEqual(expected);
    const request = only();
    expect(request).toMatchObject({ method: 'DELETE', url: '/api/v1/annonce/42/', body: Buffer.alloc(0) });
    expect(request.headers.authorization).toBe('Bearer access-token');
  });

  it('sends "Bearer null" when no token is stored', async () => {
    // Takes away the token that `beforeEach` stored. The request is still sent, with the word
    // `null` in the header, and the refusal comes from the backend's 401.
    await credentialStore.removeAll();
    server.setRoute(() => ({ status: 401 }));
    expect(await service.deleteAnnouncement(42)).toEqual(new Failure('Unauthorized', { kind: 'unauthorized' }));
    expect(only().headers.authorization).toBe('Bearer null');
  });
});

describe('JSON bodies', () => {
  it('creates a request with seven string members, budget 0 and no user id', async () => {
    server.setRoute(() => json({ id: 1 }, 201));
    // Covers the values that are easy to lose: a budget of 0 must go out as `"0"` and not be
    // dropped as falsy, and an undefined user id goes out as the string `"null"`.
    const request = record({
      type: 'demmande',
      propertyType: 'studio',
      budget: 0,
      userId: undefined,
      description: 'Cherche «studio»',
    });
    expect(await service.addAnnouncement(request, undefined, false)).toEqual(new Success('{"id":1}'));
    const sent = only();
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/annonce/' });
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.authorization).toBe('Bearer access-token');
    // Compared as bytes, so key order and UTF-8 encoding count, not just the values.
    expect(sent.body).toEqual(
      Buffer.from(
        '{"types":"demmande","type_bien":"studio","quartier":"Bè","ville":"Lomé","budget":"0",' +
          '"description":"Cherche «studio»","id_user":"null"}',
        'utf8',
      ),
    );
  });

  it('modifies without a photo list by a JSON PUT to the record id, without "types_offre"', async () => {
    // An undefined photo list selects the JSON form, whereas an empty list selects multipart, as a
    // later test shows. The record has an offer type, and the comparison below proves that it is
    // left out.
    const result = await service.updateAnnouncement(record({ id: 42, offerType: 'vendre' }), undefined);
    expect(result.kind).toBe('success');
    const sent = only();
    expect(sent).toMatchObject({ method: 'PUT', url: '/api/v1/annonce/42/' });
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.authorization).toBe('Bearer access-token');
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({
      types: 'offre',
      type_bien: 'villa',
      quartier: 'Bè',
      ville: 'Lomé',
      budget: '150000',
      description: 'Belle villa meublée',
      id_user: '7',
    });
  });

  it('maps a refused JSON change to "Bad request"', async () => {
    server.setRoute(() => ({ status: 400, body: '{"budget":["invalid"]}' }));
    // The backend's body is kept, parsed, in the problem, where the rejected field can be found;
    // the text is a fixed phrase.
    expect(await service.addAnnouncement(record(), undefined, false)).toEqual(
      new Failure('Bad request', { kind: 'refused', body: { budget: ['invalid'] } }),
    );
  });
});

describe('multipart bodies', () => {
  it('creates an offer: eight text fields in order, then the photos named by their last path segment', async () => {
    server.setRoute(() => json({ id: 1 }, 201));
    const photos = [await photo('DCIM/IMG_0001.jpg', 40), await photo('Camera/My%20Photo.png', 160)];
    const result = await service.addAnnouncement(record({ ...OFFER.toFields(), offerType: 'vendre' }), photos, true);
    expect(result.kind).toBe('success');
    const sent = only();
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/annonce/' });
    expect(sent.headers.authorization).toBe('Bearer access-token');
    // `multipart` ends with the closing delimiter, which `textPartsOf` leaves out when a photo
    // follows. The slice removes it: two dashes, the boundary, two dashes and a line break, so the
    // boundary's length plus 6.
    expect(textPartsOf(sent)).toBe(
      multipart(boundaryOf(sent), textFields([...OFFER_FIELDS, ['types_offre', 'vendre']]))
        .toString('latin1')
        .slice(0, -`--${boundaryOf(sent)}--\r\n`.length),
    );
    // Each photo goes as its JPEG copy, under its own name with the copy's extension.
    expect(await sentPhotos(sent)).toEqual([
      sentJpeg('photo1', 'IMG_0001.jpg', 40),
      sentJpeg('photo2', 'My Photo.jpg', 160),
    ]);
  });

  it('sends "louer" for an offer without offer type, and no photo part without a list', async () => {
    await service.addAnnouncement(OFFER, undefined, true);
    const sent = only();
    // With no photo there is nothing to cut off, so the whole body is compared, closing delimiter
    // included. An undefined list still gives multipart here, because the third argument is true.
    expect(sent.body).toEqual(multipart(boundaryOf(sent), textFields([...OFFER_FIELDS, ['types_offre', 'louer']])));
  });

  it('sends the first five of seven photos', async () => {
    // Red levels run from 30 to 210 in steps of 30, well beyond the tolerance of 5, so a photo
    // sent in the wrong place would show.
    const photos = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((i) => photo(`seven/${i}.jpg`, i * 30)));
    await service.addAnnouncement(OFFER, photos, true);
    expect(await sentPhotos(only())).toEqual([1, 2, 3, 4, 5].map((i) => sentJpeg(`photo${i}`, `${i}.jpg`, i * 30)));
  });

  it('scales a camera-size photo down to 1600 px on its long side before sending it', async () => {
    // The long side goes from 4000 to 1600, a factor of 0.4, and the short side follows from 3000
    // to 1200, which keeps the proportions.
    await service.addAnnouncement(OFFER, [await photo('DCIM/IMG_4000.jpg', 90, 4000, 3000)], true);
    expect(await sentPhotos(only())).toEqual([sentJpeg('photo1', 'IMG_4000.jpg', 90, 1600, 1200)]);
  });

  it('modifies with one photo by a multipart PUT of seven text fields and "photo1"', async () => {
    await service.updateAnnouncement(record({ ...OFFER.toFields(), id: 42, offerType: 'vendre' }), [
      await photo('DCIM/IMG_0002.jpg', 70),
    ]);
    const sent = only();
    expect(sent).toMatchObject({ method: 'PUT', url: '/api/v1/annonce/42/' });
    expect(sent.headers.authorization).toBe('Bearer access-token');
    // The record is marked `vendre`, yet the expected fields hold no `types_offre`: a change sends
    // seven text fields, a new offer eight.
    expect(textPartsOf(sent)).toBe(
      multipart(boundaryOf(sent), textFields(OFFER_FIELDS))
        .toString('latin1')
        .slice(0, -`--${boundaryOf(sent)}--\r\n`.length),
    );
    expect(await sentPhotos(sent)).toEqual([sentJpeg('photo1', 'IMG_0002.jpg', 70)]);
  });

  it('modifies with an empty photo list by a multipart PUT of the text fields alone', async () => {
    await service.updateAnnouncement(record({ id: 42, budget: 0, userId: undefined }), []);
    const sent = only();
    expect(sent.body.toString('utf8')).toContain('name="budget"\r\n\r\n0\r\n');
    expect(sent.body.toString('utf8')).toContain('name="id_user"\r\n\r\nnull\r\n');
    expect(sent.body.toString('utf8')).not.toContain('filename=');
  });

  it('succeeds on 201 without reading the body', async () => {
    server.setRoute(() => json({ id: 1, detail: 'created' }, 201));
    const result = await service.addAnnouncement(OFFER, [], true);
    if (result.kind !== 'success') throw new Error(result.errorResponse);
    const stream = result.body as ReadableStream<Uint8Array>;
    // Node's stream class comes from another realm under Jest: check the shape.
    expect(typeof stream.getReader).toBe('function');
    // An unlocked stream has no reader attached, which shows that the service handed the body over
    // untouched.
    expect(stream.locked).toBe(false);
    // Gives up the unread body, so its connection is not left waiting for a reader.
    await stream.cancel();
  });

  // For a multipart upload, a 400 takes its text from the reason phrase, unlike the fixed "Bad
  // request" of the JSON form. A 403 ignores the reason.
  it.each([
    [400, 'Invalid Photo', new Failure('Invalid Photo', { kind: 'refused', body: '' })],
    [403, 'Forbidden', new Failure('Unauthorized', { kind: 'forbidden' })],
  ])('maps a multipart upload answered %i', async (status, reason, expected) => {
    server.setRoute(() => ({ status, reason }));
    expect(await service.updateAnnouncement(record({ id: 42 }), [])).toEqual(expected);
  });

  it('stops at a photo removed since it was picked, or that is not a picture, before anything is sent', async () => {
    const kept = await photo('removed/kept.jpg');
    const removed = await photo('removed/gone.jpg');
    fs.rmSync(removed.path);
    const notPicture = await photo('removed/plan.jpg');
    fs.writeFileSync(notPicture.path, 'Plan du terrain');
    for (const broken of [removed, notPicture]) {
      // The good photo comes first on purpose: having prepared it must not lead to a partial
      // upload when the second one fails.
      const result = await service.addAnnouncement(OFFER, [kept, broken], true);
      expect(result.kind).toBe('failure');
      expect(result.kind === 'failure' && result.problem).toEqual({ kind: 'photo' });
      expect(result.kind === 'failure' && result.errorResponse).toMatch(
        new RegExp(`^PhotoShrinkError: Cannot shrink the photo ${path.basename(broken.path)}: `),
      );
    }
    // Checked after both rounds, so neither the missing file nor the text file led to a request.
    expect(server.requests).toHaveLength(0);
  });
});

describe('without a network', () => {
  it('gives "No Internet connection" for every operation', async () => {
    const offline = new AnnouncementService(await unusedBaseUrl());
    const outcomes = await Promise.all([
      offline.getResponse('api/v1/annonces'),
      offline.deleteAnnouncement(1),
      offline.addAnnouncement(record(), undefined, false),
      offline.addAnnouncement(record(), [], true),
      offline.updateAnnouncement(record({ id: 1 }), undefined),
      offline.updateAnnouncement(record({ id: 1 }), []),
    ]);
    // The expected list is built from the outcomes so that it has their length; every entry must
    // be this same failure, whichever body form was used.
    expect(outcomes).toEqual(outcomes.map(() => new Failure('No Internet connection', { kind: 'no-connection' })));
  });
});
