/*
 * Sends multipart announcement forms to a server running with small size limits and checks both
 * the answer and what is left on disk. The suite is repeated for each entry of variants, with one
 * server and one account shared by its tests. Most tests take a snapshot of the data folder with
 * storedFiles, send a form through upload or a handwritten body through postRaw, then compare the
 * folder with the snapshot. Photos that were accepted stay on disk for later tests, so a snapshot
 * is valid only inside the test that took it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  images,
  json,
  multipartForm,
  newAccount,
  notImages,
  onePhoto,
  request,
  sendForm,
  startInProcess,
  storedPicture,
  variants,
  type Account,
  type FilePart,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The two limits are small so that test bodies stay small, and they are set apart so that either
 * can be broken alone. One photo may hold 65536 bytes and one request 163840, so two full photos
 * fit in a request and three do not.
 */
const maxPhotoBytes = 64 * 1024;
const maxUploadBytes = 160 * 1024;

/**
 * Every file under the data folder, but the database's own and the
 * renditions (made in the background from photos that were kept).
 */
function storedFiles(dataDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // The prefix test also leaves out the files SQLite keeps beside its database, such as a
      // write-ahead log, which come and go with no upload. A folder named renditions is skipped at
      // any depth, since background work could change it between two snapshots.
      if (entry.isDirectory()) {
        if (entry.name !== 'renditions') walk(full);
      } else if (!entry.name.startsWith('annonces.sqlite3') && entry.name !== 'jwt-secret') files.push(full);
    }
  };
  walk(dataDir);
  // The order of readdir is not fixed across platforms; sorting lets two lists be compared with
  // deepEqual.
  return files.sort();
}

/** A real JPEG of `bytes` bytes: decoders ignore what follows its end marker. */
function bigImage(bytes: number): Uint8Array {
  // The array starts as zeros and the JPEG is copied to its front, so the rest is padding. A size
  // smaller than the sample image makes set throw a RangeError.
  const data = new Uint8Array(bytes);
  data.set(images.jpg);
  return data;
}

