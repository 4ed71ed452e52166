import type { FastifyReply, FastifyRequest } from 'fastify';
import { codingFor, etagOf, isFresh, type EncodedBody } from './encoded-body.js';

/**
 * Answers a cached JSON body in the coding the client takes, or 304 with no
 * body when the client already holds this version. `no-cache`: the list
 * changes at any write, so every use asks, and an unchanged list costs
 * only headers.
 */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  const coding = codingFor(request.headers['accept-encoding']);
  reply
    .type('application/json; charset=utf-8')
    .header('vary', 'Accept-Encoding')
    .header('cache-control', 'no-cache')
    .header('etag', etagOf(body, coding));
  if (isFresh(request.headers['if-none-match'], body)) return reply.code(304).send();
  if (coding === 'identity') return reply.send(body.identity);
  return reply.header('content-encoding', coding).send(body[coding]);
}
