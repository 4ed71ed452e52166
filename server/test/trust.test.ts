/*
 * Tests over HTTP what a reader can rely on in an announcement: its status, the owner's
 * confirmation, facts about its author, and the reports that hide it until moderation steps in.
 * The tests of one variant share a server, its database and two accounts, so each creates its own
 * announcements and finds them by id instead of counting the whole list. Moderation runs as a
 * separate process on the same database, which is why its effect on the public list is polled for.
 * The address limit is set high there so that only the user limit of 5 matters; the last suite
 * lowers it on a server of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  json,
  newAccount,
  postJson,
  request,
  serverDir,
  startInProcess,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The promise resolves with stdout and stderr and rejects when the command exits with an error.
 * The rejection's message includes what was written to stderr, which the check on an unknown id
 * can match.
 */
const run = promisify(execFile);

/** Waits for a condition the server reaches by itself (a change made by another process). */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tried at least once,
  // and the wait can run past 5 seconds by one pause and one check. A check that throws ends the
  // wait at once.
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const variant of variants) {
  void describe(`status, confirmation and reports (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let api: string;
    let owner: Account;
    let other: Account;
    before(async () => {
      server = await startInProcess(variant, { reportUserLimit: 5, reportAddressLimit: 1000 });
      api = `${server.url}/api/v1`;
      owner = await newAccount(server.url, 'demarcheur');
      other = await newAccount(server.url, 'chercheur');
    });
    after(() => server.close());

    async function create(account: Account, fields: Record<string, string> = {}): Promise<Json> {
      const response = await postJson(`${api}/annonce/`, account.access, announcementFields(fields));
      // The message is built even when the assertion passes, and a body can be read only once.
      // Without the clone, json() below would find it already used.
      assert.equal(response.status, 201, await response.clone().text());
      return (await json(response)) as Json;
    }

    async function publicIds(query = ''): Promise<unknown[]> {
      // Without paging parameters the route answers with a bare array, with them it answers with
      // an object holding results. Both come out as a list of ids.
      const answer = (await json(await request(`${api}/annonces${query}`))) as Json[] | { results: Json[] };
      return (Array.isArray(answer) ? answer : answer.results).map((item) => item.id);
    }

    function send(method: string, path: string, account: Account | undefined, body?: unknown): Promise<Response> {
      // Spreading false adds nothing, so a call without a body sends neither a body nor its
      // content type. An empty object is still sent as '{}', which the 'no value' case below
      // needs.
      return request(`${api}${path}`, {
        method,
        headers: {
          ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
          ...(account !== undefined && { authorization: `Bearer ${account.access}` }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
    }

    void test('the owner sets the status that fits the announcement; anyone else is refused', async () => {
      const rent = await create(owner, { types_offre: 'louer' });
      const sale = await create(owner, { types_offre: 'vendre' });
      // This name hides the imported request helper inside this test. The calls below go through
      // send, which still uses the import.
      const request = await create(other, { types: 'demmande' });
      // The cases run in order on the same three announcements, so the state carries over: the
      // rental is let, then put back, before the later refusals are tried on it. Which final
      // status fits depends on the kind: 'louee' for a rental, 'vendue' for a sale, 'trouve' for a
      // request.
      const cases: [string, Json, Account | undefined, unknown, number][] = [
        ['owner marks a rental let', rent, owner, { statut: 'louee' }, 200],
        ['owner puts it back', rent, owner, { statut: 'disponible' }, 200],
        ['a rental cannot be sold', rent, owner, { statut: 'vendue' }, 400],
        ['owner marks a sale sold', sale, owner, { statut: 'vendue' }, 200],
        ['a request is found, not let', request, other, { statut: 'louee' }, 400],
        ['searcher marks a request found', request, other, { statut: 'trouve' }, 200],
        ['another user', rent, other, { statut: 'louee' }, 403],
        ['anonymous', rent, undefined, { statut: 'louee' }, 401],
        ['unknown value', rent, owner, { statut: 'reservee' }, 400],
        ['no value', rent, owner, {}, 400],
        ['a number', rent, owner, { statut: 1 }, 400],
      ];
      for (const [name, announcement, account, body, status] of cases) {
        const response = await send('PATCH', `/annonce/${String(announcement.id)}/statut/`, account, body);
        assert.equal(response.status, status, `${name}: ${await response.clone().text()}`);
        const answer = (await json(response)) as Json;
        if (status === 200) assert.equal(answer.statut, (body as Json).statut, name);
        else assert.equal(typeof answer.detail, 'string', name);
      }
      // The first id is merely unused. The second is beyond a 32-bit integer, whose largest value
      // is 2147483647, and must still read as not found instead of failing in the database. Text
      // that is no number is a bad request.
      for (const [path, status] of [
        ['/annonce/999999/statut/', 404],
        ['/annonce/99999999999/statut/', 404],
        ['/annonce/abc/statut/', 400],
      ] as const) {
        assert.equal((await send('PATCH', path, owner, { statut: 'louee' })).status, status, path);
      }
    });

    void test('let, sold and found announcements stay in the public list with their status', async () => {
      const rent = await create(owner);
      await send('PATCH', `/annonce/${String(rent.id)}/statut/`, owner, { statut: 'louee' });
      const list = (await json(await request(`${api}/annonces`))) as Json[];
      assert.equal(list.find((item) => item.id === rent.id)?.statut, 'louee');
      // The list of one user's announcements comes wrapped in results even without paging
      // parameters, unlike the public list above.
      const mine = (await json(await request(`${api}/annonce/user/${owner.id}`))) as { results: Json[] };
      assert.equal(mine.results.find((item) => item.id === rent.id)?.statut, 'louee');
    });

    void test('confirming moves the modification time and nothing else', async () => {
      const before = await create(owner, { description: 'toujours libre' });
      // Lets the clock move on by some milliseconds. Without the pause both times could be equal
      // and the strict comparison below would fail now and then.
      await new Promise((resolve) => setTimeout(resolve, 5));
      for (const [account, status] of [
        [undefined, 401],
        [other, 403],
      ] as const) {
        assert.equal((await send('POST', `/annonce/${String(before.id)}/confirmer/`, account)).status, status);
      }
      assert.equal((await send('POST', '/annonce/999999/confirmer/', owner)).status, 404);
      const response = await send('POST', `/annonce/${String(before.id)}/confirmer/`, owner);
      assert.equal(response.status, 200);
      const confirmed = (await json(response)) as Json;
      // Comparing text works here because timestamps in one fixed-width ISO format sort the same
      // way as the moments they stand for.
      assert.ok(String(confirmed.last_modified) > String(before.last_modified));
      // The one field allowed to differ is blanked on both sides, so a change in any other field
      // fails the comparison.
      assert.deepEqual({ ...confirmed, last_modified: undefined }, { ...before, last_modified: undefined });
      // Read again to show that the new time was stored and not only put in the answer.
      const stored = (await json(await request(`${api}/annonce/${String(before.id)}/`))) as Json;
      assert.equal(stored.last_modified, confirmed.last_modified);
    });

    void test('the public list tells who publishes: since when and how many announcements', async () => {
      // A fresh account keeps the count exact: the shared owner has announcements from other
      // tests, so its total would depend on which of them ran before.
      const author = await newAccount(server.url, 'demarcheur');
      await create(author);
      await create(author);
      const list = (await json(await request(`${api}/annonces`))) as Json[];
      const theirs = list.filter((item) => (item.id_user as Json).id === author.id);
      assert.equal(theirs.length, 2);
      for (const item of theirs) {
        const facts = item.id_user as Json;
        // Both items carry the author's total, so each says 2 and not its own position.
        assert.equal(facts.nombre_annonces, 2);
        assert.match(String(facts.date_joined), /^\d{4}-\d{2}-\d{2}T/);
      }
    });

    void test('reports: reasons, the text of "autre", one per user, never the owner', async () => {
      const target = await create(owner);
      const path = `/annonce/${String(target.id)}/signaler/`;
      // The order matters. A refused report must leave nothing behind, or the valid one with
      // exactly 500 characters would be answered 409 instead of 201. The last case in turn needs
      // that accepted report to exist.
      const cases: [string, Account | undefined, unknown, number][] = [
        ['anonymous', undefined, { motif: 'arnaque' }, 401],
        ['the owner', owner, { motif: 'arnaque' }, 403],
        ['unknown reason', other, { motif: 'mensonge' }, 400],
        ['"autre" without a text', other, { motif: 'autre' }, 400],
        ['"autre" with blanks only', other, { motif: 'autre', texte: '   ' }, 400],
        ['a text over 500 characters', other, { motif: 'autre', texte: 'x'.repeat(501) }, 400],
        ['"autre" with a text', other, { motif: 'autre', texte: 'x'.repeat(500) }, 201],
        ['the same user again', other, { motif: 'doublon' }, 409],
      ];
      for (const [name, account, body, status] of cases) {
        const response = await send('POST', path, account, body);
        assert.equal(response.status, status, `${name}: ${await response.clone().text()}`);
        assert.equal(typeof ((await json(response)) as Json).detail, 'string', name);
      }
      // This is the seventh request from the same user under a limit of 5, and it is still
      // answered 404 and not 429.
      assert.equal((await send('POST', '/annonce/999999/signaler/', other, { motif: 'doublon' })).status, 404);
    });

    void test('three distinct reports hide an announcement; the owner sees why; moderation restores it', async () => {
      const target = await create(owner, { description: 'frais de visite' });
      const path = `/annonce/${String(target.id)}/signaler/`;
      // Three accounts are needed because each user can report an announcement only once.
      const reporters = [await newAccount(server.url), await newAccount(server.url), await newAccount(server.url)];
      for (const [index, reporter] of reporters.entries()) {
        // Checked before each report, so the test also fails if one or two reports were already
        // enough to hide it.
        assert.ok((await publicIds()).includes(target.id), `still public before report ${index + 1}`);
        // The reasons are mixed on purpose: one 'deja_louee' and two 'arnaque' hide the
        // announcement together, so it is the total that counts and not three of the same reason.
        const motif = index === 0 ? 'deja_louee' : 'arnaque';
        assert.equal((await send('POST', path, reporter, { motif })).status, 201);
      }
      assert.ok(!(await publicIds()).includes(target.id), 'hidden after the third');
      assert.ok(!(await publicIds('?page=1&page_size=50')).includes(target.id), 'hidden from pages too');
      // The word comes from the description given at creation, so this search would find the
      // announcement if it were not hidden.
      assert.ok(!(await publicIds('?search=frais')).includes(target.id), 'and from searches');

      const mine = (await json(await request(`${api}/annonce/user/${owner.id}`))) as { results: Json[] };
      const seen = mine.results.find((item) => item.id === target.id);
      assert.equal(seen?.en_revue, true);
      // Three reports but two entries: a reason given twice is listed once.
      assert.deepEqual(seen?.motifs_signalement, ['arnaque', 'deja_louee']);

      // The tool must open the server's own database. A DATABASE_URL inherited from the shell
      // would lead it elsewhere when the server runs without one, so it is removed in that case.
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.config.dataDir };
      if (server.config.databaseUrl === undefined) delete env.DATABASE_URL;
      else env.DATABASE_URL = server.config.databaseUrl;
      // Runs the TypeScript source directly with the current Node binary. The script path is
      // relative, so the working directory has to be the server's folder.
      const moderate = (...args: string[]) =>
        run(process.execPath, ['--import', 'tsx', 'src/moderation/moderate.ts', ...args], { cwd: serverDir, env });
      const listed = await moderate('list');
      // The space after the id keeps a short one from matching a longer one, as #12 would
      // otherwise match #123.
      assert.match(listed.stdout, new RegExp(`#${String(target.id)} .*masquée, 3 signalement`));
      await assert.rejects(moderate('restore', '999999'), /introuvable/);

      await moderate('restore', String(target.id));
      await eventually('the restored announcement is public again', async () =>
        (await publicIds()).includes(target.id),
      );
      const restored = (await json(await request(`${api}/annonce/${String(target.id)}/`))) as Json;
      // Restoring clears the flag and the reasons shown, yet who reported is still remembered, as
      // the 409 below shows.
      assert.equal(restored.en_revue, false);
      assert.deepEqual(restored.motifs_signalement, []);
      assert.doesNotMatch((await moderate('list')).stdout, new RegExp(`#${String(target.id)} `));
      // Each user reports an announcement once, ever: the restored one is not hidden again by the same three.
      assert.equal((await send('POST', path, reporters[0], { motif: 'arnaque' })).status, 409);

      await moderate('delete', String(target.id));
      // Asked once and without polling: the deletion must already hold for the running server when
      // the tool exits.
      assert.equal((await request(`${api}/annonce/${String(target.id)}/`)).status, 404);
    });

    void test('a user who reports too much in a day is held back', async () => {
      const reporter = await newAccount(server.url);
      const targets = [];
      // Six different announcements, because a second report on the same one would be answered 409
      // and never show the limit.
      for (let i = 0; i < 6; i++) targets.push(await create(owner));
      const statuses = [];
      for (const target of targets) {
        statuses.push(
          (await send('POST', `/annonce/${String(target.id)}/signaler/`, reporter, { motif: 'doublon' })).status,
        );
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
      // The sixth report was refused and so not recorded, which is why trying it again meets the
      // limit once more and not the rule of one report per user.
      const refused = await send('POST', `/annonce/${String(targets[5]!.id)}/signaler/`, reporter, {
        motif: 'doublon',
      });
      // A missing header reads as null, which Number turns into 0, so this fails for an absent
      // value as well as for a zero.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    });
  });
}

void describe('reports from one address (sqlite)', () => {
  let server: TestServer;
  before(async () => {
    server = await startInProcess(variants[0]!, { reportAddressLimit: 2 });
  });
  after(() => server.close());

  void test('count toward the address whoever sends them', async () => {
    const owner = await newAccount(server.url);
    const target = await postJson(`${server.url}/api/v1/annonce/`, owner.access, announcementFields());
    const id = ((await json(target)) as Json).id;
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      // A new account each time keeps the rule of one report per user and the user limit out of
      // play. All three share one address, so with a limit of 2 the third is refused.
      const reporter = await newAccount(server.url);
      statuses.push(
        (await postJson(`${server.url}/api/v1/annonce/${String(id)}/signaler/`, reporter.access, { motif: 'doublon' }))
          .status,
      );
    }
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});
