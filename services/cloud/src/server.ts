import Fastify, { LogController } from 'fastify';
import { resolve } from 'node:path';
import { capConnections } from '@quorvel/server';
import { httpLimits, loggerOptions } from '@quorvel/contracts/settings';
import { cloudSettingsFromEnv } from './config';
import { createCloud, trustProxySetting } from './index';
import { privateFolder } from './secrets';

// The cloud service on its own (`npm start -w services/cloud`), mounted under /cloud as in the
// one-port system. Its settings are those of config.ts: QUORVEL_CLOUD_PORT (or QUORVEL_PORT),
// QUORVEL_HOST, QUORVEL_DATA_DIR and the service's own.

async function run(): Promise<void> {
  const settings = cloudSettingsFromEnv(process.env);
  const port = settings.cloudPort ?? settings.port ?? 8081;
  const host = settings.host;
  const dataDir = resolve(settings.dataDir ?? 'data');
  privateFolder(dataDir);
  let url = '';
  const limits = httpLimits(settings);
  const trust = trustProxySetting(settings.trustProxy);
  const server = Fastify({
    logger: loggerOptions(settings),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // Requests that come while closing get the services' own refusal, not Fastify's.
    return503OnClosing: false,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
  });
  capConnections(server.server, limits.connectionsPerAddress, (address) => trust?.(address, 0) ?? false);
  const cloud = await createCloud({ dataDir, settings, publicUrl: () => `${url}/cloud` });
  await server.register(cloud.plugin, { prefix: '/cloud' });
  await server.listen({ port, host });
  const address = server.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${actual}`;
  console.log(`Cloud service running at ${url}/cloud (data in ${dataDir}, pid ${process.pid})`);
  console.log(cloud.outboxNote(`${url}/cloud`));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    (setTimeout(() => process.exit(1), 5000) as { unref?: () => void }).unref?.();
    void server
      .close()
      .then(() => cloud.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
