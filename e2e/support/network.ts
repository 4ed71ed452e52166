import net from 'node:net';

/**
 * The network between the browser and the server, as a TCP relay that can be
 * cut. Chromium's offline emulation (`context.setOffline`) does not reach a
 * service worker's own requests, so a journey cuts this too: every open
 * connection is dropped and new ones are refused until it is restored.
 */
export class Network {
  private readonly sockets = new Set<net.Socket>();
  private up = true;

  private constructor(
    private readonly server: net.Server,
    readonly url: string,
  ) {}

  static async relay(target: string): Promise<Network> {
    const { hostname, port } = new URL(target);
    let network!: Network;
    const server = net.createServer((client) => {
      if (!network.up) {
        client.destroy();
        return;
      }
      const upstream = net.connect(Number(port), hostname);
      for (const socket of [client, upstream]) {
        network.sockets.add(socket);
        socket.on('close', () => network.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as net.AddressInfo;
    network = new Network(server, `http://127.0.0.1:${address.port}`);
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
