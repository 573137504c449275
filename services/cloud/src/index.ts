import type { FastifyPluginAsync } from 'fastify';

// Placeholder until the cloud service is built: the mounting interface the one-command start uses.
export interface CloudStartOptions {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** The address the service is reached at from outside, e.g. http://127.0.0.1:8080/cloud. */
  publicUrl: () => string;
}

export interface CloudService {
  plugin: FastifyPluginAsync;
  serviceCredential: string;
  close(): Promise<void>;
}

export async function createCloud(_options: CloudStartOptions): Promise<CloudService> {
  return {
    plugin: async (app) => {
      app.get('/health', async () => ({ ok: true }));
    },
    serviceCredential: '',
    close: async () => undefined,
  };
}
