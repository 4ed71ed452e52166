import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { EncodeQueue } from '../src/photos/encode-queue.js';
import {
  announcementFields,
  json,
  multipartForm,
  newAccount,
  request,
  sendForm,
  startInProcess,
  variants,
} from './helpers.js';

/** A job that runs until `finish` is called, and says when it started. */
function gate() {
  let finish: () => void = () => undefined;
  let started = false;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    job: async () => {
      started = true;
      await done;
      return 'done';
    },
    finish: () => finish(),
    started: () => started,
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

void describe('the photo queue', () => {
  void test('runs a few jobs at once within a pixel budget, requests first, and gives up when full', async () => {
    const queue = new EncodeQueue({ concurrency: 2, maxWaiting: 2, pixelBudget: 10 });
    const [a, b, c, d, e] = [gate(), gate(), gate(), gate(), gate()];
    const running = [
      queue.run(6, 'request', 'give-up', a.job),
      // Over the budget beside a: waits although a slot is free.
      queue.run(6, 'request', 'give-up', b.job),
      queue.run(1, 'background', 'give-up', c.job),
    ];
    await settle();
    assert.deepEqual([a.started(), b.started(), c.started()], [true, false, false]);
    // Background work is dropped when the queue is full, and never counts against requests.
    assert.equal(await queue.run(1, 'background', 'give-up', gate().job), undefined);
    // An upload waits however full the queue is; with two requests waiting, a rendition gives up at once.
    const upload = queue.run(1, 'request', 'wait', e.job);
    assert.equal(await queue.run(1, 'request', 'give-up', d.job), undefined);
    await settle();
    assert.equal(queue.load, 4);

    a.finish();
    await settle();
    // Requests go before background work: both fit the budget and the two slots.
    assert.deepEqual([b.started(), e.started(), c.started()], [true, true, false]);
    b.finish();
    await settle();
    assert.equal(c.started(), true);
    e.finish();
    c.finish();
    assert.deepEqual(await Promise.all([...running, upload]), ['done', 'done', 'done', 'done']);
    assert.equal(queue.load, 0);
  });

  void test('runs a job bigger than the whole budget, alone', async () => {
    const queue = new EncodeQueue({ concurrency: 4, maxWaiting: 4, pixelBudget: 10 });
    const [huge, small] = [gate(), gate()];
    const both = [queue.run(100, 'request', 'wait', huge.job), queue.run(1, 'request', 'wait', small.job)];
    await settle();
    assert.deepEqual([huge.started(), small.started()], [true, false]);
    huge.finish();
    await settle();
    assert.equal(small.started(), true);
    small.finish();
    await Promise.all(both);
  });
});

for (const variant of variants) {
  void describe(`a flood of renditions not made yet (${variant.name})`, { skip: variant.skip }, () => {
    void test('is answered at once with the nearest copy made, never cached for long; a card not made yet is a 503', async (t) => {
      const server = await startInProcess(variant);
      t.after(() => server.close());
      const agent = await newAccount(server.url);
      const photo = await sharp({
        create: {
          width: 1600,
          height: 1200,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 30 },
        },
      })
        .jpeg()
        .toBuffer();
      const created = (await json(
        await sendForm(
          `${server.url}/api/v1/annonce/`,
          agent.access,
          multipartForm(
            announcementFields(),
            ['photo1', 'photo2', 'photo3'].map((field) => ({ field, bytes: Uint8Array.from(photo) })),
          ),
        ),
      )) as Record<string, string>;

      const card = (slot: string) => request(`${created[slot] ?? ''}?w=1200&h=630`);
      const madeCard = await card('photo1');
      assert.equal(madeCard.status, 200);
      await madeCard.arrayBuffer();

      // More sizes and formats at once than the queue holds, then the link preview cards.
      const asked = ['photo1', 'photo2', 'photo3'].flatMap((slot) =>
        [320, 480, 960, 1600].flatMap((width) =>
          ['image/avif', 'image/webp', 'image/jpeg'].map((accept) => ({ url: created[slot] ?? '', width, accept })),
        ),
      );
      const flood = Promise.all(
        asked.map(async ({ url, width, accept }) => {
          const response = await request(`${url}?w=${width}`, { headers: { accept } });
          const bytes = Buffer.from(await response.arrayBuffer());
          return { response, bytes, accept };
        }),
      );
      const cards = await Promise.all(['photo1', 'photo2', 'photo3'].map(card));
      const answers = await flood;
      // The one made is served from disk; the others wait for no queue, as
      // their size is stated: the crawler is told to come back.
      assert.equal(cards[0]?.status, 200);
      for (const refused of cards.slice(1)) {
        assert.equal(refused.status, 503);
        assert.equal(refused.headers.get('retry-after'), '5');
        assert.equal(refused.headers.get('cache-control'), 'no-store');
      }
      const later = await card('photo2');
      assert.equal(later.status, 200);
      const { width, height, format } = await sharp(Buffer.from(await later.arrayBuffer())).metadata();
      assert.deepEqual([width, height, format], [1200, 630, 'jpeg']);
      for (const { response, bytes, accept } of answers) {
        assert.equal(response.status, 200);
        const type = String(response.headers.get('content-type'));
        // The asked format, or JPEG, which every client reads.
        assert.ok(type === accept || type === 'image/jpeg', `${type} for ${accept}`);
        assert.ok(bytes.length > 0);
      }
      const substitutes = answers.filter(
        ({ response }) => response.headers.get('cache-control') === 'public, max-age=60',
      );
      assert.ok(substitutes.length > 0, 'some were answered with another copy');
      assert.ok(
        answers.some(({ response }) => /immutable/.test(String(response.headers.get('cache-control')))),
        'the others were made',
      );
    });
  });
}
