import { createServer, connect, type Server, type Socket } from 'node:net';

// A TCP proxy in front of the test database (as the cloud's tests have one), to make it fail the ways a real one does: `stall`
// keeps every connection open and forwards nothing (a server that no longer answers), `down` cuts
// every connection and refuses new ones (a server stopped), `pass` forwards again.

export type ProxyMode = 'pass' | 'stall' | 'down';

export interface DatabaseProxy {
  /** The database address with the proxy's port in place of the server's. */
  url: string;
  set(mode: ProxyMode): void;
  close(): Promise<void>;
}

export async function databaseProxy(target: string): Promise<DatabaseProxy> {
  const to = new URL(target);
  let mode: ProxyMode = 'pass';
  const pairs = new Set<{ client: Socket; server: Socket; held: Buffer[][] }>();
  const server: Server = createServer((client) => {
    if (mode === 'down') return client.destroy();
    const upstream = connect(Number(to.port), to.hostname);
    const pair = { client, server: upstream, held: [[], []] as Buffer[][] };
    pairs.add(pair);
    // Bytes that come while stalled are held, as a stopped server's kernel would, and go on after.
    const forward = (from: Socket, into: Socket, held: Buffer[]) =>
      from.on('data', (chunk) =>
        mode === 'pass' && held.length === 0 ? into.write(chunk) : held.push(chunk),
      );
    forward(client, upstream, pair.held[0]!);
    forward(upstream, client, pair.held[1]!);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url: url.toString(),
    set(next) {
      mode = next;
      for (const pair of [...pairs]) {
        if (next === 'down') {
          pair.client.destroy();
          pair.server.destroy();
        } else if (next === 'pass') {
          for (const chunk of pair.held[0]!.splice(0)) pair.server.write(chunk);
          for (const chunk of pair.held[1]!.splice(0)) pair.client.write(chunk);
        }
      }
    },
    async close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.server.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
