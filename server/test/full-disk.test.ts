/*
 * Runs the server on a 16 MB file system of its own, fills it, and checks that writes are refused
 * with 507 while reads and sign-ins go on, then that uploads work again once space is freed. The
 * mount is visible only inside the server's namespace, so the test reaches it through the
 * process's entry in /proc. With PostgreSQL the data lies outside that mount, and a trigger raises
 * the disk-full error in its place.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  announcementFields,
  createStorage,
  images,
  json,
  multipartForm,
  newAccount,
  password,
  postJson,
  runStatement,
  sendForm,
  signIn,
  spawnServer,
  testSecret,
  variants,
} from './helpers.js';

// A data folder on a small file system of its own (a tmpfs in a user and
// mount namespace), filled to the last byte while the server runs.

const canMount =
  spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /tmp'], { stdio: 'ignore' }).status === 0;
/**
 * False lets the suite run; a string skips it and is shown as the reason.
 */
const skipMount = canMount ? false : 'unshare cannot mount a tmpfs here (user namespaces off)';

/** Fills the file system holding `dir` through the server's own view of it; gives the filler's path. */
function fill(pid: number, dir: string): string {
  // At its plain path the test would see the ordinary folder beneath the mount, and would fill the
  // host's disk instead.
  const filler = `/proc/${pid}/root${path.join(dir, 'filler')}`;
  const chunk = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(filler, 'w');
  try {
    // The loop ends only by an exception: 16 MB takes at most 256 chunks of 64 KB before ENOSPC,
    // and any other error is rethrown.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // Each file system keeps a few blocks: the last small writes take them.
  for (let size = 4096; size >= 1; size = Math.floor(size / 2)) {
    // Sizes halve from 4096 down to 1, thirteen attempts in all; each failure is ignored because a
    // smaller write may still fit.
    try {
      fs.appendFileSync(filler, Buffer.alloc(size, 1));
    } catch {
      // Full at this size; try a smaller one.
    }
  }
  return filler;
}

const fullDisk = /Espace de stockage insuffisant/;

for (const variant of variants) {
  void describe(`a full disk (${variant.name})`, { skip: variant.skip || skipMount }, () => {
    void test('writes get 507 and keep nothing; reads and sign-ins are still served', async (t) => {
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      // The shell mounts the tmpfs over the data folder, then exec replaces it with the server
      // command, so the child's pid is the server's own and leads to its view of the files. The
      // trailing 'sh' fills $0, leaving the command itself in "$@".
      const server = await spawnServer(
        {
          DATA_DIR: storage.dataDir,
          JWT_SECRET: testSecret,
          ...(storage.databaseUrl !== undefined && { DATABASE_URL: storage.databaseUrl }),
        },
        ['unshare', '-rm', 'sh', '-c', `mount -t tmpfs -o size=16m tmpfs '${storage.dataDir}' && exec "$@"`, 'sh'],
      );
      t.after(() => server.child.kill('SIGKILL'));
      const api = `${server.url}/api/v1`;
      const agent = await newAccount(server.url);
      const created = await postJson(`${api}/annonce/`, agent.access, announcementFields());
      assert.equal(created.status, 201);
      const listed = await (await fetch(`${api}/annonces`)).text();

      const filler = fill(server.child.pid ?? 0, storage.dataDir);
      // PostgreSQL keeps its files elsewhere: its refusal of a full disk is raised as it would be.
      if (variant.name === 'postgres') {
        // The trigger fires on inserts and updates of announcements only, so reading the list and
        // signing in are not affected by it.
        await runStatement(
          storage,
          `create function disk_full() returns trigger language plpgsql as $$ begin
             raise exception 'could not extend file: No space left on device' using errcode = 'disk_full';
           end $$;
           create trigger disk_full before insert or update on announcements for each row execute function disk_full()`,
        );
      }

      const photo = () =>
        sendForm(
          `${api}/annonce/`,
          agent.access,
          multipartForm(announcementFields(), [{ field: 'photo1', bytes: images.jpg }]),
        );
      for (const [name, request] of [
        ['photo upload', photo],
        ['JSON creation', () => postJson(`${api}/annonce/`, agent.access, announcementFields())],
      ] as const) {
        const response = await request();
        assert.equal(response.status, 507, name);
        assert.match(((await json(response)) as { detail: string }).detail, fullDisk, name);
      }
      const incoming = `/proc/${server.child.pid}/root${path.join(storage.dataDir, 'incoming')}`;
      // The refused upload must leave no partial file behind, as it would go on taking up the
      // space that is lacking.
      assert.deepEqual(fs.readdirSync(incoming), []);
      const list = await fetch(`${api}/annonces`);
      assert.equal(list.status, 200);
      // The same text as before the disk filled: neither refused creation shows up in the list.
      assert.equal(await list.text(), listed);
      assert.ok((await signIn(server.url, agent.tel, password)).access);

      fs.rmSync(filler);
      // Dropping the trigger is enough to let writes through again; the function stays but nothing
      // calls it.
      if (variant.name === 'postgres') await runStatement(storage, 'drop trigger disk_full on announcements');
      assert.equal((await photo()).status, 201);

      // Only lines that start with a brace are parsed, as the output may hold plain text too.
      // Apart from 'storage full', no entry of level 50 or above is accepted, so a full disk must
      // not set off other logged errors.
      const errors = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((entry) => entry.level >= 50 && entry.msg !== 'storage full');
      assert.deepEqual(errors, []);
    });
  });
}
