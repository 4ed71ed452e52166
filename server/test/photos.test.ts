import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import {
  announcementFields,
  heicPhoto,
  json,
  multipartForm,
  newAccount,
  sendForm,
  variants,
  startServer,
  type Account,
  type FilePart,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

const sqlite = variants[0] as (typeof variants)[number];

/** A camera-like JPEG: EXIF with the GPS position, and the sensor's orientation tag. */
async function cameraJpeg(width: number, height: number, orientation = 1): Promise<Uint8Array> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: { r: 90, g: 150, b: 210 } } })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 8/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '1/1 13/1 0/1' },
    })
    .withMetadata({ orientation })
    .jpeg()
    .toBuffer();
  return Uint8Array.from(buffer);
}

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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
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

void describe('the photo pipeline', () => {
  let server: TestServer;
  let agent: Account;
  before(async () => {
    server = await startServer(sqlite);
    agent = await newAccount(server.url);
  });
  after(() => server.close());

  const upload = (files: FilePart[]) =>
    sendForm(`${server.url}/api/v1/annonce/`, agent.access, multipartForm(announcementFields(), files));
  const media = (...parts: string[]) => path.join(server.config.dataDir, ...parts);

  async function stored(files: FilePart[]): Promise<{ url: string; bytes: Buffer }> {
    const response = await upload(files);
    assert.equal(response.status, 201);
    const url = String(((await json(response)) as Json).photo1);
    return { url, bytes: Buffer.from(await (await fetch(url)).arrayBuffer()) };
  }

  void test('a camera photo is stored upright, at most 1600 px, with no metadata at all', async () => {
    // Orientation 6: the sensor's picture must be turned a quarter to be upright.
    const { bytes } = await stored([{ field: 'photo1', bytes: await cameraJpeg(4000, 3000, 6) }]);
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.deepEqual([meta.width, meta.height], [1200, 1600]);
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.icc, undefined);
    assert.equal(bytes.includes(Buffer.from('Camera 12')), false);
  });

  void test('files that do not decode whole are refused and nothing is kept', async () => {
    const whole = await cameraJpeg(800, 600);
    const cases = [
      { name: 'a truncated JPEG', bytes: whole.subarray(0, Math.floor(whole.length / 2)), detail: /pas une image/ },
      { name: 'a decompression bomb', bytes: pixelBomb(), detail: /trop de pixels/ },
      { name: 'an iPhone HEIC', bytes: heicPhoto, detail: /HEIC.*JPEG/ },
    ];
    for (const { name, bytes, detail } of cases) {
      const response = await upload([{ field: 'photo1', bytes }]);
      assert.equal(response.status, 400, name);
      assert.match(((await json(response)) as { detail: string }).detail, detail, name);
      assert.deepEqual(fs.readdirSync(media('incoming')), [], name);
    }
  });

  void test('a rendition is made once per width and format, then served from disk', async () => {
    const { url } = await stored([{ field: 'photo1', bytes: await cameraJpeg(1600, 1200) }]);
    const cases = [
      { accept: 'image/avif,image/webp,*/*', type: 'image/avif' },
      { accept: 'image/webp,*/*', type: 'image/webp' },
      { accept: '*/*', type: 'image/jpeg' },
    ];
    for (const { accept, type } of cases) {
      const first = await fetch(`${url}?w=600`, { headers: { accept } });
      assert.equal(first.status, 200, accept);
      assert.equal(first.headers.get('content-type'), type);
      assert.equal(first.headers.get('vary'), 'Accept');
      assert.match(String(first.headers.get('cache-control')), /immutable/);
      // 600 is rounded up to the next width made.
      assert.equal((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).width, 640, accept);
    }
    const files = fs.readdirSync(media('renditions'));
    assert.equal(files.length, 3);
    const before = files.map((file) => fs.statSync(media('renditions', file)).mtimeMs);
    const again = await fetch(`${url}?w=640`, { headers: { accept: 'image/webp' } });
    assert.equal(again.status, 200);
    await again.arrayBuffer();
    assert.deepEqual(
      fs.readdirSync(media('renditions')).map((file) => fs.statSync(media('renditions', file)).mtimeMs),
      before,
    );
    const revalidated = await fetch(`${url}?w=640`, {
      headers: { accept: 'image/webp', 'if-none-match': String(again.headers.get('etag')) },
    });
    assert.equal(revalidated.status, 304);
  });

  void test('a photo stored before the pipeline gets its renditions on first request', async () => {
    // As demo data and earlier uploads are: a full-size PNG under a name of ours.
    const name = `${'a'.repeat(32)}.png`;
    const original = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    fs.writeFileSync(media('media', name), original);
    const card = await fetch(`${server.url}/media/${name}?w=480`, { headers: { accept: 'image/webp' } });
    assert.equal(card.status, 200);
    const meta = await sharp(Buffer.from(await card.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 480, 320]);
    const plain = await fetch(`${server.url}/media/${name}`);
    assert.deepEqual(Buffer.from(await plain.arrayBuffer()), original);
  });

  void test('a stored file that does not decode is served as it is, whatever the size asked', async () => {
    const name = `${'b'.repeat(32)}.jpg`;
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
    fs.writeFileSync(media('media', name), broken);
    const response = await fetch(`${server.url}/media/${name}?w=640`);
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), broken);
    assert.equal((await fetch(`${server.url}/media/${'c'.repeat(32)}.jpg?w=640`)).status, 404);
  });

  void test('deleting an announcement removes its renditions too', async () => {
    const response = await upload([{ field: 'photo1', bytes: await cameraJpeg(900, 600) }]);
    const created = (await json(response)) as Json;
    const url = String(created.photo1);
    await (await fetch(`${url}?w=320`)).arrayBuffer();
    const name = url.slice(url.lastIndexOf('/') + 1);
    const ours = () => fs.readdirSync(media('renditions')).filter((file) => file.startsWith(name));
    assert.equal(ours().length, 1);
    const deleted = await fetch(`${server.url}/api/v1/annonce/${String(created.id)}/`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${agent.access}` },
    });
    assert.equal(deleted.status, 204);
    assert.deepEqual(ours(), []);
  });
});
