import net from 'node:net';

/**
 * The network between the browser and the server, as a TCP relay that can be
 * cut. Chromium's offline emulation (`context.setOffline`) does not reach a
 * service worker's own requests, so a journey cuts this too: every open
 * connection is dropped and new ones are refused until it is restored.
 */
export class Network {
  private readonly sockets = new Set<net.Socket>();
  private readonly server: net.Server;
  private up = true;
  url = '';

  private constructor(target: URL) {
    this.server = net.createServer((client) => {
      if (!this.up) {
        client.destroy();
        return;
      }
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
  }

  static async relay(target: string): Promise<Network> {
    const network = new Network(new URL(target));
    await new Promise<void>((resolve) => network.server.listen(0, '127.0.0.1', resolve));
    network.url = `http://127.0.0.1:${(network.server.address() as net.AddressInfo).port}`;
    return network;
  }

  cut(): void {
    this.up = false;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.up = true;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