for (const variant of variants) {
  void describe(`photo uploads (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let agent: Account;
    let api: string;
    before(async () => {
      server = await startInProcess(variant, { maxPhotoBytes, maxUploadBytes });
      api = `${server.url}/api/v1`;
      agent = await newAccount(server.url);
    });
    after(() => server.close());

    // Default arguments are worked out at each call, so agent is read after the before hook has
    // filled it. Passing null is not the same as leaving the token out: null stays null and gives
    // an unsigned request, while undefined would take the agent's token.
    const upload = (files: FilePart[], token: string | null = agent.access, fields = announcementFields()) =>
      sendForm(`${api}/annonce/`, token, multipartForm(fields, files));
    /** A body written by hand, for what no form encoder would send. */
    const postRaw = (boundary: string, body: RequestInit['body']) =>
      request(`${api}/annonce/`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${agent.access}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });

    void test('each image format is recognised by its bytes and stored as a JPEG', async () => {
      for (const [ext, bytes] of Object.entries(images)) {
        // Phones name every file alike; the name says nothing of the content.
        const response = await upload([{ field: 'photo1', bytes, name: 'photo.bin' }]);
        assert.equal(response.status, 201, ext);
        const photo = String(((await json(response)) as Json).photo1);
        assert.ok(photo.endsWith('.jpg'), photo);
        const served = await request(photo);
        assert.equal(served.headers.get('content-type'), 'image/jpeg', ext);
        // The PNG sample is a single pixel and the other samples are 6 by 4. Checking the size of
        // the picture served shows that the image was really decoded and converted, not just
        // renamed to .jpg.
        const expected = ext === 'png' ? { width: 1, height: 1 } : { width: 6, height: 4 };
        assert.deepEqual(await storedPicture(new Uint8Array(await served.arrayBuffer())), expected, ext);
      }
    });

    void test('refused uploads answer the right status and leave no file behind', async () => {
      const before = storedFiles(server.config.dataDir);
      // Each case breaks one rule and names the message expected, since many share status 400. The
      // good photo before a bad one shows that files already received are removed too. The
      // oversized photo has 65537 bytes, well under the request limit, so the message must speak
      // of one photo. The six files use only valid slot names, with photo5 twice, and the answer
      // must be about their number and not about the repeated slot.
      const cases: { name: string; files: FilePart[]; status: number; detail: RegExp }[] = [
        {
          name: 'HTML named like a photo',
          files: [{ field: 'photo1', bytes: notImages.html, name: 'IMG_0001.jpg' }],
          status: 400,
          detail: /n'est pas une image/,
        },
        { name: 'a PDF', files: [{ field: 'photo1', bytes: notImages.pdf }], status: 400, detail: /pas une image/ },
        {
          name: 'an empty file',
          files: [{ field: 'photo1', bytes: notImages.empty }],
          status: 400,
          detail: /pas une image/,
        },
        {
          name: 'two bytes of JPEG',
          files: [{ field: 'photo1', bytes: notImages.short }],
          status: 400,
          detail: /pas une image/,
        },
        {
          name: 'a good photo then a bad one',
          files: [
            { field: 'photo1', bytes: images.png },
            { field: 'photo2', bytes: notImages.html },
          ],
          status: 400,
          detail: /photo2/,
        },
        {
          name: 'one photo over the size limit',
          files: [{ field: 'photo1', bytes: bigImage(maxPhotoBytes + 1) }],
          status: 413,
          detail: /Une photo dépasse 0.1 Mio/,
        },
        {
          name: 'six files',
          files: ['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo5'].map((field) => ({
            field,
            bytes: images.png,
          })),
          status: 400,
          detail: /cinq photos au plus/,
        },
        {
          name: 'a sixth slot',
          files: [{ field: 'photo6', bytes: images.png }],
          status: 400,
          detail: /photo1 à photo5/,
        },
        {
          name: 'a file field of another name',
          files: [{ field: 'avatar', bytes: images.png }],
          status: 400,
          detail: /« avatar »/,
        },
        {
          name: 'one slot twice',
          files: [
            { field: 'photo1', bytes: images.png },
            { field: 'photo1', bytes: images.jpg },
          ],
          status: 400,
          detail: /deux fois/,
        },
      ];
      // The cases run one after another against the same snapshot. Since none may add a file, it
      // stays valid throughout, and a leftover is reported under the case that caused it.
      for (const { name, files, status, detail } of cases) {
        const response = await upload(files);
        assert.equal(response.status, status, name);
        assert.match(((await json(response)) as { detail: string }).detail, detail, name);
        assert.deepEqual(storedFiles(server.config.dataDir), before, name);
      }
    });

    void test('photos within the limits may add up to the request limit, not beyond', async () => {
      // Each photo has 65536 - 1024 = 64512 bytes, so none breaks the photo limit. Two make 129024
      // bytes and fit in 163840; three make 193536 and can only be refused for their total.
      const near = bigImage(maxPhotoBytes - 1024);
      const fits = await upload([
        { field: 'photo1', bytes: near },
        { field: 'photo2', bytes: near },
      ]);
      assert.equal(fits.status, 201);

      // Taken after the accepted request, whose two photos are rightly on disk by now.
      const before = storedFiles(server.config.dataDir);
      const tooMuch = await upload([
        { field: 'photo1', bytes: near },
        { field: 'photo2', bytes: near },
        { field: 'photo3', bytes: near },
      ]);
      assert.equal(tooMuch.status, 413);
      assert.match(((await json(tooMuch)) as { detail: string }).detail, /au total/);
      assert.deepEqual(storedFiles(server.config.dataDir), before);
    });

    void test('a client file name never becomes a path', async () => {
      const before = new Set(storedFiles(server.config.dataDir));
      const response = await upload([{ field: 'photo1', bytes: images.png, name: '../../../../tmp/evil.png' }]);
      assert.equal(response.status, 201);
      const photo = String(((await json(response)) as Json).photo1);
      assert.doesNotMatch(photo, /evil/);
      // Only the files that are new since the snapshot count. There must be exactly one, directly
      // in the media folder, under the name that ends the URL given to the client.
      const added = storedFiles(server.config.dataDir).filter((file) => !before.has(file));
      assert.deepEqual(added, [path.join(server.config.dataDir, 'media', path.basename(photo))]);
      assert.equal(fs.existsSync('/tmp/evil.png'), false);
    });

    void test('a refused text field drops the photos sent with it', async () => {
      const before = storedFiles(server.config.dataDir);
      // The photo is a good one and the budget is not a number, so the refusal comes from the text
      // field alone.
      const response = await upload(onePhoto(), agent.access, announcementFields({ budget: 'beaucoup' }));
      assert.equal(response.status, 400);
      assert.deepEqual(storedFiles(server.config.dataDir), before);
    });

    void test('photos from an unsigned or foreign request are not even read', async () => {
      const before = storedFiles(server.config.dataDir);
      const unsigned = await upload(onePhoto(), null);
      assert.equal(unsigned.status, 401);

      // This announcement is created without photos, so the snapshot taken above still holds when
      // the folder is compared at the end. It belongs to agent, which makes the PUT sent with the
      // other account's token a 403.
      const created = (await json(await upload([]))) as Json;
      const other = await newAccount(server.url);
      const foreign = await sendForm(
        `${api}/annonce/${String(created.id)}/`,
        other.access,
        multipartForm(announcementFields(), onePhoto()),
        'PUT',
      );
      assert.equal(foreign.status, 403);
      assert.deepEqual(storedFiles(server.config.dataDir), before);
    });

    void test('a body announced larger than the request limit is refused before it is read', async () => {
      const boundary = 'x'.repeat(16);
      // The body has 163841 bytes, one over the limit. It is all zeros and holds no form part, so
      // a 413 speaks of its size and not of its content.
      const response = await postRaw(boundary, new Uint8Array(maxUploadBytes + 1));
      assert.equal(response.status, 413);
    });

    void test('a body cut off inside a photo is a 400 in French and leaves no file', async () => {
      const boundary = 'cut-off-boundary';
      // The first part is complete and the second has its headers and the blank line that starts
      // its content. The 32 KiB that follow stay under both limits, so the missing end is the only
      // reason to refuse the body.
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="types"\r\n\r\noffre\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo1"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      const before = storedFiles(server.config.dataDir);
      // The body ends in the middle of the photo: no closing boundary follows.
      const body = Buffer.concat([Buffer.from(head), Buffer.from(bigImage(32 * 1024))]);
      const response = await postRaw(boundary, body);
      assert.equal(response.status, 400);
      assert.match(((await json(response)) as Json).detail as string, /interrompu/);
      assert.deepEqual(storedFiles(server.config.dataDir), before);
    });

    void test('a text field that is not UTF-8 is refused, not stored as replacement characters', async () => {
      const boundary = 'latin1-boundary';
      // Parts are joined as bytes because a string would be encoded as UTF-8 again, which would
      // turn the bad byte into a valid character.
      const part = (name: string, value: Buffer) =>
        Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
          value,
          Buffer.from('\r\n'),
        ]);
      const fields = announcementFields();
      // In Latin-1 the value is the bytes 42 E8. In UTF-8, E8 opens a sequence of three bytes, but
      // the line break after the value cannot continue it, so decoding must fail.
      const body = Buffer.concat([
        ...Object.entries(fields).map(([name, value]) =>
          part(name, name === 'quartier' ? Buffer.from('B\xe8', 'latin1') : Buffer.from(value)),
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
      const response = await postRaw(boundary, body);
      assert.equal(response.status, 400);
      assert.match(((await json(response)) as Json).detail as string, /UTF-8/);
    });

    void test('a malformed multipart body is a 400', async () => {
      // The second part stops inside its headers: there is no colon, no blank line and no closing
      // boundary. Only the presence of a text detail is checked below, so its wording is free.
      const response = await postRaw(
        'abc',
        '--abc\r\nContent-Disposition: form-data; name="types"\r\n\r\noffre\r\n--abc\r\nbroken',
      );
      assert.equal(response.status, 400);
      assert.equal(typeof ((await json(response)) as Json).detail, 'string');
    });
  });
}
