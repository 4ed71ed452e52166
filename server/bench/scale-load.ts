// The server side of the scale benchmark, run by e2e/bench/scale.bench.ts
// against servers it started: searches under 50 concurrent clients, then the
// public list's first page across every process at once. Prints one JSON line.
// Loopback only, bounded in time.
import autocannon from 'autocannon';

const urls = (process.env.SCALE_URLS ?? '').split(',').filter((url) => url !== '');
if (urls.length === 0) throw new Error('SCALE_URLS is not set');
const seconds = Number(process.env.SCALE_SECONDS ?? '5');

// Words of the seeded records, alone and together, rare and common.
const searches = [
  'villa lome',
  'kegue',
  'studio 100000',
  'marche calme',
  'annonce 4242',
  'electricite kara',
  'terrain',
];

// Each search once before the load, while no answer is kept yet: what a
// search costs the database when it is new.
const cold: number[] = [];
for (const words of searches) {
  const started = performance.now();
  const response = await fetch(`${urls[0]!}/api/v1/annonces?search=${encodeURIComponent(words)}&page_size=20`);
  await response.arrayBuffer();
  cold.push(performance.now() - started);
}

const search = await autocannon({
  url: urls[0]!,
  connections: 50,
  duration: seconds,
  requests: searches.map((words) => ({ path: `/api/v1/annonces?search=${encodeURIComponent(words)}&page_size=20` })),
});
const lists = await Promise.all(
  urls.map((url) => autocannon({ url: `${url}/api/v1/annonces`, connections: 32, duration: seconds })),
);
const failures = [search, ...lists].reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0);
process.stdout.write(
  JSON.stringify({
    searchColdMaxMs: Math.max(...cold),
    searchColdMedianMs: [...cold].sort((a, b) => a - b)[Math.floor(cold.length / 2)],
    searchP50: search.latency.p50,
    searchP99: search.latency.p99,
    searchRps: search.requests.average,
    listRps: lists.reduce((sum, result) => sum + result.requests.average, 0),
    failures,
  }) + '\n',
);
