/*
 * Checks over HTTP that deleting an account takes away the user, their announcements and photos,
 * and the use of their tokens. The suite runs for each server variant with photos on disk and
 * again with photos in a bucket. publish sets up announcements, remove sends the deletion, and
 * publicIds reads what the public still sees. The tests of a suite share one server and its data,
 * so they open their own accounts and look for given ids instead of totals.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  images,
  json,
  newAccount,
  postAnnouncement,
  postJson,
  request,
  startInProcess,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';
import { bucketForFile } from './test-bucket.js';

// Deleting an account from the app: the user, their announcements and the
// photos of those (on disk and in the bucket), and every token they held.

const bucket = bucketForFile();

/**
 * A null token leaves the authorization header out altogether. The target is either the word me or
 * a numeric id.
 */
function remove(server: TestServer, token: string | null, target = 'me'): Promise<Response> {
  return request(`${server.url}/api/v1/account/${target}/`, {
    method: 'DELETE',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

/**
 * The photo URL is cut down to its file name, so the same value can be looked for under /media/,
 * in the media folder and among the bucket keys.
 */
async function publish(server: TestServer, account: Account): Promise<{ id: number; photo: string }> {
  const response = await postAnnouncement(server.url, account.access, announcementFields(), [
    { field: 'photo1', bytes: images.jpg, name: 'a.jpg' },
    { field: 'photo2', bytes: images.png, name: 'b.png' },
  ]);
  // The message is built even when the status is right, and a body can be read once only. Reading
  // the text from a clone leaves the original for json() below.
  assert.equal(response.status, 201, await response.clone().text());
  const created = (await json(response)) as { id: number; photo1: string };
  return { id: created.id, photo: path.basename(new URL(created.photo1).pathname) };
}

async function publicIds(server: TestServer): Promise<number[]> {
  const list = (await json(await request(`${server.url}/api/v1/annonces`))) as { id: number }[];
  return list.map((announcement) => announcement.id);
}

for (const variant of variants) {
  for (const store of ['disk', 'bucket'] as const) {
    void describe(`account deletion (${variant.name}, photos on ${store})`, { skip: variant.skip }, () => {
      let server: TestServer;
      before(async () => {
        // The bucket is made once for the whole file and shared by its suites, so the tests look
        // for keys by name and do not count them.
        server = await startInProcess(variant, store === 'bucket' ? { objectStorage: bucket.settings } : {});
      });
      after(() => server.close());

      // A function, because server is assigned in before(), after this line has run, and because
      // the folder must be read afresh after the deletion.
      const mediaFiles = () => fs.readdirSync(path.join(server.config.dataDir, 'media'));
      const bucketKeys = async () => (await bucket.objects.list('media/')).map((object) => object.key);

      void test('takes the account, its announcements and their photos, and refuses its tokens after', async () => {
        const owner = await newAccount(server.url);
        const other = await newAccount(server.url);
        // Two announcements, so that a deletion stopping after the first one would be noticed.
        const gone = [await publish(server, owner), await publish(server, owner)];
        const kept = await publish(server, other);
        // Renditions made for the photos go too.
        assert.equal((await request(`${server.url}/media/${gone[0]?.photo}?w=320`)).status, 200);

        const response = await remove(server, owner.access);
        assert.equal(response.status, 204);
        assert.equal(await response.text(), '');

        const ids = await publicIds(server);
        assert.ok(
          !gone.some((announcement) => ids.includes(announcement.id)),
          'no announcement of the account is listed',
        );
        assert.ok(ids.includes(kept.id), "another user's announcement stays");
        for (const { photo } of gone) {
          assert.equal((await request(`${server.url}/media/${photo}`)).status, 404);
          // Without its extension the name serves as a prefix: ab12.jpg becomes ab12, which also
          // matches renditions whose names start that way. The folder is checked in the bucket
          // runs too.
          assert.ok(!mediaFiles().some((file) => file.startsWith(photo.replace(/\.\w+$/, ''))));
          if (store === 'bucket') assert.ok(!(await bucketKeys()).includes(`media/${photo}`));
        }
        // Without this check, a deletion that wiped the photos of everybody would pass.
        assert.equal((await request(`${server.url}/media/${kept.photo}`)).status, 200);
        if (store === 'bucket') assert.ok((await bucketKeys()).includes(`media/${kept.photo}`));

        // Every token of the account is refused: the access token, the refresh token, a sign-in.
        assert.equal((await postAnnouncement(server.url, owner.access, announcementFields())).status, 401);
        assert.equal(
          (await postJson(`${server.url}/api/token/refresh/`, null, { refresh: owner.refresh })).status,
          401,
        );
        assert.equal((await postJson(`${server.url}/api/token/verify/`, null, { token: owner.access })).status, 401);
        // A second deletion gets 401 and not 204, as the token no longer stands for a user.
        assert.equal((await remove(server, owner.access)).status, 401);
        const signIn = await request(`${server.url}/api/token/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: owner.tel, password: 'Secret123' }).toString(),
        });
        assert.equal(signIn.status, 401);
        assert.equal((await request(`${server.url}/api/v1/account/detail_username/${owner.tel}`)).status, 404);
        // The other user is untouched.
        assert.equal((await postAnnouncement(server.url, other.access, announcementFields())).status, 201);
      });

      void test('only the owner: another user is refused, a stranger without a token too', async () => {
        const owner = await newAccount(server.url);
        const other = await newAccount(server.url);
        const announcement = await publish(server, owner);

        // A valid token of the wrong user gives 403, a missing or unsuitable one 401. These
        // refusals come first, while the owner's account still exists to be protected.
        assert.equal((await remove(server, other.access, String(owner.id))).status, 403);
        assert.equal((await remove(server, null)).status, 401);
        assert.equal((await remove(server, owner.refresh)).status, 401, 'a refresh token is not an access token');
        assert.ok((await publicIds(server)).includes(announcement.id), 'nothing was deleted');

        // The account's own id is the same as /me/.
        assert.equal((await remove(server, owner.access, String(owner.id))).status, 204);
        assert.ok(!(await publicIds(server)).includes(announcement.id));
        // The same number may open a new account, which gets a new id.
        const again = await request(`${server.url}/api/v1/account/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: owner.tel, password: 'Secret123', tel: owner.tel, typeUser: 'chercheur' }),
        });
        assert.equal(again.status, 201);
        // If the id were handed out again, whatever still pointed at the old account would point
        // at the new one.
        assert.notEqual(((await json(again)) as { id: number }).id, owner.id);
      });
    });
  }
}
