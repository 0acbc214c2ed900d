import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@tovalin/contract';
import type { Config } from './config.ts';
import { createDb, dialectOf, type Db } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { requireSessions } from './http/auth.ts';
import { registerJsonCompression } from './http/compression.ts';
import { registerMetrics } from './http/metrics-route.ts';
import { clientErrorHandler, frameworkErrors } from './http/client-errors.ts';
import { capConnectionsPerAddress, serverTimeouts } from './http/connections.ts';
import { errorHandler } from './http/error-handler.ts';
import { loggerOptions, registerRequestLog } from './http/logging.ts';
import { registerSecurity } from './http/security.ts';
import { sessionPolicy } from './http/sessions.ts';
import { registerStaticFiles } from './http/static-files.ts';
import { badField, inputValidator, MAX_INPUT_DEPTH, nestsDeeperThan } from './http/validate.ts';
import './http/types.ts';
import { modules as defaultModules, type ModuleRoutes } from './modules/index.ts';
import { registerImageIntake } from './modules/uploads/intake.ts';
import { registerUploadServing } from './modules/uploads/serve.ts';
import { createProviders, instrumentProviders } from './providers/index.ts';
import type { Providers } from './providers/types.ts';

export interface BuildOptions {
  /** Defaults to the module list of the service; tests may add their own. */
  modules?: ModuleRoutes[];
}

/**
 * The whole service as a Fastify instance (not yet listening; `inject` works at once).
 * Opens the database and migrates it; closing the instance closes the database.
 */
/**
 * The app sends `Content-Type: application/json` on every call, also on reads without a body;
 * an empty body then means "no fields" instead of a refusal. Other bodies keep the stock parser
 * (with its prototype-poisoning guard), and no body nests deeper than MAX_INPUT_DEPTH.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error: Error | null, body?: unknown) => {
      // Refused here, before a route, a hook or a log line walks it.
      if (!error && nestsDeeperThan(body, MAX_INPUT_DEPTH)) return done(badField('body'), undefined);
      done(error, body);
    });
  });
}

export async function buildApp(
  config: Config,
  providers: Partial<Providers> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // The logger exists only once Fastify does; until then nothing reads user rows.
  let reportImpossible = (_column: string) => {};
  let reportLostConnection = (_error: Error) => {};
  const db: Db = createDb(
    config,
    (column) => reportImpossible(column),
    (error) => reportLostConnection(error),
  );
  try {
    await migrateToLatest(db, dialectOf(config));
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const allProviders: Providers = instrumentProviders({ ...createProviders(config), ...providers });

  const app = Fastify({
    logger: loggerOptions(config),
    // registerRequestLog writes the one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    ...serverTimeouts(config.connections),
    clientErrorHandler,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();

  reportImpossible = (column) => app.log.warn({ column }, 'impossible stored value read as missing');
  reportLostConnection = (error) => app.log.warn({ err: error }, 'database connection lost');
  if (config.trustProxy === false) capConnectionsPerAddress(app.server, config.connections.perAddress);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('providers', allProviders);
  app.decorateRequest('user', null);
  app.decorateRequest('userHit', null);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler(errorHandler);
  registerRequestLog(app);
  app.setValidatorCompiler(inputValidator);
  acceptEmptyJsonBodies(app);
  await registerSecurity(app, config);
  registerJsonCompression(app);
  registerMetrics(app, config);

  await app.register(async (scope) => {
    requireSessions(scope, db, sessionPolicy(app), { countUserHits: dialectOf(config) === 'postgres' });
    await registerImageIntake(scope);
    for (const module of options.modules ?? defaultModules) {
      if (module.api) await scope.register(module.api, { prefix: API_PREFIX });
      if (module.root) await scope.register(module.root);
    }
  });

  await registerUploadServing(app);
  await registerStaticFiles(app, { appDistDir: config.appDistDir });
  return app;
}
