// The ceiling of the list benchmark: a bare Fastify route sending bytes it
// holds in memory. Prints the line the benchmark waits for.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const file = process.argv[2];
if (file === undefined) throw new Error('usage: ceiling-server.ts <body file> [content-encoding]');
const body = fs.readFileSync(file);
// The server answers the list compressed; the ceiling sends the same compressed bytes.
const encoding = process.argv[3];

const app = Fastify();
app.get('/api/v1/annonces', (_request, reply) => {
  reply.type('application/json; charset=utf-8');
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  reply.send(body);
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`ceiling listening at http://127.0.0.1:${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
