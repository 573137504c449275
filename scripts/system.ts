import fastifyStatic from '@fastify/static';
import { createBackend, frameworkErrors } from '@quorvel/backend';
import { HSTS, createCloud, overTls, trustProxySetting } from '@quorvel/cloud';
import { capConnections, httpLimits, loggerOptions } from '@quorvel/server';
import Fastify, { LogController } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IMMUTABLE, NO_CACHE, isHashed, securityHeaders } from './web-headers';

// The whole system on one port: the web app at /, the backend under /backend and the cloud under
// /cloud. Both services are mounted into one server, so one address serves a phone or a browser.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface SystemOptions {
  port: number;
  host: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  webDir?: string;
}

export interface RunningSystem {
  url: string;
  /** Lines for start-up: where the reset mails are. */
  notes: string[];
  close(): Promise<void>;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): SystemOptions {
  return {
    port: env.QUORVEL_PORT === undefined ? 8080 : Number(env.QUORVEL_PORT),
    host: env.QUORVEL_HOST ?? '127.0.0.1',
    dataDir: resolve(env.QUORVEL_DATA_DIR ?? join(root, 'data')),
    env,
  };
}

export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  // Owner-only: it holds the accounts, the mail outbox and the services' keys.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  let url = '';
  const limits = httpLimits(options.env);
  const trust = trustProxySetting(options.env.QUORVEL_TRUST_PROXY);
  const server = Fastify({
    // A terminal running the whole system shows warnings and errors; a line per request only when
    // asked for (QUORVEL_LOG_LEVEL=info or finer).
    logger: loggerOptions({ ...options.env, QUORVEL_LOG_LEVEL: options.env.QUORVEL_LOG_LEVEL || 'warn' }),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    frameworkErrors,
    // Requests that come while closing get the services' own refusal, not Fastify's.
    return503OnClosing: false,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
  });
  // Trusted proxies carry many visitors' connections: only direct peers are held to the cap.
  capConnections(server.server, limits.connectionsPerAddress, (address) => trust?.(address, 0) ?? false);
  const cloud = await createCloud({
    dataDir: options.dataDir,
    env: options.env,
    publicUrl: () => `${url}/cloud`,
  });
  const backend = await createBackend({
    dataDir: options.dataDir,
    env: options.env,
    cloudUrl: () => `${url}/cloud`,
    serviceCredential: cloud.serviceCredential,
    // Mounted side by side, the backend asks the cloud and follows its grade changes in-process
    // rather than over HTTP; its grade cache is kept exact by the same events either way.
    cloud: cloud.backendAccess,
  });
  await server.register(cloud.plugin, { prefix: '/cloud' });
  await server.register(backend.plugin, { prefix: '/backend' });

  // Every answer, the services' included, carries the security headers; one that sets its own keeps it.
  const secure = overTls(trust);
  server.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const headers = {
      ...securityHeaders(path),
      ...(secure(request) ? { 'strict-transport-security': HSTS } : {}),
    };
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
  });

  const webDir = options.webDir ?? join(root, 'apps', 'mobile', 'dist');
  if (existsSync(webDir)) {
    await server.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes a .br and a .gz beside each text file; the browser gets the smallest it takes.
      preCompressed: true,
      // A file or folder whose name starts with a dot (.env, .git) is never part of the app.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const path = `/${relative(webDir, filePath).split(sep).join('/')}`;
        res.setHeader('cache-control', isHashed(path) ? IMMUTABLE : NO_CACHE);
      },
    });
    server.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const ownPrefix = path.startsWith('/cloud/') || path.startsWith('/backend/');
      if (request.method === 'GET' && !ownPrefix && !path.includes('.'))
        return reply.header('cache-control', NO_CACHE).sendFile('index.html');
      return reply.code(404).send({ error: 'not-found', message: `No route ${request.method} ${path}` });
    });
  }
  server.get('/healthz', async () => ({ ok: true }));

  await server.listen({ port: options.port, host: options.host });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    notes: [cloud.outboxNote(`${url}/cloud`)],
    async close() {
      await server.close();
      await backend.close();
      await cloud.close();
    },
  };
}
