import { capConnections, DEFAULT_HTTP_LIMITS } from '@quorvel/server';
import { httpLimits as limitsOf } from '@quorvel/contracts/settings';
import Fastify, { type FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudSettingsFromEnv } from '../src/config';
import { eventually } from './helpers';

const httpLimits = (env: NodeJS.ProcessEnv) => limitsOf(cloudSettingsFromEnv(env));

// The limits every HTTP server of ours starts with (the cloud alone, the backend alone, the
// one-port system): silent connections are closed, and one address holds only so many.

const servers: FastifyInstance[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function serve(env: NodeJS.ProcessEnv, exempt?: (address: string) => boolean) {
  const limits = httpLimits(env);
  const server = Fastify({
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
  });
  capConnections(server.server, limits.connectionsPerAddress, exempt);
  server.get('/', async () => ({ ok: true }));
  await server.listen({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  return (server.server.address() as { port: number }).port;
}

/** A raw connection and whether the server has closed it. */
function raw(port: number, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  const state = { closed: false, data: '' };
  socket.on('data', (chunk) => (state.data += chunk.toString()));
  socket.on('close', () => (state.closed = true));
  socket.on('error', () => undefined);
  return { socket, state, ready: new Promise((resolve) => socket.once('connect', resolve)) };
}

describe('HTTP limits', () => {
  it('has defaults and refuses a setting that is not a whole number, naming it', () => {
    expect(httpLimits({})).toEqual(DEFAULT_HTTP_LIMITS);
    expect(httpLimits({ QUORVEL_HTTP_IDLE_TIMEOUT_SECONDS: '5' }).connectionTimeout).toBe(5000);
    for (const [name, value] of [
      ['QUORVEL_HTTP_REQUEST_TIMEOUT_SECONDS', '0'],
      ['QUORVEL_HTTP_IDLE_TIMEOUT_SECONDS', 'soon'],
      ['QUORVEL_HTTP_CONNECTIONS_PER_ADDRESS', '2.5'],
    ] as const)
      expect(() => httpLimits({ [name]: value })).toThrow(name);
  });

  it('closes a connection that stays silent', async () => {
    const port = await serve({ QUORVEL_HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    const silent = raw(port);
    await silent.ready;
    await eventually(() => expect(silent.state.closed).toBe(true), 5000);
    // A connection that asks is answered.
    const asking = raw(port);
    await asking.ready;
    asking.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await eventually(() => expect(asking.state.data).toContain('{"ok":true}'));
    asking.socket.destroy();
  });

  it('holds one address to its connections, others and exempt peers apart', async () => {
    const port = await serve(
      { QUORVEL_HTTP_CONNECTIONS_PER_ADDRESS: '3' },
      (address) => address === '127.0.0.3',
    );
    const mine = [raw(port), raw(port), raw(port)];
    await Promise.all(mine.map((c) => c.ready));
    const extra = raw(port);
    await eventually(() => expect(extra.state.closed).toBe(true));
    const elsewhere = raw(port, '127.0.0.2');
    const proxy = Array.from({ length: 5 }, () => raw(port, '127.0.0.3'));
    await Promise.all([elsewhere, ...proxy].map((c) => c.ready));
    // One closed: room for one more.
    mine[0]!.socket.destroy();
    await eventually(async () => {
      const again = raw(port);
      await again.ready;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(again.state.closed).toBe(false);
      again.socket.destroy();
    });
    expect([...mine.slice(1), elsewhere, ...proxy].map((c) => c.state.closed)).toEqual(Array(8).fill(false));
    for (const c of [...mine, elsewhere, ...proxy]) c.socket.destroy();
  });
});
