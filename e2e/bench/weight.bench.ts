// What the first screen, a card photo and an upload cost on the wire: the
// real server on a fresh data folder, camera-size JPEGs made at run time,
// one offer published through the API and one through the web form, then
// the home page loaded cold in Chromium at phone size. Bytes are the
// browser's own count (CDP Network.loadingFinished: headers and body as
// received, compressed), so they are what a data plan pays.
import type { Browser, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { AppUi, type PickedFile } from '../support/app';
import { BackendApi } from '../support/api';
import { Backend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { AppSession, PHONE } from '../support/session';
import { ensureWebBuild } from '../support/web_build';

const print = (line: string) => process.stdout.write(line + '\n');
/**
 * Sizes are rounded one by one to whole units of 1024 bytes (1,536 gives 2), so the printed
 * per-type figures may not add up exactly to the printed total.
 */
const kb = (bytes: number) => Math.round(bytes / 1024);

/**
 * Printed beside the measured values at the end; nothing here compares the two, so a run above a
 * target still exits normally.
 */
const TARGETS = { firstViewKb: 700, cardPhotoKb: 60, uploadKb: 1200 };
const TEL = '90000002';
const PASSWORD = 'Bench123';
/** Phones sold here are mostly 2x to 3x screens; 3x fetches the largest logos. */
const DEVICE_SCALE = 3;
/**
 * Silence required after the last network event before the page counts as loaded; it has to
 * outlast the gap between one response and the requests it triggers.
 */
const QUIET_MS = 1500;

/**
 * A 4000 × 3000 JPEG as a phone camera writes it, about 1.8 MB: sky, a house
 * and grass with texture, sensor noise, and EXIF with a GPS position.
 */
async function cameraPhoto(seed: number): Promise<PickedFile> {
  const width = 4000;
  const height = 3000;
  // This noise is made at a quarter of the width and height, blurred, then enlarged four times, so
  // it forms patches several pixels wide; the grain below adds the pixel-by-pixel variation.
  const texture = await sharp({
    create: {
      width: 1000,
      height: 750,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1.5)
    .resize(width, height)
    .raw()
    .toBuffer();
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 4 } },
  })
    .raw()
    .toBuffer();
  const pixels = Buffer.alloc(width * height * 3);
  // The seed moves the house and the horizon so the photos differ: seeds 0, 1 and 2 give left
  // edges of 900, 1200 and 1500 and sky heights of 1200, 1350 and 1500 rows. The house spans 1600
  // columns, so even the last one ends inside the 4000.
  const houseLeft = 900 + seed * 300;
  for (let y = 0; y < height; y++) {
    const sky = y < height * (0.4 + seed * 0.05);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const house = !sky && x > houseLeft && x < houseLeft + 1600 && y < 2400;
      const base = sky
        ? [120 + (60 * y) / height, 170 + (40 * y) / height, 230]
        : house
          ? [220, 205, 180]
          : [70, 130, 60];
      const detail = sky ? 0.15 : 0.6;
      for (let c = 0; c < 3; c++) {
        // Both noise layers centre on 128, so subtracting it lets them lighten or darken. Ground
        // red 70 with texture 168 and grain 130 gives 70 + 0.6 × 40 + 2 = 96.
        const value = base[c]! + detail * (texture[i + c]! - 128) + grain[i + c]! - 128;
        // A Buffer stores numbers modulo 256, so an unclamped 260 would become 4, a dark speck in
        // a bright area.
        pixels[i + c] = Math.max(0, Math.min(255, value));
      }
    }
  }
  const buffer = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 8/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '1/1 13/1 0/1' },
    })
    .jpeg({ quality: 82 })
    .toBuffer();
  return { name: `IMG_${2000 + seed}.jpg`, mimeType: 'image/jpeg', buffer };
}

/**
 * Signs in for a token, then posts the generated files unchanged as multipart, with no browser
 * involved. The account must already exist. A status other than 201 throws, which ends the run
 * before anything is measured.
 */
