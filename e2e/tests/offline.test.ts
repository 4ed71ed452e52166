/*
 * Checks what the app's service worker does in a real browser: serving the list, details, photo,
 * favourites and dashboard with no network, and handing over to a newly deployed version only at
 * the next load. The first journey visits everything online through a relay, then cuts it and
 * opens the same views again, so the online part decides what may be expected offline. The second
 * runs its own backend on a copied web folder, changes that copy while a page is open, and
 * reloads. Both must wait for controlledByWorker before they go on, and both allow service workers
 * in the session.
 */
import assert from 'node:assert/strict';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import type { Page } from 'playwright-core';

import { AppUi } from '../support/app';
import { Backend } from '../support/backend';
import { Network, setOnline } from '../support/network';
import { HOUSE_PHOTOS } from '../support/photos';
import { appDir, webDir } from '../support/paths';
import type { AppSession } from '../support/session';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const OWNER = { username: '90445566', password: 'Hors2024', typeUser: 'demarcheur' as const };
/**
 * Checks the shape of the line only, since the day and time depend on when the test runs.
 */
const OFFLINE_LINE = /^Hors ligne · mis à jour le \d{2}\/\d{2} à \d{2}:\d{2}$/;

/** Waits until the service worker controls the page: from then on the app opens without the network. */
async function controlledByWorker(page: Page): Promise<void> {
  // ready resolves once a worker is active, which is not yet control of this page; the controller
  // check that follows covers that. The promise is mapped to undefined because a registration
  // cannot be passed back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await eventually(async () => assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null)));
}

const goOffline = (session: AppSession, network: Network) => setOnline(session, network, false);
const goOnline = (session: AppSession, network: Network) => setOnline(session, network, true);

void test('a cold start offline shows the last list and its "Hors ligne" line; details seen before, "Mes favoris" and the dashboard open too', async () => {
  await stage.api.createAccount(OWNER);
  const access = await stage.api.accessToken(OWNER.username, OWNER.password);
  const base = { types: 'offre', types_offre: 'louer', ville: 'Lomé', quartier: 'Tokoin' } as const;
  // With a photo, which the worker keeps once a card has shown it.
  const form = new FormData();
  const fields = { ...base, type_bien: 'villa', description: 'Villa ouverte une fois', budget: '250000' };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const [photo] = HOUSE_PHOTOS;
  form.append('photo1', new Blob([new Uint8Array(photo!.buffer)], { type: photo!.mimeType }), photo!.name);
  const created = await fetch(`${stage.backend.url}/api/v1/annonce/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access}` },
    body: form,
  });
  assert.equal(created.status, 201);
  const seen = (await created.json()) as { id: number };
  await stage.api.createAnnouncement(access, {
    ...base,
    type_bien: 'studio',
    description: 'Studio aimé sur la liste',
    budget: 40000,
  });
  // The app is opened at the relay's address while the API calls above go straight to the backend,
  // so cutting the relay affects the app alone.
  const network = await Network.relay(stage.backend.url);
  try {
    await stage.journey(
      'offline-cold-start',
      async (session) => {
        await session.goHome();
        const ui = new AppUi(session);
        await ui.card('Villa ouverte une fois').waitFor();
        // Requests made before the worker has control do not pass through it, so the visits that
        // must work offline come after this.
        await controlledByWorker(session.page);
        await ui.signIn(OWNER.username, OWNER.password);
        // Opened online on purpose: the offline dashboard below can only show a list that was
        // loaded before.
        await ui.menu('Mon dashboard');
        await ui.card('Studio aimé sur la liste').waitFor();
        await ui.back();
        // Liked from the list without opening its details, so it stands for a favourite known only
        // from there.
        await ui.card('Studio aimé sur la liste').getByRole('button', { name: "J'aime" }).click();
        await ui
          .card('Villa ouverte une fois')
          .getByRole('button', { name: /^Details de l'annonce / })
          .click();
        await ui.see('250000 FCFA');
        await ui.back();
        await session.settle();
        // Taken last before the cut, as the exact list, in order, that the cold start must show.
        const online = await ui.listedCards();

        await goOffline(session, network);
        await session.reopen('/');
        const { page } = session;
        await ui.card('Villa ouverte une fois').waitFor();
        assert.deepEqual(await ui.listedCards(), online, 'the last list, as it was');
        // A locator is looked up again at each use, so the same one serves for reading the line
        // here and for seeing it gone at the end.
        const line = page.getByTestId('offline-line').filter({ visible: true });
        assert.match(await line.innerText(), OFFLINE_LINE);
        await eventually(async () =>
          assert.deepEqual(
            (await ui.photos(ui.card('Villa ouverte une fois'))).map((shown) => shown.loaded),
            [true],
            'the card photo seen online shows offline',
          ),
        );
        await session.screenshot('offline-home');

        // A full page load at the details address, not a move inside the app, so the page itself
        // must also come up offline.
        await page.goto(`${session.baseUrl}/annonces/${seen.id}`);
        await ui.see('250000 FCFA');
        await ui.see('Villa ouverte une fois');

        await page.goto(`${session.baseUrl}/`);
        await ui.card('Villa ouverte une fois').waitFor();
        await ui.menu('Mes favoris');
        await ui.card('Studio aimé sur la liste').waitFor();
        await ui.back();

        // The session stays without the network, and the dashboard shows the own list kept last time.
        await ui.menu('Mon dashboard');
        await ui.card('Villa ouverte une fois').waitFor();
        await ui.card('Studio aimé sur la liste').waitFor();
        await ui.back();

        // Back online, a refresh replaces the copy and the line goes.
        await goOnline(session, network);
        await ui.button('Rafraichir').click();
        await eventually(async () => assert.equal(await line.count(), 0));
      },
      { baseUrl: network.url, serviceWorkers: 'allow' },
    );
  } finally {
    await network.close();
  }
});

