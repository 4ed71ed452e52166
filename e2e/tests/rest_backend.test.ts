import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { AppUi, SEARCH_HINT } from '../support/app';
import { launchChromium } from '../support/chromium';
import { ACCOUNT, DJANGO_500, RestDouble, type Pagination, type RestDoubleOptions } from '../support/rest_double';
import { AppSession } from '../support/session';
import { eventually } from '../support/wait';
import { ensureWebBuild } from '../support/web_build';

// The app against an ordinary Django REST style backend behind a TLS proxy
// (see rest_double.ts), instead of our own server.

let browser: Browser;
// The web build must exist before a page can open. The limit is six minutes, 360,000 ms, as
// building can be slow.
before(
  async () => {
    await ensureWebBuild();
    browser = await launchChromium();
  },
  { timeout: 6 * 60_000 },
);
// `browser` is still undefined if the setup failed before the launch, hence the optional call.
after(() => browser?.close());

async function journey(
  name: string,
  options: RestDoubleOptions,
  run: (ui: AppUi, double: RestDouble, sent: string[]) => Promise<void>,
): Promise<void> {
  // The double comes first because the session opens on its address.
  const double = await RestDouble.start(options);
  const session = await AppSession.open(browser, double.url);
  // Every address the page asked for, to show that nothing went to the proxy's links as written.
  const sent: string[] = [];
  session.page.on('request', (request) => sent.push(request.url()));
  try {
    await run(new AppUi(session), double, sent);
    // Even when all steps pass, an error thrown inside the page fails the test. This sits within
    // the try, so it gets the same diagnostics.
    assert.deepEqual(session.pageErrors, [], 'the page threw');
  } catch (error) {
    // Must happen in the catch: by the time the finally block has run, there is no page left to
    // capture.
    const shot = await session.failureShot(name);
    if (error instanceof Error) {
      // Extends the message of the original error and rethrows that same object, which keeps its
      // type and stack.
      error.message += `\n\nscreenshot: ${shot}\nbackend requests:\n${double.requests.join('\n')}`;
      error.message += `\npage console:\n${session.console.slice(-20).join('\n')}`;
    }
    throw error;
  } finally {
    await session.close();
    await double.close();
  }
}

/** Scrolls the home list down until no new card comes; each card's description, in order. */
async function scrollToTheEnd(ui: AppUi, expected: number): Promise<string[]> {
  const list = ui.page.getByTestId('announcement-list').filter({ visible: true });
  // Lives outside the retried callback, so cards gathered in earlier attempts still count after
  // they have scrolled out of the page.
  const seen: string[] = [];
  await eventually(
    async () => {
      const texts = await ui
        .cards()
        .evaluateAll((cards) =>
          cards.map((card) => /Villa numero \d+/.exec((card as HTMLElement).innerText)?.[0] ?? ''),
        );
      for (const text of texts) if (!seen.includes(text)) seen.push(text);
      // Moves by 80% of the visible height, so consecutive views overlap and no card is skipped
      // between them.
      await list.evaluate((element) => (element.scrollTop += element.clientHeight * 0.8));
      // Failing here is what makes `eventually` call again and scroll further; the loop ends once
      // `expected` different texts are collected.
      assert.equal(seen.length, expected, `cards reached: ${seen.length}`);
    },
    30_000,
    150,
  );
  return seen;
}

/**
 * Newest first with two digits: villas(3) gives "Villa numero 03", "Villa numero 02", "Villa
 * numero 01".
 */
const villas = (count: number) =>
  Array.from({ length: count }, (_, index) => `Villa numero ${String(count - index).padStart(2, '0')}`);

for (const pagination of ['page-number', 'limit-offset', 'cursor'] satisfies Pagination[]) {
  void test(`${pagination} pages whose next link names the proxy: every announcement is reached by scrolling`, async () => {
    await journey(`rest-${pagination}`, { pagination, records: 45 }, async (ui, double, sent) => {
      await ui.session.goHome();
      await ui.card('Villa numero 45').waitFor();
      // Compares the order as well as the content, so a page appended in the wrong place fails.
      assert.deepEqual(await scrollToTheEnd(ui, 45), villas(45));
      await ui.notSee('Liste incomplète');
      const pages = double.requests.filter((line) => line.startsWith('GET /api/v1/annonces'));
      // Three list requests must suffice for the 45 records; reading a page twice would raise the
      // count.
      assert.equal(pages.length, 3, pages.join('\n'));
      // The links said https://localhost:…; the pages were read from the configured backend, nothing from the proxy's name.
      assert.deepEqual(
        sent.filter((url) => url.startsWith(double.publicOrigin)),
        [],
      );
    });
  });
}

