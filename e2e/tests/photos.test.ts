/*
 * Checks in a browser that card photos still load when the backend has no resized copies to give.
 * One test is registered per entry of `backends`. Each intercepts the page's sized photo requests
 * with that entry's answer, opens the home screen and polls until the first card's photos are all
 * loaded.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { Route } from 'playwright-core';

import { AppUi } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: true });

/** Photo requests that carry the size query. */
const sized = (url: URL) => url.pathname.startsWith('/media/') && url.searchParams.has('w');

// Two kinds of backends without renditions: one ignores the query and sends
// the original (any static file server), one refuses it.
const backends: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: 'ignores the size query',
    answer: async (route) => {
      // Clearing the query turns /media/a.png?w=400 into /media/a.png; that full-size response
      // then answers the sized request.
      const original = new URL(route.request().url());
      original.search = '';
      await route.fulfill({ response: await route.fetch({ url: original.toString() }) });
    },
  },
  { name: 'refuses the size query', answer: (route) => route.fulfill({ status: 400, body: 'unknown parameter' }) },
];

for (const backend of backends) {
  void test(`every card photo shows when the backend ${backend.name}`, async () => {
    await stage.journey(`photos-${backend.name.replaceAll(' ', '-')}`, async (session) => {
      const ui = new AppUi(session);
      const originals: string[] = [];
      session.page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/media/') && url.search === '') originals.push(url.pathname);
      });
      // Set before goHome, so that the page's first sized requests are intercepted too. Requests
      // without `w` don't match `sized` and go on to the server.
      await session.context.route(sized, backend.answer);
      const withPhotos = (await stage.api.publicList()).filter((a) => a.photo1 !== null);
      assert.ok(withPhotos.length > 0);

      await session.goHome();
      const card = ui.cards().first();
      await card.waitFor();
      await eventually(async () => {
        const photos = await ui.photos(card);
        assert.ok(photos.length > 0, 'the first card shows photos');
        assert.ok(
          photos.every((photo) => photo.loaded),
          `every photo is loaded: ${JSON.stringify(photos)}`,
        );
      });
      // Only a refusal forces the page to ask for the plain address itself; otherwise the sized
      // request already succeeds.
      if (backend.name === 'refuses the size query') {
        assert.ok(originals.length > 0, 'the refused copies were replaced by the originals');
      }
    });
  });
}