/**
 * Runs a command and resolves on exit code 0. Anything else, including a null code after a signal,
 * rejects with the collected output of both streams, so a failed script explains itself in the
 * test report.
 */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed:\n${output}`))));
  });
}

void test('a version deployed while a page is open takes over at the next load, not before', async () => {
  // A web folder of its own, so the deployment changes nothing for the other journeys.
  const deployed = path.join(os.tmpdir(), `annonces-deploy-${process.pid}`);
  // Clears what an earlier run with the same process id may have left behind.
  await rm(deployed, { recursive: true, force: true });
  await cp(webDir, deployed, { recursive: true });
  const backend = await Backend.start({ demoData: false, env: { WEB_DIR: deployed } });
  // Runs inside the page through evaluate, so it can use nothing from the surrounding scope. The
  // page as built has no such tag and reads as '1'; the deployed one carries '2'.
  const version = () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1';
  try {
    await stage.journey(
      'offline-new-version',
      async (session) => {
        const { page } = session;
        await session.goHome();
        await controlledByWorker(page);
        // A mark on window is lost at any page load, so finding it later proves that the open page
        // was not reloaded.
        await page.evaluate(() => ((window as { openedOnce?: boolean }).openedOnce = true));

        // The deployment: a new page and the worker that precaches it.
        const index = path.join(deployed, 'index.html');
        const html = await readFile(index, 'utf8');
        await writeFile(index, html.replace('<head>', '<head><meta name="app-version" content="2" />'));
        // The compressed copies still hold the old content; they go, so that none can be sent in
        // place of the changed files.
        await rm(`${index}.br`, { force: true });
        await rm(`${index}.gz`, { force: true });
        await rm(path.join(deployed, 'sw.js.br'), { force: true });
        await rm(path.join(deployed, 'sw.js.gz'), { force: true });
        // Builds the worker again after index.html has changed, so that its precache matches the
        // new page. A worker script that stayed the same would not count as an update for the
        // browser.
        await run(process.execPath, [path.join(appDir, 'scripts', 'service_worker.mjs'), deployed], appDir);

        // The browser finds the new worker; it waits, and the open page goes on as it was.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
        await eventually(async () =>
          assert.ok(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))),
        );
        // Leaves time for a takeover that comes too early to show itself before the two checks
        // below.
        await page.waitForTimeout(500);
        assert.equal(await page.evaluate(() => (window as { openedOnce?: boolean }).openedOnce), true);
        assert.equal(await page.evaluate(version), '1');

        await page.reload();
        // Tried again for up to 15 seconds, because the version is read from whatever page is
        // loaded at that moment and the handover may take a while.
        await eventually(async () => assert.equal(await page.evaluate(version), '2'), 15_000);
        await page.locator('#root').waitFor();
        await new AppUi(session).button('Menu').waitFor();
      },
      { baseUrl: backend.url, serviceWorkers: 'allow' },
    );
  } finally {
    // The backend stops first, as it serves from the folder that is removed next.
    await backend.stop();
    await rm(deployed, { recursive: true, force: true });
  }
});
