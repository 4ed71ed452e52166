import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpRefusal } from './errors.js';

/**
 * Where absolute URLs handed to clients point. The Host header is the
 * client's to write, so it is trusted only when it is one of the allowed
 * hosts; otherwise the configured public URL, or the address the request
 * actually reached (a LAN address for a phone on the same network).
 */
export function makeBaseUrl(options: {
  publicUrl: string | undefined;
  allowedHosts: readonly string[];
}): (request: FastifyRequest) => string {
  const { publicUrl, allowedHosts } = options;
  if (publicUrl !== undefined) return () => publicUrl;
  if (allowedHosts.length > 0) return (request) => `${request.protocol}://${request.host}`;
  return (request) => {
    const socket = request.raw.socket;
    const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    const host = address.includes(':') ? `[${address}]` : address;
    return `http://${host}:${socket.localPort ?? 80}`;
  };
}

/** Refuses requests for a host not in the list, when there is a list. */
export function registerHostCheck(app: FastifyInstance, allowedHosts: readonly string[]): void {
  if (allowedHosts.length === 0) return;
  const allowed = new Set(allowedHosts);
  const refusal = new HttpRefusal(400, "Cet hôte n'est pas servi ici.");
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.host.toLowerCase();
    if (allowed.has(host) || allowed.has(request.hostname.toLowerCase())) {
      done();
      return;
    }
    request.log.info({ host }, 'request for a host not allowed');
    done(refusal);
  });
}
