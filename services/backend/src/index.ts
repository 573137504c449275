import { ServiceError } from '@quorvel/contracts';
import { errorReply } from '@quorvel/server';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apsMethodsFile, methodId, type ApsMethod } from './aps';
import { parseCatalogueJson, type CatalogueRules } from './catalogue';
import { loadPassRules } from './passes';
import { cachingTokens, httpCloudClient, type CloudClient } from './cloud';
import { publicUrlSetting, type BackendSettings } from './config';
import { gradeCache } from './grades';
import { registerRoutes } from './service';
import { liveCatalogue, openStore, type LiveCatalogue } from './store';

export { databasePath, openStore } from './store';
export {
  BackendSettingsSchema,
  backendSettings,
  backendSettingsFromEnv,
  publicUrlSetting,
  type BackendSettings,
} from './config';

export interface BackendStartOptions {
  dataDir: string;
  /** backendSettingsFromEnv(process.env) in a server, backendSettings({...}) in tests. */
  settings: BackendSettings;
  /** Where the cloud service answers, e.g. http://127.0.0.1:8080/cloud. */
  cloudUrl: () => string;
  /** The credential that lets the backend read any user's grades from the cloud. */
  serviceCredential: string;
  /** Stands in for the cloud's operator routes (tests). */
  cloud?: CloudClient;
  log?: (line: string) => void;
}

export interface BackendService {
  plugin: FastifyPluginAsync;
  /** Whether the cloud's feed of grade changes is followed, so that students' grades are kept. */
  followsGradeChanges(): boolean;
  close(): Promise<void>;
}

export const DATA_FOLDER = fileURLToPath(new URL('../data/', import.meta.url));
export const BUNDLED_CATALOGUE = join(DATA_FOLDER, 'catalogue.json');
export const APS_METHODS = join(DATA_FOLDER, 'aps-methods.json');

/** Every scoring method by its id: a university's general method by the university's id. */
export function loadMethods(path = APS_METHODS): Map<string, ApsMethod> {
  const file = apsMethodsFile.parse(JSON.parse(readFileSync(path, 'utf8')));
  return new Map(file.methods.map((m) => [methodId(m), m]));
}

/**
 * What an imported catalogue is checked against: the methods, and the programmes the bundled data
 * marks as not offered at each university (an import cannot bring them back by leaving the mark out).
 */
export function catalogueRules(
  methods: ReadonlyMap<string, ApsMethod>,
  bundled = BUNDLED_CATALOGUE,
): CatalogueRules {
  const doc = JSON.parse(readFileSync(bundled, 'utf8')) as {
    institutions?: { id?: unknown; not_offered?: unknown }[];
  };
  const marks = new Map<string, string[]>();
  for (const i of doc.institutions ?? [])
    if (typeof i.id === 'string' && Array.isArray(i.not_offered))
      marks.set(
        i.id,
        i.not_offered.filter((w): w is string => typeof w === 'string'),
      );
  return {
    knownInstitution: (id) => methods.get(id)?.institution === id,
    methodInstitution: (id) => methods.get(id)?.institution,
    notOffered: (id) => marks.get(id) ?? [],
  };
}

/**
 * Opens the catalogue database, loading the bundled catalogue when it holds none or another edition
 * of the bundled file. A catalogue that an operator imported stays until the next import.
 */
export async function createBackend(options: BackendStartOptions): Promise<BackendService> {
  const { settings } = options;
  const publicUrl = publicUrlSetting(settings.backendPublicUrl);
  const methods = loadMethods();
  const passRules = loadPassRules();
  const log = options.log ?? ((line: string) => console.error(line));
  const store = await openStore(options.dataDir, settings, log);
  let catalogue: LiveCatalogue;
  try {
    const held = await store.origin();
    const bundledText = readFileSync(BUNDLED_CATALOGUE, 'utf8');
    const checksum = createHash('sha256').update(bundledText).digest('hex');
    if (!held || (held.origin === 'bundled' && held.checksum !== checksum)) {
      await store.save(parseCatalogueJson(bundledText, catalogueRules(methods)), 'bundled', checksum);
    }
    catalogue = await liveCatalogue(store, log);
  } catch (error) {
    await store.close();
    throw error;
  }
  const cloud = cachingTokens(
    options.cloud ?? httpCloudClient(options.cloudUrl, options.serviceCredential, { log }),
    Date.now,
    10_000,
    settings.tokenCacheSeconds * 1000,
  );
  const maintenanceSetting = settings.reportMaintenance;
  const grades = gradeCache(cloud, {
    capacity: settings.gradeCacheUsers,
    log,
  });
  return {
    plugin: async (app) => {
      await registerRoutes(app, {
        catalogue,
        methods,
        passRules,
        cloud,
        grades,
        serviceCredential: options.serviceCredential,
        maintenanceSetting,
        publicUrl,
        log,
      });
    },
    followsGradeChanges: () => grades.following(),
    close: async () => {
      grades.close();
      cloud.close?.();
      catalogue.close();
      await store.close();
    },
  };
}

/**
 * For the server the backend is mounted in: an address that cannot be decoded (`report/%`) names
 * nothing, so it is a 404 like any unknown id; the framework's own 400 would read as maintenance
 * on report/.
 */
export const frameworkErrors = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
  const refusal =
    error.code === 'FST_ERR_BAD_URL'
      ? new ServiceError('not-found', 'No such address')
      : new ServiceError('invalid-argument', error.message);
  const { status, body } = errorReply(refusal);
  reply.code(status).send(body);
};