async function publishThroughApi(api: BackendApi, photos: PickedFile[]): Promise<void> {
  const access = await api.accessToken(TEL, PASSWORD);
  const form = new FormData();
  const fields = {
    types: 'offre',
    types_offre: 'vendre',
    type_bien: 'villa',
    quartier: 'Tokoin',
    ville: 'Lomé',
    budget: '45000000',
    description: 'Villa de 5 pièces avec jardin, proche du marché',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Field names count from one: index 0 becomes photo1.
  photos.forEach((photo, index) =>
    form.append(`photo${index + 1}`, new Blob([new Uint8Array(photo.buffer)], { type: 'image/jpeg' }), photo.name),
  );
  // No content-type is set here: fetch derives it from the FormData, including the boundary needed
  // to split the parts.
  const response = await fetch(new URL('/api/v1/annonce/', api.baseUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${access}` },
    body: form,
  });
  if (response.status !== 201) throw new Error(`publishing through the API answered ${response.status}`);
}

/** Publishes an offer with the photos from the web form; gives the bytes of the form's request body. */
async function publishThroughForm(browser: Browser, url: string, photos: PickedFile[]): Promise<number> {
  const session = await AppSession.open(browser, url);
  try {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.signIn(TEL, PASSWORD);
    await ui.openNewAnnouncementForm();
    await ui.fillOffer({
      propertyType: 'appartement meuble',
      offerType: 'location',
      district: 'Bè',
      city: 'Lomé',
      budget: '250000',
      description: 'Appartement meublé, deux chambres, vue sur la lagune',
    });
    await ui.pickFiles('Ajouter des image', photos);
    // Listening starts before the click and is awaited after it: registering later could miss a
    // fast request, and awaiting here would block the click that causes it.
    const upload = session.page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/annonce/',
      { timeout: 60_000 },
    );
    await ui.button('Publier').click();
    const request = await upload;
    // Waiting for the success message keeps the function from reporting the size of an upload the
    // app did not confirm.
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    // The body as Chromium sent it (its multipart encoding of the form), in bytes.
    const length = (await request.sizes()).requestBodySize;
    // A size of zero would pass for an excellent result, so it fails the run instead.
    if (length <= 0) throw new Error('the upload carried no body');
    return length;
  } finally {
    await session.close();
  }
}

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/**
 * Joins two events by request id: the start carries the URL and type, the finish carries the byte
 * count. Attach it before navigating, or the first requests go uncounted. The returned array is
 * live and keeps growing, while the two functions read the current values at each call.
 */
function recordTransfers(cdp: CDPSession): {
  transfers: Transfer[];
  lastActivity: () => number;
  pending: () => number;
} {
  const started = new Map<string, { url: string; type: string }>();
  const transfers: Transfer[] = [];
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect announces itself again under the same id, so it overwrites its entry: one pending
    // request remains, under the latest URL.
    started.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other' });
    last = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    if (request === undefined) return;
    started.delete(event.requestId);
    transfers.push({ ...request, bytes: event.encodedDataLength });
    last = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    // A failed request adds no transfer but must leave the map, or the pending count would never
    // return to zero and the caller would wait until its deadline.
    started.delete(event.requestId);
    last = Date.now();
  });
  return { transfers, lastActivity: () => last, pending: () => started.size };
}

/**
 * Counts images that really decoded. An image that failed to load is also complete, so the natural
 * width has to be checked as well.
 */
async function photosShown(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="carousel-photo"] img')).filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length,
  );
}

async function firstView(browser: Browser, url: string): Promise<Transfer[]> {
  // A new context starts with no cookies, storage or cached files, so this visitor is signed out
  // and shares nothing with the publishing session. Service workers are blocked so none can answer
  // requests in the network's place.
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: DEVICE_SCALE,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events have to be enabled and recorded before the navigation, otherwise the HTML
    // document itself would be missing from the total.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const network = recordTransfers(cdp);
    await page.goto(url + '/');
    await page.getByText('Details', { exact: true }).first().waitFor({ timeout: 60_000 });
    // Reaching this deadline is not an error: the loop just ends and the transfers recorded so far
    // are returned.
    const deadline = Date.now() + 60_000;
    // The first view is drawn when its photos are and the network has gone quiet.
    while (Date.now() < deadline) {
      // Both conditions matter: nothing in flight, and no event for the whole quiet period. With
      // nothing pending, 1,000 ms since the last event is too soon, 1,600 ms is enough.
      const quiet = network.pending() === 0 && Date.now() - network.lastActivity() > QUIET_MS;
      if (quiet && (await photosShown(page)) > 0) break;
      await page.waitForTimeout(100);
    }
    return network.transfers;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const [backend, browser, photos] = await Promise.all([
    Backend.start({ demoData: false }),
    launchChromium(),
    Promise.all([0, 1, 2].map(cameraPhoto)),
  ]);
  try {
    const api = new BackendApi(backend.url);
    await api.createAccount({
      username: TEL,
      password: PASSWORD,
      typeUser: 'demarcheur',
      first_name: 'Banc',
      last_name: 'Essai',
      quartier: 'Bè',
    });
    // Both offers are published before the cold load, so the home page has cards and photos to
    // fetch.
    await publishThroughApi(api, photos);
    const uploadBytes = await publishThroughForm(browser, backend.url, photos);
    const transfers = await firstView(browser, backend.url);

    const originals = photos.reduce((sum, photo) => sum + photo.buffer.length, 0);
    const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
    const photoTransfers = transfers.filter((t) => new URL(t.url).pathname.startsWith('/media/'));
    // An average per request under /media/, not per offer. The divisor is at least 1, so a run
    // with no photo requests yields 0 instead of NaN.
    const cardPhoto = photoTransfers.reduce((sum, t) => sum + t.bytes, 0) / Math.max(1, photoTransfers.length);
    const byType = new Map<string, number>();
    for (const t of transfers) byType.set(t.type, (byType.get(t.type) ?? 0) + t.bytes);

    print(`camera photos: 3 of ${photos.map((p) => kb(p.buffer.length)).join(', ')} KB (${kb(originals)} KB)`);
    print(
      `first view: ${transfers.length} requests, ${kb(total)} KB; ` +
        [...byType].map(([type, bytes]) => `${type.toLowerCase()}=${kb(bytes)} KB`).join(' '),
    );
    // Sorts a copy, because sort reorders its array in place, and lists the eight heaviest
    // transfers.
    for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
      print(
        `  ${String(kb(t.bytes)).padStart(5)} KB  ${t.type.padEnd(10)} ${new URL(t.url).pathname}${new URL(t.url).search}`,
      );
    }
    print(
      `card photos: ${photoTransfers.length} loaded, ${kb(cardPhoto)} KB each on average ` +
        `(an original is ${kb(originals / 3)} KB: ratio ${(cardPhoto / (originals / 3)).toFixed(3)})`,
    );
    print(
      `upload of 3 camera photos: ${kb(uploadBytes)} KB sent for ${kb(originals)} KB picked (ratio ${(uploadBytes / originals).toFixed(3)})`,
    );
    print(
      `targets: first-view-kb <= ${TARGETS.firstViewKb}, card-photo-kb <= ${TARGETS.cardPhotoKb}, upload-kb <= ${TARGETS.uploadKb}`,
    );
    print(`first-view-kb=${kb(total)} card-photo-kb=${kb(cardPhoto)} upload-kb=${kb(uploadBytes)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

// An explicit exit ends the process with status 1 even if something left open would keep the event
// loop alive.
await main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
