/*
 * Starts the HTTP server from the loaded settings, prints its address, then closes it on a signal;
 * a failed start exits with status 1.
 */
import './thread-pool.js';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  // A colon means an IPv6 literal, which a URL needs in brackets: `::1` gives `[::1]`.
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  // Read back from the socket, since a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as AddressInfo;
  // Tests and scripts read the port from this exact line.
  process.stdout.write(`Annonces Immo server listening at http://${displayHost(config.host)}:${port}\n`);

  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    // A second signal doesn't wait for a slow close.
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  // A ConfigError prints its message alone; other errors bring their stack.
  const message = error instanceof ConfigError ? error.message : error instanceof Error ? error.stack : String(error);
  process.stderr.write(`Annonces Immo server could not start: ${message}\n`);
  process.exit(1);
});
