import fastifyStatic from '@fastify/static';
import {
  backendSettingsFromEnv,
  createBackend,
  frameworkErrors,
  type BackendSettings,
} from '@quorvel/backend';
import {
  HSTS,
  cloudSettingsFromEnv,
  createCloud,
  overTls,
  trustProxySetting,
  type CloudSettings,
} from '@quorvel/cloud';
import { capConnections } from '@quorvel/server';
import { httpLimits, loggerOptions } from '@quorvel/contracts/settings';
import Fastify, { LogController } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemSettingsFromEnv, type SystemSettings } from './settings';
import { IMMUTABLE, NO_CACHE, isHashed, securityHeaders } from './web-headers';
import { compressAnswer } from './compress';

// The whole system on one port: the web app at /, the backend under /backend and the cloud under
// /cloud. Both services are mounted into one server, so one address serves a phone or a browser.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface SystemOptions {
  port: number;
  host: string;
  dataDir: string;
  /** The system's own settings (log level, HTTP limits, proxies). */
  settings: SystemSettings;
  cloud: CloudSettings;
  backend: BackendSettings;
  webDir?: string;
}

export interface RunningSystem {
  url: string;
  /** Lines for start-up: where the reset mails are. */
  notes: string[];
  close(): Promise<void>;
}

/** Every setting the system runs with, each checked: a bad one stops start-up naming it. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): SystemOptions {
  const settings = systemSettingsFromEnv(env);
  return {
    port: settings.port,
    host: settings.host,
    dataDir: resolve(settings.dataDir ?? join(root, 'data')),
    settings,
    cloud: cloudSettingsFromEnv(env),
    backend: backendSettingsFromEnv(env),
  };
}

export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  // Owner-only: it holds the accounts, the mail outbox and the services' keys.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  let url = '';
  const limits = httpLimits(options.settings);
  const trust = trustProxySetting(options.settings.trustProxy);
  const server = Fastify({
    // A terminal running the whole system shows warnings and errors (the system's own default); a
    // line per request only when asked for (QUORVEL_LOG_LEVEL=info or finer).
    logger: loggerOptions(options.settings),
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
    settings: options.cloud,
    publicUrl: () => `${url}/cloud`,
  });
  const backend = await createBackend({
    dataDir: options.dataDir,
    settings: options.backend,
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

  // Vary on encoded answers; the services' larger JSON compressed.
  server.addHook('onSend', (request, reply, payload) => compressAnswer(request, reply, payload));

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
