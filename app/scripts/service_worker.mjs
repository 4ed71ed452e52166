// Writes the service worker of the web export (sw.js), run after `expo export`:
// it precaches the page and every script chunk, font and image of this build,
// keeps the photos it has shown, and answers every address of the app with the
// page while the network is out. Nothing of the API is cached here: the app
// keeps its own copy of the last lists and says when it shows them offline.
//   node scripts/service_worker.mjs [dist]
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { generateSW } from 'workbox-build';

const dist = process.argv[2] ?? 'dist';

// The page names its build, so that a page loaded from an older worker can tell it is outdated once a newer
// one has taken over (the app then reloads once, at its start). The name is the page's own digest.
const page = `${dist}/index.html`;
const BUILD = /<meta name="app-build" content="[^"]*" \/>/;
const html = (await readFile(page, 'utf8')).replace(BUILD, '');
const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
await writeFile(page, html.replace('<head>', `<head><meta name="app-build" content="${build}" />`));

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff2,png,jpg,svg,ico,webmanifest}'],
  // The compressed copies are the server's business and the worker is never precached; the install
  // icons are the browser's to fetch (mobile data costs money: nothing the app does not show).
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js', '**/*.map', 'icons/**', 'favicon.ico'],
  swDest: `${dist}/sw.js`,
  // One file: the page's policy lets scripts come from this origin only, and one file is one request.
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  // Scripts and assets carry their hash in their name; the page and the manifest are revised by content.
  // (Manifest URLs are relative: "_expo/static/…".) Fetched as they are, those the page already loaded
  // come from the browser's cache instead of the network a second time.
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  navigateFallback: '/index.html',
  // The API and the photos are not pages; neither is the worker.
  navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/sw\.js$/],
  // A new version waits for the page to be left and takes over at the next load (the page
  // then sends SKIP_WAITING before it shows anything): never in the middle of a session.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  runtimeCaching: [
    {
      // Photo names are made fresh for each upload, so a cached photo is never stale.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
      handler: 'CacheFirst',
      options: {
        cacheName: 'photos',
        // The server picks the format by the request's Accept (and says Vary: Accept); a photo kept
        // from one request serves the others, whatever they accept.
        matchOptions: { ignoreVary: true },
        expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
