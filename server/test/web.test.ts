/*
 * Checks what the server sends besides plain API data: the files of a web build, cache and
 * security headers, CORS answers, absolute photo URLs, bare errors, and announcement pages filled
 * in on the server. Each suite starts a server with the options it tests. Suites that use
 * startServer are reached with the global fetch or node:http, while those that use
 * inProcessForSuite go through the request helper and call server() inside the tests. Most tests
 * create an account, post an announcement with sendForm, then read the page or photo it leads to.
 * Within a suite the server and its data are shared, so later tests see earlier announcements.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import {
  announcementFields,
  json,
  multipartForm,
  newAccount,
  inProcessForSuite,
  onePhoto,
  request,
  sendForm,
  startServer,
  tempDir,
  variants,
  type TestServer,
} from './helpers.js';

/**
 * Suites that do not repeat themselves for each variant run on the first one, so the order of
 * variants matters here. The cast removes the undefined that strict index checking adds to the
 * type.
 */
const sqlite = variants[0] as (typeof variants)[number];

void describe('the web export and the API from one origin', () => {
  let server: TestServer;
  let webDir: string;
  // The small web build is written in full before the server starts, so it does not matter whether
  // the server reads the folder at its start or at each request.
  before(async () => {
    webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    // The name ends in a hash, as does the image name below with its 32 hexadecimal digits. The
    // cache test relies on this: these two may be kept for good, while index.html, favicon.ico and
    // sw.js keep their names from one build to the next.
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const assets = path.join(webDir, 'assets', 'assets', 'images');
    fs.mkdirSync(assets, { recursive: true });
    fs.writeFileSync(path.join(assets, `11.${'a1'.repeat(16)}@2x.png`), 'logo');
    // As the build writes them: a brotli copy next to each text file.
    fs.writeFileSync(
      path.join(webDir, 'index.html.br'),
      zlib.brotliCompressSync('<!doctype html><div id="root"></div>'),
    );
    server = await startServer(sqlite, { webDir });
  });
  // The server is closed first, so that it no longer serves from the folder when that is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  void test('the page is never cached, hashed bundles forever', async () => {
    const page = await fetch(`${server.url}/`);
    assert.equal(page.status, 200);
    assert.match(String(page.headers.get('content-type')), /^text\/html/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.match(await page.text(), /id="root"/);

    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-0123abcd.js`);
    assert.equal(bundle.status, 200);
    // The age is one year in seconds: 365 x 24 x 3600 = 31536000. Keeping a file that long without
    // asking again works only because new content gets a new name.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');

    const icon = await fetch(`${server.url}/favicon.ico`);
    assert.equal(icon.headers.get('cache-control'), 'no-cache');

    // The browser checks the service worker against the server at each load: a new build is found at once.
    const worker = await fetch(`${server.url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.match(String(worker.headers.get('content-type')), /javascript/);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');

    const logo = await fetch(`${server.url}/assets/assets/images/11.${'a1'.repeat(16)}@2x.png`);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  void test('the page goes out as its brotli copy, and revalidates by its ETag', async () => {
    // fetch unpacks the body itself but leaves the header in place, so the test can check the
    // encoding and still read the page as text.
    const page = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.match(await page.text(), /id="root"/);
    const etag = page.headers.get('etag');
    assert.ok(etag);
    // Node's fetch marks a conditional request no-cache, which a file server must answer in full.
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(`${server.url}/`, { headers: { 'accept-encoding': 'br', 'if-none-match': etag } }, (response) => {
          // The body is not needed, but it has to be drained or the response never ends and holds
          // its connection. A missing status becomes 0, which fails the comparison with 304.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });
    assert.equal(status, 304);
  });

  void test("the app's own paths get its page, missing files and API paths a 404", async () => {
    // None of these paths exists as a file in the web folder. They get the page so that the app
    // can route them itself, and a query string makes no difference.
    for (const route of ['/dashboard', '/annonce/12', '/sign-in?next=%2F']) {
      const response = await fetch(`${server.url}${route}`);
      assert.equal(response.status, 200, route);
      assert.equal(response.headers.get('cache-control'), 'no-cache', route);
      assert.match(await response.text(), /id="root"/, route);
    }
    // The other side of the rule: a path that looks like a file, or that lies under the API or the
    // media, must not be answered with the page, or a script or API client would receive HTML with
    // status 200. DELETE on /dashboard shows that the method counts too, since GET on the same
    // path gets the page.
    for (const [method, route] of [
      ['GET', '/missing.js'],
      ['GET', '/api/v1/nothing'],
      ['POST', '/api/v1/nothing'],
      ['GET', '/api'],
      ['GET', '/media/none.png'],
      ['DELETE', '/dashboard'],
    ] as const) {
      const response = await fetch(`${server.url}${route}`, { method });
      assert.equal(response.status, 404, `${method} ${route}`);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(await json(response), { detail: 'Ressource introuvable.' });
    }
  });

  void test('the page, the API and the photos carry security headers; photos keep their sandbox', async () => {
    const page = await fetch(`${server.url}/`);
    const csp = String(page.headers.get('content-security-policy'));
    assert.match(csp, /frame-ancestors 'none'/);
    // The pattern demands that the directive end right after 'self'. A policy that went on with
    // 'unsafe-inline' or another host would not match.
    assert.match(csp, /script-src 'self'(;|$)/, 'no inline or foreign script');
    assert.match(csp, /default-src 'self'/);
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN');

    const list = await fetch(`${server.url}/api/v1/annonces`);
    assert.equal(list.headers.get('x-content-type-options'), 'nosniff');

    const agent = await newAccount(server.url);
    const form = multipartForm(announcementFields(), onePhoto());
    const created = (await json(await sendForm(`${server.url}/api/v1/annonce/`, agent.access, form))) as {
      photo1: string;
    };
    const photo = await fetch(created.photo1);
    assert.equal(photo.status, 200);
    // Compared in full, not by pattern: a photo opened directly may load nothing and runs in a
    // sandbox, and the policy of the page must not replace this one.
    assert.equal(photo.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
  });

  void test('no CORS headers unless an origin is configured', async () => {
    // A browser adds Origin to calls from another site; here it is set by hand. With no origins
    // configured, the answer must not name the caller, and a browser would then keep the response
    // from the page.
    const response = await fetch(`${server.url}/api/v1/annonces`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});

void describe('without a web export', () => {
  // No web folder is given here, so there is no index.html to send. The root still answers 200,
  // with the command that builds the app.
  const server = inProcessForSuite(sqlite);

  void test('the root page says how to build it', async () => {
    const response = await request(`${server().url}/`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /npm run build -w app/);
  });
});

void describe('configured development origins', () => {
  const server = inProcessForSuite(sqlite, { corsOrigins: ['http://localhost:8081'] });

  void test('a listed origin may call the API with a token, another may not', async () => {
    // This is the question a browser asks before a cross-origin POST that carries a token: may
    // this origin use this method and these headers? The real request follows only if the answer
    // allows it.
    const preflight = (origin: string) =>
      request(`${server().url}/api/v1/annonce/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    // The origin has to come back exactly as listed. The allowed headers are matched without
    // regard to case, as header names are.
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(String(allowed.headers.get('access-control-allow-headers')), /Authorization/i);
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

void describe('absolute photo URLs', () => {
  // The public URL has a path of its own, to show that /api-base is kept in front of /media and
  // not lost when the address is built.
  const server = inProcessForSuite(sqlite, { publicUrl: 'https://immo.example/api-base' });

  void test('use the public URL when one is set', async () => {
    const agent = await newAccount(server().url);
    const form = multipartForm(announcementFields(), onePhoto());
    const created = (await json(await sendForm(`${server().url}/api/v1/annonce/`, agent.access, form))) as {
      photo1: string;
    };
    // The file name is 32 hexadecimal digits and .jpg, with nothing of the client's name in it.
    // The URL is only compared, not fetched, as its host does not lead to the test server.
    assert.match(created.photo1, /^https:\/\/immo\.example\/api-base\/media\/[0-9a-f]{32}\.jpg$/);
  });
});

void describe('absolute photo URLs without a public URL', () => {
  let open: TestServer;
  let listed: TestServer;
  // Two servers differ in one option: open has no list of hosts, listed has one. The loopback
  // address is on the list so that ordinary calls to it, such as those that open an account, are
  // let through as well.
  before(async () => {
    open = await startServer(sqlite);
    listed = await startServer(sqlite, { allowedHosts: ['immo.example', '127.0.0.1'] });
  });
  after(async () => {
    await open.close();
    await listed.close();
  });

  // Creates an account and an announcement as usual, but sends the second request with a Host of
  // the caller's choice. The Request object is never sent: it only turns the form into bytes and
  // gives the content type with the matching boundary. Both are then passed to node:http, which
  // connects to the real address whatever Host says.
  const createWithHost = async (server: TestServer, host: string) => {
    const agent = await newAccount(server.url);
    const form = multipartForm(announcementFields(), onePhoto());
    const request = new Request(`${server.url}/api/v1/annonce/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${agent.access}` },
      body: form,
    });
    // fetch sets Host from the URL; a raw request sets it as a client may.
    const { request: send } = await import('node:http');
    const body = Buffer.from(await request.arrayBuffer());
    const url = new URL(request.url);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The chosen host comes after the copied headers, so it wins over any of the same name.
      // Connection and header are separate here: hostname and port decide where the bytes go, host
      // only what the server is told.
      const outgoing = send(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { ...Object.fromEntries(request.headers), host, 'content-length': String(body.length) },
        },
        (response) => {
          let text = '';
          // With an encoding set, a character whose bytes fall into two chunks is put together
          // correctly, which matters for the accents in the messages.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };

  void test('point at the address the request reached, never at a Host header', async () => {
    const created = await createWithHost(open, 'evil.example');
    assert.equal(created.status, 201);
    const { photo1 } = JSON.parse(created.body) as { photo1: string };
    // The foreign Host does not cause a refusal here; it is left out of the URL, which starts with
    // the address the server listens on.
    assert.ok(photo1.startsWith(`${open.url}/media/`), photo1);
  });

  void test('with an allow list, use a listed host and refuse the others', async () => {
    // With a list, the same Host that open merely ignored is now a reason to refuse the request.
    const refused = await createWithHost(listed, 'evil.example');
    assert.equal(refused.status, 400);
    assert.match((JSON.parse(refused.body) as { detail: string }).detail, /hôte/);
    const created = await createWithHost(listed, 'immo.example');
    assert.equal(created.status, 201);
    // The URL has no port because the Host was sent without one: a listed host is used as it came,
    // even though the server listens on another port.
    assert.match((JSON.parse(created.body) as { photo1: string }).photo1, /^http:\/\/immo\.example\/media\//);
  });
});

void describe('an unexpected failure', () => {
  const server = inProcessForSuite(sqlite);

  void test('is a bare 500 with no detail of its cause', async () => {
    const agent = await newAccount(server().url);
    // Photos cannot be moved into a media folder that is now a file.
    const media = path.join(server().config.dataDir, 'media');
    fs.rmSync(media, { recursive: true });
    fs.writeFileSync(media, 'not a folder');
    const form = multipartForm(announcementFields(), onePhoto());
    const response = await sendForm(`${server().url}/api/v1/annonce/`, agent.access, form);
    assert.equal(response.status, 500);
    const text = await response.text();
    assert.deepEqual(JSON.parse(text), { detail: 'Erreur interne du serveur.' });
    // The error code, the "at" of a stack frame and a source file name are what a leaked error
    // would typically show.
    assert.doesNotMatch(text, /ENOTDIR|at |\.ts/);
  });
});

for (const variant of variants) {
  void describe(`an announcement's address (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let webDir: string;
    before(async () => {
      webDir = tempDir('web');
      // This page has a title and a description of its own, so the tests can tell whether the
      // server replaces them or adds a second set. No brotli copy is written, unlike in the first
      // suite.
      fs.writeFileSync(
        path.join(webDir, 'index.html'),
        '<!doctype html><html lang="fr"><head><title>Annonces Immo</title>' +
          '<meta name="description" content="Annonces immobilières"></head><body><div id="root"></div></body></html>',
      );
      server = await startServer(variant, { webDir, publicUrl: 'https://immo.example' });
    });
    after(async () => {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    // Returns the values of all the tags with this key, still escaped as they stand in the page.
    // Comparing with a list of one therefore also proves that the tag is not repeated, and an
    // empty list that it is absent. The pattern expects the name or property first, then content,
    // and nothing after it.
    const metaContent = (page: string, key: string): string[] =>
      [...page.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)">/g)]
        .filter((m) => m[1] === key)
        .map((m) => m[2] ?? '');

    void test('carries an escaped preview of the announcement for link crawlers', async () => {
      const agent = await newAccount(server.url);
      // Besides markup and both kinds of quotes, the text holds $&, which String.replace reads as
      // "the matched text" when it stands in a replacement string. If the page were filled in that
      // way, part of the template would appear here; the expected result keeps the dollar sign and
      // escapes only the ampersand.
      const hostile = 'Belle villa <script>alert("x")</script> & "jardin" $& \'calme\'';
      const form = multipartForm(
        announcementFields({
          description: hostile,
          type_bien: 'villa',
          ville: 'Lomé',
          quartier: 'Bè',
          budget: '250000',
        }),
        onePhoto(),
      );
      const created = (await json(await sendForm(`${server.url}/api/v1/annonce/`, agent.access, form))) as {
        id: number;
        photo1: string;
      };

      const response = await fetch(`${server.url}/annonces/${created.id}`);
      assert.equal(response.status, 200);
      assert.match(String(response.headers.get('content-type')), /^text\/html/);
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      const page = await response.text();

      assert.doesNotMatch(page, /<script>alert/);
      assert.match(page, /<title>villa à Bè, Lomé — 250000 FCFA · Annonces Immo<\/title>/);
      assert.match(page, /id="root"/);
      const escaped =
        'Belle villa &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;jardin&quot; $&amp; &#39;calme&#39;';
      // One value, not two: the description of the announcement takes the place of the one in
      // index.html.
      assert.deepEqual(metaContent(page, 'description'), [escaped]);
      assert.deepEqual(metaContent(page, 'og:description'), [escaped]);
      assert.deepEqual(metaContent(page, 'og:title'), ['villa à Bè, Lomé — 250000 FCFA']);
      assert.deepEqual(metaContent(page, 'og:url'), [`https://immo.example/annonces/${created.id}`]);
      assert.deepEqual(metaContent(page, 'product:price:amount'), ['250000']);
      // The tags name the public host, which does not lead to this server. The path alone is kept,
      // to be joined to either address: the public one in the expected tags, the real one in the
      // fetches below.
      const photoPath = new URL(created.photo1).pathname;
      // The ampersand between w and h appears as &amp; because the URL stands in an attribute; a
      // crawler decodes it before it asks for the picture.
      assert.deepEqual(
        ['og:image', 'og:image:width', 'og:image:height', 'og:image:type', 'og:image:alt', 'twitter:image'].map((key) =>
          metaContent(page, key),
        ),
        [
          [`https://immo.example${photoPath}?w=1200&amp;h=630`],
          ['1200'],
          ['630'],
          ['image/jpeg'],
          ['Photo de l&#39;annonce : villa à Bè, Lomé — 250000 FCFA'],
          [`https://immo.example${photoPath}?w=1200&amp;h=630`],
        ],
      );
      assert.deepEqual(metaContent(page, 'twitter:card'), ['summary_large_image']);

      // What a crawler fetches is what the tags say, whatever formats it names.
      for (const accept of ['*/*', 'image/avif,image/webp,image/*,*/*;q=0.8', undefined]) {
        const picture = await fetch(`${server.url}${photoPath}?w=1200&h=630`, {
          headers: accept === undefined ? {} : { accept },
        });
        assert.equal(picture.status, 200, accept);
        assert.equal(picture.headers.get('content-type'), 'image/jpeg', accept);
        // A Vary header would mean that the format depends on the request. The tags promise
        // image/jpeg, so even a client that prefers AVIF must get a JPEG.
        assert.equal(picture.headers.get('vary'), null, 'one format for every client');
        const bytes = Buffer.from(await picture.arrayBuffer());
        assert.equal(Number(picture.headers.get('content-length')), bytes.length);
        // The size is read from the picture itself, so the 1200 by 630 announced in the tags is
        // checked against real pixels and not against another header.
        const { width, height, format } = await sharp(bytes).metadata();
        assert.deepEqual({ width, height, format }, { width: 1200, height: 630, format: 'jpeg' }, accept);
      }
      // No other cropped size is made: the original, as a file server ignoring the query would send it.
      const [other, original] = await Promise.all(
        [`${photoPath}?w=1200&h=500`, photoPath].map(async (address) =>
          Buffer.from(await (await fetch(`${server.url}${address}`)).arrayBuffer()),
        ),
      );
      // The fallbacks are there for the index types. They cannot hide a failure: a missing first
      // answer gives undefined, and a photo that has content is not equal to an empty buffer.
      assert.ok(other?.equals(original ?? Buffer.alloc(0)), 'another height is not the original');
    });

    void test("of a request without photos shows the app's card, with its size, type and text", async () => {
      const searcher = await newAccount(server.url);
      // No file is sent and quartier is empty, so there is no photo to build a preview from. The
      // tags must then describe the card completely, with image/png in place of image/jpeg.
      const form = multipartForm(announcementFields({ types: 'demmande', type_bien: 'studio', quartier: '' }), []);
      const created = (await json(await sendForm(`${server.url}/api/v1/annonce/`, searcher.access, form))) as {
        id: number;
      };
      const page = await (await fetch(`${server.url}/annonces/${created.id}`)).text();
      assert.deepEqual(
        ['og:image', 'og:image:width', 'og:image:height', 'og:image:type', 'og:image:alt', 'twitter:image'].map((key) =>
          metaContent(page, key),
        ),
        [
          ['https://immo.example/og-card.png'],
          ['1200'],
          ['630'],
          ['image/png'],
          ['Annonces Immo : annonces immobilières'],
          ['https://immo.example/og-card.png'],
        ],
      );
    });

    void test('and the home page are drawn before any script: escaped, sized, the first photo first', async () => {
      const agent = await newAccount(server.url);
      // This time the markup is in type_bien, a field that both the list and the detail page draw.
      // An unescaped value would create a real image element with an onerror handler.
      const hostile = 'Villa <img src=x onerror=alert(1)> & "jardin" $&';
      const created = (await json(
        await sendForm(
          `${server.url}/api/v1/annonce/`,
          agent.access,
          multipartForm(
            announcementFields({ type_bien: hostile, quartier: 'Bè', ville: 'Lomé', budget: '75000' }),
            onePhoto(),
          ),
        ),
      )) as { id: number; photo1: string };
      const escaped = 'Villa &lt;img src=x onerror=alert(1)&gt; &amp; &quot;jardin&quot; $&amp;';
      const photoPath = new URL(created.photo1).pathname;

      // The same checks run on both pages; only the width asked of the photo differs, 640 in the
      // list and 1280 on the detail page. Earlier tests have left announcements in the database,
      // so on the home page the check also relies on the newest one coming first.
      for (const [route, photoWidth] of [
        ['/', 640],
        [`/annonces/${created.id}`, 1280],
      ] as const) {
        const response = await fetch(`${server.url}${route}`);
        assert.equal(response.status, 200, route);
        assert.equal(response.headers.get('cache-control'), 'no-cache', route);
        assert.match(String(response.headers.get('content-security-policy')), /script-src 'self'(;|$)/, route);
        const page = await response.text();
        // The drawing comes before the app's root, which its style hides, and holds no script of its own.
        const drawing = page.slice(page.indexOf('<div id="first-paint"'), page.indexOf('<div id="root"'));
        // If the drawing is missing, indexOf gives -1 and the slice starts at the last character,
        // behind the root, so it is empty. It is empty too if the drawing comes after the root.
        // Both cases fail here before the checks on its content.
        assert.ok(drawing.length > 0, `${route} is drawn before the root`);
        assert.doesNotMatch(drawing, /<script|<img [^>]*onerror/i, route);
        assert.ok(drawing.includes(escaped), route);
        // The ~ selector reaches only a later sibling, so the order of the two elements matters.
        // It also means that the root shows again as soon as the drawing is removed, with no style
        // to undo.
        assert.match(drawing, /#first-paint ~ #root \{ visibility: hidden \}/, route);
        const [firstPhoto] = drawing.match(/<img [^>]*>/g) ?? [];
        assert.ok(firstPhoto?.includes(`src="${photoPath}?w=${photoWidth}"`), `${route}: ${firstPhoto}`);
        // With width and height given, the browser can keep the right space before the photo
        // arrives, and the page does not jump. High priority without lazy loading makes it start
        // early, as this is likely the largest thing on the screen.
        assert.match(firstPhoto ?? '', /width="300" height="150"/, route);
        assert.match(firstPhoto ?? '', /fetchpriority="high"/, route);
        assert.doesNotMatch(firstPhoto ?? '', /loading="lazy"/, route);
      }
      // The two pages write the same budget differently, "f" in the list and "FCFA" on the detail
      // page, which helps to show that each route got its own drawing.
      const home = await (await fetch(`${server.url}/`)).text();
      assert.match(home, /data-page="home"/);
      assert.match(home, /Budget: 75000 f/);
      const detail = await (await fetch(`${server.url}/annonces/${created.id}`)).text();
      assert.match(detail, /data-page="announcement"/);
      assert.match(detail, /75000 FCFA/);
    });

    void test('the drawn home page is compressed and revalidated by its ETag, and follows the list', async () => {
      const first = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'br' } });
      // The folder of this suite holds no index.html.br, and the page depends on the database, so
      // the compressed form has to be made by the server.
      assert.equal(first.headers.get('content-encoding'), 'br');
      const etag = first.headers.get('etag');
      assert.ok(etag);
      assert.match(await first.text(), /id="first-paint"/);
      const status = (headers: http.OutgoingHttpHeaders) =>
        new Promise<number>((resolve, reject) => {
          http
            .get(`${server.url}/`, { headers }, (response) => {
              response.resume();
              resolve(response.statusCode ?? 0);
            })
            .on('error', reject);
        });
      // This request names no encoding, although the tag came with a brotli answer: one tag has to
      // serve for both forms. The check must come before the next announcement is posted, which
      // changes the page and so its tag.
      assert.equal(await status({ 'if-none-match': etag }), 304);
      const agent = await newAccount(server.url);
      await sendForm(
        `${server.url}/api/v1/annonce/`,
        agent.access,
        multipartForm(announcementFields({ type_bien: 'maison neuve' }), onePhoto()),
      );
      assert.equal(await status({ 'if-none-match': etag }), 200, 'a new announcement makes a new page');
    });

    void test('of a missing announcement is a 404 with the plain page, as are ids past the columns', async () => {
      // 2147483648 is one more than a signed 32-bit integer can hold, and the longer id goes far
      // beyond it while still being exact as a JavaScript number. They must end as a plain 404 and
      // not as a database error. The word nouvelle and the path with /modifier are not addresses
      // of an announcement but screens of the app, so they answer 200 with no lookup deciding the
      // status.
      const cases = [
        // Robots and link previews read the status; the app reads the page and says the announcement is gone.
        ['/annonces/999999', 404],
        ['/annonces/2147483648', 404],
        ['/annonces/999999999999999', 404],
        ['/annonces/0', 404],
        ['/annonces/nouvelle', 200],
        ['/annonces/1/modifier', 200],
        ['/tableau-de-bord', 200],
      ] as const;
      for (const [route, status] of cases) {
        const response = await fetch(`${server.url}${route}`);
        assert.equal(response.status, status, route);
        assert.match(String(response.headers.get('content-type')), /^text\/html/, route);
        assert.equal(response.headers.get('cache-control'), 'no-cache', route);
        const page = await response.text();
        assert.match(page, /id="root"/, route);
        assert.match(page, /<title>Annonces Immo<\/title>/, route);
        // Whatever the status, these pages are index.html with its own title, with no drawing and
        // no preview tags, so nothing on them describes an announcement that is not there.
        assert.doesNotMatch(page, /id="first-paint"/, route);
        assert.deepEqual(metaContent(page, 'og:title'), [], route);
      }
    });
  });
}
