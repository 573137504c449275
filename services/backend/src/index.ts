import type { FastifyPluginAsync } from 'fastify';

// Placeholder until the backend service is built: the mounting interface the one-command start uses.
export interface BackendStartOptions {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Where the cloud service answers, e.g. http://127.0.0.1:8080/cloud. */
  cloudUrl: () => string;
  /** The credential that lets the backend read any user's grades from the cloud. */
  serviceCredential: string;
}

export interface BackendService {
  plugin: FastifyPluginAsync;
  close(): Promise<void>;
}

export async function createBackend(_options: BackendStartOptions): Promise<BackendService> {
  return {
    plugin: async (app) => {
      app.get('/health', async () => ({ ok: true }));
    },
    close: async () => undefined,
  };
}