void test('photos absolute on another origin load', async () => {
  await journey('rest-photos', { pagination: 'page-number', records: 3 }, async (ui, double) => {
    await ui.session.goHome();
    const card = ui.card('Villa numero 03');
    await card.waitFor();
    await eventually(async () => {
      const photos = await ui.photos(card);
      // An exact match: the card has one photo, under this path, and it finished loading.
      assert.deepEqual(photos, [{ src: '/media/annonces/03.png', loaded: true }]);
    });
    assert.ok(
      double.photoRequests.some((target) => target === '/media/annonces/03.png'),
      double.photoRequests.join('\n'),
    );
  });
});

for (const ignoresSearch of [false, true]) {
  const backend = ignoresSearch ? 'a backend that ignores the search' : 'a backend that searches';
  void test(`a search finds a record on an unread page, from ${backend}`, async () => {
    await journey(
      `rest-search-${ignoresSearch}`,
      { pagination: 'cursor', records: 45, ignoresSearch },
      async (ui, double) => {
        await ui.session.goHome();
        await ui.card('Villa numero 45').waitFor();
        // Typed key by key, 30 ms apart, unlike `fill`, which sets the text at once. These nine
        // keystrokes may cause at most two searches that carry no cursor. In descending order
        // record 02 is the 44th of 45, far beyond the first page.
        await ui.field(SEARCH_HINT).pressSequentially('numero 02', { delay: 30 });
        await ui.card('Villa numero 02').waitFor();
        // A single card must remain even when the backend ignores the search and returns other
        // records too.
        await eventually(async () => assert.equal(await ui.cards().count(), 1));
        const searches = double.requests.filter((line) => line.includes('search='));
        assert.ok(searches.length >= 1, 'the backend was asked');
        // Debounced: not one request per keystroke.
        assert.ok(searches.filter((line) => !line.includes('cursor=')).length <= 2, searches.join('\n'));
      },
    );
  });
}

void test('each failure says what it is: 429 with its wait, an HTML 500, a page that fails', async () => {
  await journey('rest-failures', { pagination: 'page-number', records: 25 }, async (ui, double) => {
    // Set before the app opens, so that its very first list request fails.
    double.listReply = { status: 500, headers: { 'Content-Type': 'text/html' }, body: DJANGO_500 };
    await ui.session.goHome();
    await ui.see('Le serveur a rencontré une erreur, réessayez plus tard');

    double.listReply = {
      status: 429,
      headers: { 'Content-Type': 'application/json', 'Retry-After': '30' },
      body: '{"detail":"Request was throttled. Expected available in 30 seconds."}',
    };
    await ui.button('Réessayer').click();
    await ui.see('Trop de tentatives, réessayez dans 30 s');

    double.listReply = undefined;
    // With `listReply` cleared the first page loads again, and only the pages after it fail.
    double.laterPageReply = { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad Gateway</h1>' };
    await ui.button('Réessayer').click();
    await ui.card('Villa numero 25').waitFor();
    const list = ui.page.getByTestId('announcement-list').filter({ visible: true });
    // Scrolls on each attempt until the app asks for a further page, fails and says the list is
    // incomplete.
    await eventually(async () => {
      await list.evaluate((element) => (element.scrollTop += element.clientHeight));
      assert.equal(await ui.text('Liste incomplète').count(), 1);
    }, 15_000);
    await ui.session.screenshot('rest-incomplete-list');
    // Cleared before the press, so the retry can fetch the rest and the total reaches all 25
    // records.
    double.laterPageReply = undefined;
    await ui.button('Réessayer : Liste incomplète').click();
    await ui.notSee('Liste incomplète');
    await ui.see('25 annonces');

    // The wait of 17 s differs from the 30 s used for the list, so the message must come from this
    // reply.
    for (const [reply, message] of [
      [
        { status: 429, headers: { 'Content-Type': 'application/json', 'Retry-After': '17' }, body: '{}' },
        'Trop de tentatives, réessayez dans 17 s',
      ],
      [
        { status: 500, headers: { 'Content-Type': 'text/html' }, body: DJANGO_500 },
        'Le serveur a rencontré une erreur, réessayez plus tard',
      ],
      [
        { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"detail":"No active account"}' },
        "Nom d'utilisateur ou mot de passe incorrect",
      ],
    ] as const) {
      double.tokenReply = reply;
      await ui.menu('Se connecter');
      await ui.field('Numéro de téléphone').fill(ACCOUNT.username);
      await ui.field('Mot de passe').fill(ACCOUNT.password);
      // Counted just before the press, so the slice below holds only what the sign-in itself sent.
      const before = double.requests.length;
      await ui.button('Se connecter').click();
      await ui.see(message);
      if (reply.status === 429) await ui.session.screenshot('rest-sign-in-429');
      // One request for one press: nothing retried by itself.
      await ui.page.waitForTimeout(300);
      assert.deepEqual(double.requests.slice(before), ['POST /api/token/']);
      // Leaves the sign-in screen, so that the next reply starts again from the menu.
      await ui.back();
    }
  });
});
