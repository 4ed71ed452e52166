/*
 * Exercises photo handling end to end: announcements are created with photos, the returned URLs
 * are fetched, and the answers are compared with what lies in the media, renditions and incoming
 * folders of the server's data directory. The first suite shares one server and one account, so
 * its checks on the renditions folder filter by the photo's own file name. The later tests each
 * start their own server, because they race it, restart it or change its records and files
 * directly. The helpers at the top build the input bytes and count file removals; that count works
 * by patching the fs/promises object, so it needs the server to run in the test's own process.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import {
  announcementFields,
  createStorage,
  heicPhoto,
  json,
  multipartForm,
  newAccount,
  request,
  runStatement,
  sendForm,
  startInProcess,
  startServer,
  variants,
  type Account,
  type FilePart,
  type TestServer,
} from './helpers.js';
import { HotFiles } from '../src/photos/hot-files.js';

type Json = Record<string, unknown>;

/**
 * The cast only quiets the type checker: an empty variants list would still leave this undefined
 * at run time.
 */
const sqlite = variants[0] as (typeof variants)[number];

/** A camera-like JPEG: EXIF with the GPS position, and the sensor's orientation tag. */
async function cameraJpeg(width: number, height: number, orientation = 1): Promise<Uint8Array> {
  // The GPS values are EXIF rationals, degrees then minutes then seconds, so '6/1 8/1 0/1' is 6°
  // 8′ 0″. Orientation is written as a tag and the pixels stay as created: with tag 6, a 4000 ×
  // 3000 picture is stored lying on its side and its reader has to turn it.
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: 90, g: 150, b: 210 } } })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 8/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '1/1 13/1 0/1' },
    })
    .withMetadata({ orientation })
    .jpeg()
    .toBuffer();
  // Copied into a plain Uint8Array with its own memory, since a Buffer can be a view into a larger
  // shared one.
  return Uint8Array.from(buffer);
}

/** A new canvasser's offer with one camera photo, as the server answered its creation. */
async function offerWithPhoto(url: string): Promise<{ id: number; photo1: string }> {
  // An account per call keeps the offers of different tests under different owners.
  const agent = await newAccount(url);
  return (await json(
    await sendForm(
      `${url}/api/v1/annonce/`,
      agent.access,
      multipartForm(announcementFields(), [{ field: 'photo1', bytes: await cameraJpeg(800, 600) }]),
    ),
  )) as { id: number; photo1: string };
}

/**
 * Frames one PNG chunk as length, type, data and CRC, 12 bytes more than the data. The length
 * counts the data alone while the CRC covers type and data, so the empty IEND has length 0 and
 * still carries a checksum of its four letters. Decoders refuse a critical chunk whose CRC is
 * wrong, so the bomb would otherwise fail for the wrong reason.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes announcing a 30,000 × 30,000 picture: a decompression bomb. */
