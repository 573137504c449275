import type { FastifyInstance } from 'fastify';
import { ServiceError } from '@quorvel/contracts';
import { setUpService } from '@quorvel/server/fastify';
import type { ApsMethod } from './aps';
import { authorisation } from './authorise';
import type { CloudClient } from './cloud';
import { CloudUnavailableError } from './cloud-failure';
import type { BackendContext } from './context';
import { evaluations } from './evaluations';
import type { GradeSource } from './grades';
import type { PassRules } from './passes';
import { adminRoutes } from './routes/admin';
import { catalogueRoutes } from './routes/catalogue';
import { healthRoutes } from './routes/health';
import { scoreRoutes } from './routes/scores';
import { standingRoutes } from './routes/standing';
import { updateRoutes } from './routes/updates';
import type { LiveCatalogue } from './store';
import { catalogues } from './view';

// The backend's paths, as area plugins over the catalogue view, the evaluation cache, the grade
// cache and the authorisation. Replies carry the fields the app reads (and a few more that explain a
// score); every refusal is JSON {error, message} with a 4xx status, and bad input never reaches a 500.

export interface ServiceDeps {
  /** The catalogue as last committed, replaced whenever an import lands anywhere. */
  catalogue: LiveCatalogue;
  /** Scoring methods by id; a university's general method under the university's id. */
  methods: ReadonlyMap<string, ApsMethod>;
  passRules: PassRules;
  cloud: CloudClient;
  grades: GradeSource;
  serviceCredential: string;
  /** The QUORVEL_REPORT_MAINTENANCE setting; the operator route can turn maintenance on as well. */
  maintenanceSetting: boolean;
  /** QUORVEL_BACKEND_PUBLIC_URL: the backend's address as phones reach it; null for relative ones. */
  publicUrl?: string | null;
  log?: (line: string) => void;
}

export async function registerRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const context: BackendContext = {
    methods: deps.methods,
    catalogues: catalogues(deps.catalogue, deps.methods, deps.maintenanceSetting),
    evaluations: evaluations(deps.passRules),
    grades: deps.grades,
    passRules: deps.passRules,
    authorisation: authorisation(deps.cloud, deps.serviceCredential),
    maintenanceSetting: deps.maintenanceSetting,
    publicUrl: deps.publicUrl ?? null,
  };

  app.removeAllContentTypeParsers();
  // JSON bodies only (a page of another site can send a form or plain text without asking first);
  // a malformed one is this service's 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(String(body)));
    } catch {
      done(new ServiceError('invalid-argument', 'The body is not JSON'), undefined);
    }
  });

  // Closing: requests in progress are answered, and new ones refused with this service's own body.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  setUpService(app, {
    closing: () => closing,
    // A body of a type this service does not take is as bad as a malformed one.
    refuseTypeAsBadBody: true,
    mapError(error) {
      if (error instanceof CloudUnavailableError) deps.log?.(`backend: ${error.reason}`);
      return null;
    },
    onUnexpected: (error, request) =>
      deps.log?.(`backend: ${request.method} ${request.url} failed: ${error.stack ?? error.message}`),
  });

  for (const area of [healthRoutes, catalogueRoutes, scoreRoutes, standingRoutes, updateRoutes, adminRoutes])
    await app.register(area(context));
}
