import Fastify, { LogController } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capConnections } from '@quorvel/server';
import { httpLimits, loggerOptions } from '@quorvel/contracts/settings';
import { backendSettingsFromEnv } from './config';
import { createBackend, frameworkErrors } from './index';

// The backend alone, for running it beside a cloud service started elsewhere:
//   QUORVEL_BACKEND_PORT (8082), QUORVEL_HOST, QUORVEL_DATA_DIR, QUORVEL_CLOUD_URL and the service
//   credential (QUORVEL_SERVICE_CREDENTIAL, or the cloud's credential file in the same data folder);
//   all of them in config.ts.
const settings = backendSettingsFromEnv(process.env);
// The same default data folder as the whole system's (the repository's data/).
const dataDir = resolve(settings.dataDir ?? fileURLToPath(new URL('../../../data', import.meta.url)));
const credentialFile = join(dataDir, 'cloud-service-credential');
const serviceCredential =
  settings.serviceCredential ??
  (existsSync(credentialFile) ? readFileSync(credentialFile, 'utf8').trim() : '');
if (serviceCredential === '') {
  console.error(
    'No service credential: set QUORVEL_SERVICE_CREDENTIAL or start the cloud with the same data folder first.',
  );
  process.exit(2);
}
const cloudUrl = settings.cloudUrl.replace(/\/+$/, '');
const backend = await createBackend({ dataDir, settings, cloudUrl: () => cloudUrl, serviceCredential });
// Fastify's own request lines are off: the routes' hook writes one line per request.
const limits = httpLimits(settings);
const server = Fastify({
  logger: loggerOptions(settings),
  logController: new LogController({ disableRequestLogging: true }),
  frameworkErrors,
  // Requests that come while closing get the service's own refusal, not Fastify's.
  return503OnClosing: false,
  requestTimeout: limits.requestTimeout,
  connectionTimeout: limits.connectionTimeout,
});
capConnections(server.server, limits.connectionsPerAddress);
await server.register(backend.plugin, { prefix: '/backend' });
const port = settings.backendPort;
const host = settings.host;
await server.listen({ port, host });
console.log(`backend listening on http://${host}:${port}/backend (cloud at ${cloudUrl})`);
const stop = async () => {
  await server.close();
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