function pixelBomb(): Uint8Array {
  // IHDR is 13 bytes: width, height, then 8 bits per sample, colour type 2 (RGB), and zeros for
  // compression, filter and no interlacing. At three bytes a pixel, the 900 million pixels
  // announced would decode to about 2.7 GB.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // One row only: a filter byte plus 30,000 × 3 colour bytes, 90,001 zeros that deflate to almost
  // nothing. The header alone makes the picture look huge, so the pixel count has to be judged
  // before the rows are decoded.
  const rows = zlib.deflateSync(Buffer.alloc(30_000 * 3 + 1));
  return Uint8Array.from(
    Buffer.concat([
      Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
      pngChunk('IHDR', header),
      pngChunk('IDAT', rows),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * Counts the file removals asked for while the test runs (they still happen),
 * by the part of the path they hold: asking for a photo must not cost them.
 */
function countRemovals(t: TestContext): (part: string) => number {
  // Grows for as long as the test runs; the function returned below reads it afresh, so two calls
  // can be compared to see what happened in between.
  const paths: string[] = [];
  // The real functions are taken before the patch: wrappers that looked them up on fsp later would
  // call themselves without end.
  const { rm, unlink } = fsp;
  // Changes the module object itself, which importers of the default export share. Calls made as
  // fsp.rm or fsp.unlink are seen; a named import of either function keeps its own binding and
  // would not be counted.
  Object.assign(fsp, {
    // The path is recorded when the call is made, before its outcome is known, so removing a file
    // that does not exist counts as well.
    rm: (file: fs.PathLike, options?: fs.RmOptions) => (paths.push(String(file)), rm(file, options)),
    unlink: (file: fs.PathLike) => (paths.push(String(file)), unlink(file)),
  });
  // Without this, later tests in the same process would keep going through the wrappers.
  t.after(() => Object.assign(fsp, { rm, unlink }));
  return (part) => paths.filter((file) => file.includes(part)).length;
}

void describe('the photo pipeline', () => {
  let server: TestServer;
  let agent: Account;
  before(async () => {
    server = await startInProcess(sqlite);
    agent = await newAccount(server.url);
  });
  after(() => server.close());

  // Hands back the raw response, so that tests can check a refusal as well as a creation.
  const upload = (files: FilePart[]) =>
    sendForm(`${server.url}/api/v1/annonce/`, agent.access, multipartForm(announcementFields(), files));
  // Joins onto the data directory, not onto the media folder: callers name the folder first, as in
  // media('incoming').
  const media = (...parts: string[]) => path.join(server.config.dataDir, ...parts);

  /** A file put in the media folder by hand, named by an announcement as an upload of long ago would be. */
  async function storedByHand(name: string, bytes: Uint8Array): Promise<void> {
    // Created without a photo, to obtain a record that can name the file. A file no announcement
    // names is refused, so writing it to the folder would not be enough.
    const response = await upload([]);
    const { id } = (await json(response)) as { id: number };
    fs.writeFileSync(media('media', name), bytes);
    // Goes straight to the database, past the upload code that would re-encode the picture. The
    // values are pasted into the SQL, so name must hold no quote; callers pass hexadecimal names.
    // The remove function does nothing because the directory belongs to the running server.
    await runStatement(
      { dataDir: server.config.dataDir, databaseUrl: undefined, remove: () => Promise.resolve() },
      `update announcements set photo1 = '${name}' where id = ${id}`,
    );
  }

  // Uploads, insists on a 201, and returns the bytes as served at the plain URL, with no width
  // asked.
  async function stored(files: FilePart[]): Promise<{ url: string; bytes: Buffer }> {
    const response = await upload(files);
    assert.equal(response.status, 201);
    const url = String(((await json(response)) as Json).photo1);
    return { url, bytes: Buffer.from(await (await request(url)).arrayBuffer()) };
  }

  void test('a camera photo is stored upright, at most 1600 px, with no metadata at all', async () => {
    // Orientation 6: the sensor's picture must be turned a quarter to be upright.
    const { bytes } = await stored([{ field: 'photo1', bytes: await cameraJpeg(4000, 3000, 6) }]);
    // The checks read what the server serves, not the file on disk.
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.format, 'jpeg');
    // Turned upright, 4000 × 3000 becomes 3000 × 4000; bringing the longer side down to 1600
    // scales by 0.4, which gives 1200 × 1600. A turn left out would show as 1600 × 1200.
    assert.deepEqual([meta.width, meta.height], [1200, 1600]);
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.icc, undefined);
    // Searches the raw bytes for the camera model, in case metadata survives somewhere that the
    // parsed fields above do not report.
    assert.equal(bytes.includes(Buffer.from('Camera 12')), false);
  });

  void test('files that do not decode whole are refused and nothing is kept', async () => {
    const whole = await cameraJpeg(800, 600);
    // The first half of a JPEG still has a valid signature and header, so only decoding to the end
    // reveals the damage. Each case also expects its own message, which proves that it was refused
    // for the right reason.
    const cases = [
      { name: 'a truncated JPEG', bytes: whole.subarray(0, Math.floor(whole.length / 2)), detail: /pas une image/ },
      { name: 'a decompression bomb', bytes: pixelBomb(), detail: /trop de pixels/ },
      { name: 'an iPhone HEIC', bytes: heicPhoto, detail: /HEIC.*JPEG/ },
    ];
    for (const { name, bytes, detail } of cases) {
      const response = await upload([{ field: 'photo1', bytes }]);
      assert.equal(response.status, 400, name);
      assert.match(((await json(response)) as { detail: string }).detail, detail, name);
      // Read as soon as the refusal arrives: the temporary upload must be gone before the server
      // answers.
      assert.deepEqual(fs.readdirSync(media('incoming')), [], name);
    }
  });

  void test('a rendition is made once per width and format, then served from disk', async () => {
    const { url } = await stored([{ field: 'photo1', bytes: await cameraJpeg(1600, 1200) }]);
    // Each list drops the best format of the one before, so the server's preference shows: AVIF,
    // then WebP, then JPEG for a client that names neither.
    const cases = [
      { accept: 'image/avif,image/webp,*/*', type: 'image/avif' },
      { accept: 'image/webp,*/*', type: 'image/webp' },
      { accept: '*/*', type: 'image/jpeg' },
    ];
    for (const { accept, type } of cases) {
      const first = await request(`${url}?w=600`, { headers: { accept } });
      assert.equal(first.status, 200, accept);
      assert.equal(first.headers.get('content-type'), type);
      // Three formats share one URL, so without this header a shared cache could hand an AVIF to a
      // client that cannot show it.
      assert.equal(first.headers.get('vary'), 'Accept');
      assert.match(String(first.headers.get('cache-control')), /immutable/);
      // 600 is rounded up to the next width made.
      assert.equal((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).width, 640, accept);
    }
    // The card size is also made in the background after the upload; each format once all the same.
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Finished files are named after the photo, the width and the format. Files ending in .tmp are
    // left out because an encoding may be under way while the folder is read.
    const cardSize = () =>
      fs.readdirSync(media('renditions')).filter((file) => file.startsWith(`${name}.w640.`) && !file.endsWith('.tmp'));
    const files = cardSize();
    assert.equal(files.length, 3);
    // Modification times stand as the evidence: encoding the same size again would rewrite a file
    // and move its time.
    const before = files.map((file) => fs.statSync(media('renditions', file)).mtimeMs);
    const again = await request(`${url}?w=640`, { headers: { accept: 'image/webp' } });
    assert.equal(again.status, 200);
    // The body is read to its end so that the request is over before the times are compared.
    await again.arrayBuffer();
    assert.deepEqual(
      cardSize().map((file) => fs.statSync(media('renditions', file)).mtimeMs),
      before,
    );
    // The tag comes from the WebP answer and is sent back with the same Accept header, so both
    // requests concern the same rendition.
    const revalidated = await request(`${url}?w=640`, {
      headers: { accept: 'image/webp', 'if-none-match': String(again.headers.get('etag')) },
    });
    assert.equal(revalidated.status, 304);
  });

  void test('a photo stored before the pipeline gets its renditions on first request', async () => {
    // As demo data and earlier uploads are: a full-size PNG under a name of ours.
    const name = `${'a'.repeat(32)}.png`;
    // Wider than the 1600 px that uploads are limited to, so the plain request at the end can tell
    // an untouched original from a shrunk one.
    const original = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    await storedByHand(name, original);
    const card = await request(`${server.url}/media/${name}?w=480`, { headers: { accept: 'image/webp' } });
    assert.equal(card.status, 200);
    const meta = await sharp(Buffer.from(await card.arrayBuffer())).metadata();
    // 3000 / 480 is 6.25, and 2000 / 6.25 gives the height of 320. The width comes back as asked,
    // so 480 is one of the widths made.
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 480, 320]);
    const plain = await request(`${server.url}/media/${name}`);
    // With no width asked, the stored PNG comes back byte for byte: neither converted nor reduced.
    assert.deepEqual(Buffer.from(await plain.arrayBuffer()), original);
  });

  void test('a stored file that does not decode is served as it is, whatever the size asked', async () => {
    const name = `${'b'.repeat(32)}.jpg`;
    // Starts with a JPEG signature, so it passes for one until it is decoded.
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
    await storedByHand(name, broken);
    const response = await request(`${server.url}/media/${name}?w=640`);
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), broken);
    // Falling back to the stored bytes is for files that exist; a name with neither file nor
    // announcement is still a 404.
    assert.equal((await request(`${server.url}/media/${'c'.repeat(32)}.jpg?w=640`)).status, 404);
  });

  void test('deleting an announcement removes its renditions too', async () => {
    const response = await upload([{ field: 'photo1', bytes: await cameraJpeg(900, 600) }]);
    const created = (await json(response)) as Json;
    const url = String(created.photo1);
    // Waits for the whole body, so that at least one rendition exists before the deletion.
    await (await request(`${url}?w=320`)).arrayBuffer();
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Matching on the prefix takes in every width and format, and temporary files too.
    const ours = () => fs.readdirSync(media('renditions')).filter((file) => file.startsWith(name));
    // Guards the final check, which would pass for nothing if no rendition had ever been made.
    assert.ok(ours().length >= 1);
    const deleted = await request(`${server.url}/api/v1/annonce/${String(created.id)}/`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${agent.access}` },
    });
    assert.equal(deleted.status, 204);
    assert.deepEqual(ours(), []);
  });
});

for (const variant of variants) {
  void describe(`a deleted photo's renditions (${variant.name})`, { skip: variant.skip }, () => {
    void test('are never served once the deletion has answered, even when made while it ran', async (t) => {
      const server = await startInProcess(variant);
      t.after(() => server.close());
      const agent = await newAccount(server.url);
      const renditions = path.join(server.config.dataDir, 'renditions');
      const avif = { headers: { accept: 'image/avif' } };
      // Whether the encoding or the deletion finishes first changes from run to run, so several
      // trials give the race a chance to fall either way.
      for (let trial = 0; trial < 5; trial++) {
        const response = await sendForm(
          `${server.url}/api/v1/annonce/`,
          agent.access,
          multipartForm(announcementFields(), [{ field: 'photo1', bytes: await cameraJpeg(1600, 1200) }]),
        );
        const created = (await json(response)) as { id: number; photo1: string };
        const name = path.basename(new URL(created.photo1).pathname);
        // The first request for this size starts the encoding; the deletion runs meanwhile.
        const racing = request(`${created.photo1}?w=1600`, avif).then((answer) => answer.arrayBuffer());
        const deleted = await request(`${server.url}/api/v1/annonce/${created.id}/`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${agent.access}` },
        });
        assert.equal(deleted.status, 204);
        // Whether this request got the picture or a refusal does not matter; it has to be over, so
        // that whatever it was going to write has had its chance to appear.
        await racing;
        // The size that raced, a size not asked for before, and the original: a leftover
        // rendition, a new encoding and the stored file are each ruled out.
        for (const query of ['?w=1600', '?w=320', '']) {
          const after = await request(`${created.photo1}${query}`, avif);
          assert.equal(after.status, 404, `trial ${trial} ${query}`);
        }
        const left = () => fs.readdirSync(renditions).filter((file) => file.startsWith(name));
        // Finished renditions must already be gone here; only temporary files are given more time.
        assert.deepEqual(
          left().filter((file) => !file.endsWith('.tmp')),
          [],
          `trial ${trial}`,
        );
        // An encoding under way may still be writing its file aside; it drops it when done.
        const deadline = Date.now() + 10_000;
        // Looks every 50 ms for up to 10 s, since the encoder's end cannot be observed from here.
        while (left().length > 0) {
          assert.ok(Date.now() < deadline, `trial ${trial}: ${left().join()} left behind`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    });

    void test('are asked for under every spelling of a name through one check; a name held by none costs no removal', async (t) => {
      const server = await startInProcess(variant);
      t.after(() => server.close());
      const created = await offerWithPhoto(server.url);
      // Escaping the first character turns a name starting with 'a' into '%61' followed by the
      // rest.
      const name = path.basename(new URL(created.photo1).pathname);
      const media = `${server.url}/media/`;
      // The first character escaped: the static file server decodes it to the same file.
      const escaped = `%${name.charCodeAt(0).toString(16)}${name.slice(1)}`;
      // The bytes under the plain spelling are the reference for the escaped one.
      const plain = Buffer.from(await (await request(`${media}${name}`)).arrayBuffer());
      const same = await request(`${media}${escaped}`);
      assert.equal(same.status, 200);
      assert.deepEqual(Buffer.from(await same.arrayBuffer()), plain);
      assert.equal((await request(`${media}${escaped}?w=320`)).status, 200);
      // Spellings that name no file made here: a malformed escape, a slash or a dot segment in the name.
      for (const [spelling, status] of [
        [`%zz${name.slice(3)}`, 400],
        [`%2F${name}`, 404],
        [`.%2F${name}`, 404],
      ] as const) {
        // URL parsing keeps %2F and the malformed %zz as written, so these spellings reach the
        // server undecoded. %zz cannot be decoded at all, hence 400; the other two decode to paths
        // that match no photo, hence 404.
        assert.equal((await request(`${media}${spelling}`)).status, status, spelling);
      }

      // Installed after the upload and the first renditions, so removals made while preparing them
      // are not counted.
      const removals = countRemovals(t);
      // An old link or a made-up name, asked again and again: never served here, nothing to remove.
      const unknown = randomBytes(16).toString('hex');
      // Repeats matter: the second identical request shows that a miss costs no removal on either
      // occasion. The list covers the original, a width, and a width with a height.
      for (const query of ['', '', '?w=640', '?w=640', '?w=1200&h=630']) {
        assert.equal((await request(`${media}${unknown}.jpg${query}`)).status, 404, query);
      }
      assert.equal(removals(unknown), 0);

      // Deleted behind this process's back, as another process does: asked
      // under its escaped name first, it is refused and its copies go.
      await runStatement(
        { dataDir: server.config.dataDir, databaseUrl: server.config.databaseUrl, remove: () => Promise.resolve() },
        `delete from announcements where id = ${created.id}`,
      );
      // The row vanished without any deletion code running in this server, so these requests are
      // its first occasion to notice. Each query comes twice and under both spellings, to show
      // that the refusal lasts.
      for (const query of ['?w=320', '', '?w=320', '']) {
        assert.equal((await request(`${media}${escaped}${query}`)).status, 404, query);
        assert.equal((await request(`${media}${name}${query}`)).status, 404, query);
      }
      // The prefix finds the original in media and its renditions, such as the name followed by
      // .w320.jpg.
      const copies = ['media', 'renditions'].flatMap((folder) =>
        fs.readdirSync(path.join(server.config.dataDir, folder)).filter((file) => file.startsWith(name)),
      );
      assert.deepEqual(copies, []);
      // Dropped once, when it was found gone; the requests after it had nothing to drop.
      const dropped = removals(name);
      // Not an exact number, because it depends on how many copies existed and how they are
      // removed; what must hold is that it stops growing.
      assert.ok(dropped > 0);
      assert.equal((await request(`${media}${name}?w=640`)).status, 404);
      assert.equal(removals(name), dropped);
    });

    void test('left on disk by a process that stopped are swept at start-up', async (t) => {
      // Created apart from the servers so that the same database and files outlive the first one
      // and can be given to the second.
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      const first = await startInProcess(variant, {}, storage);
      const kept = await offerWithPhoto(first.url);
      // No format is asked for, so this leaves a JPEG rendition on disk, the one looked for after
      // the restart.
      await (await request(`${kept.photo1}?w=320`)).arrayBuffer();
      await first.close();
      const renditions = path.join(storage.dataDir, 'renditions');
      // Two hours back, old enough for the sweep to take an unclaimed file as abandoned.
      const longAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      // One finished rendition whose photo no announcement names, and one temporary file from an
      // interrupted encoding.
      const orphans = [`${'a'.repeat(32)}.jpg.w320.avif`, `${'b'.repeat(32)}.jpg.w1600.jpg.0123abcd.tmp`];
      for (const orphan of orphans) {
        fs.writeFileSync(path.join(renditions, orphan), 'old');
        // Has to follow the write, which sets the modification time to now.
        fs.utimesSync(path.join(renditions, orphan), longAgo, longAgo);
      }
      const fresh = `${'c'.repeat(32)}.jpg.w640.webp`;
      // Keeps its current time. No announcement names its photo either, so its age alone protects
      // it: another process could still be making it.
      fs.writeFileSync(path.join(renditions, fresh), 'being made');

      const second = await startInProcess(variant, {}, storage);
      t.after(() => second.close());
      const name = path.basename(new URL(kept.photo1).pathname);
      // Read as soon as the server has started, so the sweep must be finished by then, not merely
      // begun.
      const left = fs.readdirSync(renditions);
      for (const orphan of orphans) assert.ok(!left.includes(orphan), orphan);
      assert.ok(left.includes(`${name}.w320.jpg`), 'a rendition of a photo kept');
      assert.ok(left.includes(fresh), 'a rendition too young to tell');
    });
  });
}

void describe("a photo over the memory cache's limit", () => {
  void test('is streamed from disk on every request: whole, with its length, never read whole for a slow client', async (t) => {
    const server = await startServer(sqlite);
    t.after(() => server.close());
    const created = await offerWithPhoto(server.url);
    // As an original stored before uploads were re-encoded: a camera's full-size file.
    const large = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(8 * 1024 * 1024)]);
    // Replaces the upload under its own name, so the announcement still vouches for the file. With
    // the four signature bytes it is 8 MiB + 4, or 8,388,612 bytes.
    fs.writeFileSync(path.join(server.config.dataDir, 'media', path.basename(created.photo1)), large);

    const whole = await fetch(created.photo1);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'image/jpeg');
    assert.equal(whole.headers.get('content-length'), String(large.length));
    assert.match(String(whole.headers.get('cache-control')), /immutable/);
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(large));
    const head = await fetch(created.photo1, { method: 'HEAD' });
    // A HEAD answer announces the full size but carries no body.
    assert.equal(head.headers.get('content-length'), String(large.length));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
    const ranged = await fetch(created.photo1, { headers: { range: 'bytes=0-9' } });
    assert.equal(ranged.status, 206);
    // Both ends of a byte range are included, so 0-9 is ten bytes, while subarray stops before its
    // end index, 10.
    assert.ok(Buffer.from(await ranged.arrayBuffer()).equals(large.subarray(0, 10)));
    // Node's fetch would add no-cache to a conditional request.
    const revalidated = await new Promise<number | undefined>((resolve, reject) =>
      http
        .get(created.photo1, { headers: { 'if-none-match': String(whole.headers.get('etag')) } }, (response) => {
          // Discards any body, so that the connection is not held open by unread data.
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject),
    );
    assert.equal(revalidated, 304);

    // Clients that take their time each get the whole file, streamed: the cache hands a large file over open,
    // never its bytes, so no request holds a copy of its own.
    const read = await new HotFiles().read(path.join(server.config.dataDir, 'media', path.basename(created.photo1)));
    assert.equal(read.kind, 'large');
    // Narrows the result to the kind that carries a size and an open handle.
    if (read.kind === 'large') {
      assert.equal(read.size, large.length);
      // The caller owns the handle once it is given; left open, it would leak a file descriptor.
      await read.handle.close();
    }
    // With agent false each request has its own connection, so twelve downloads are open together.
    // A promise resolves once the headers arrive, leaving the body unread.
    const slow = await Promise.all(
      Array.from(
        { length: 12 },
        () =>
          new Promise<http.IncomingMessage>((resolve, reject) =>
            http.get(created.photo1, { agent: false }, resolve).on('error', reject),
          ),
      ),
    );
    // Drained one after another, so the later responses sit idle while the earlier ones are read:
    // those are the slow clients.
    for (const response of slow) {
      let length = 0;
      // Only lengths are added up, which spares the test from holding twelve copies of the file
      // itself.
      for await (const chunk of response) length += (chunk as Buffer).length;
      assert.equal(length, large.length);
    }
  });
});
