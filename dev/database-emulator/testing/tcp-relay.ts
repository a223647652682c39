import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP relay in front of the emulator: it counts the bytes the server sends to its clients, and can drop the
 * client's side of every connection while the server's side stays open, the way a network change leaves the
 * server holding a session the client has given up.
 */
export class TcpRelay {
  private readonly pairs: { client: Socket; upstream: Socket }[] = [];
  private server?: Server;
  bytesToClients = 0;

  async start(targetPort: number): Promise<number> {
    this.server = createServer((client) => {
      const upstream = connect(targetPort, '127.0.0.1');
      client.pipe(upstream);
      upstream.on('data', (chunk: Buffer) => {
        this.bytesToClients += chunk.length;
      });
      upstream.pipe(client);
      client.on('error', () => {});
      upstream.on('error', () => {});
      this.pairs.push({ client, upstream });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  /** Cuts the client sides; returns the server sides, still open. */
  dropClients(): Socket[] {
    return this.pairs.splice(0).map(({ client, upstream }) => {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.destroy();
      return upstream;
    });
  }

  close(): void {
    for (const { client, upstream } of this.pairs.splice(0)) {
      client.destroy();
      upstream.destroy();
    }
    this.server?.close();
  }
}
