import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { RecoverySettings } from './db/seed';
import { appOrigins, PHONE_APP_ORIGINS } from './plugins/app-origins';
import { clientFiles, clientPageLoader } from './plugins/client';
import { pagePolicy } from './plugins/csp';
import { errorHandler } from './plugins/errors';
import { jsonBodies } from './plugins/json-body';
import { requestLog } from './plugins/request-log';
import { securityHeaders } from './plugins/security-headers';
import { apiRoutes } from './routes/api';
import { doctorConsolePages } from './console/doctor';
import { consoleRoutes } from './routes/console';
import { healthRoute } from './routes/health';
import { pushRoutes } from './routes/push';
import { createServices, type Services } from './services';

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Development console and request recorder; off for a production deployment. */
  devMode: boolean;
  /** The client's production build. */
  staticDir?: string;
  /** Seeded pictures, served under /images/. */
  imagesDir?: string;
  /** Pictures patients upload, served under /images/uploads/; a throwaway folder when unset. */
  uploadsDir?: string;
  /** Key of the activation and reset code hashes; made and kept in the database when unset. */
  codeSecret?: string;
  /** When set, the page policy admits the Maps JavaScript API. */
  mapsApiKey?: string;
  logger?: FastifyServerOptions['logger'];
  /** The client's built-in recovery service account. */
  recovery?: RecoverySettings;
  callCenterNumber?: string;
  /** The benchmark's static floor page, served under /__floor/ when set. */
  benchFloorDir?: string;
  /** Origins whose pages may call the API from another origin: the phone builds'. */
  appOrigins?: readonly string[];
}

export const DEFAULT_RECOVERY: RecoverySettings = { mobile: '01000000000', password: 'Recovery#2026' };
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
export const DEFAULT_IMAGES_DIR = fileURLToPath(new URL('../assets/images', import.meta.url));

/** A picture of 1000 × 1000 pixels as a JPEG data URL, with room to spare. */
export const BODY_LIMIT = 2.5 * 1024 * 1024;

// Ajv calls the length option deprecated but keeps it; its notice would print at every start.
const ajvLogger = {
  log: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => {
    if (!String(args[0]).includes('option unicode')) console.warn(...args);
  },
  error: (...args: unknown[]) => console.error(...args),
};

declare module 'fastify' {
  interface FastifyInstance {
    medquo: Services;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Our own request log leaves out query values; the built-in one would print push tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Lengths in UTF-16 units, as the shared schemas' own checker and the client's entries count them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, unicode: false, logger: ajvLogger } },
  });

  const services = await createServices(
    options.dbPath,
    {
      devMode: options.devMode,
      callCenterNumber: options.callCenterNumber ?? '16676',
      recovery: options.recovery ?? DEFAULT_RECOVERY,
      uploadsDir: options.uploadsDir,
      codeSecret: options.codeSecret,
    },
    app.log,
  );
  // JSON only: a text/plain body is what a cross-site form or simple request can send.
  app.removeContentTypeParser('text/plain');
  await jsonBodies(app);
  app.decorate('medquo', services);
  app.addHook('onClose', async () => {
    services.pictures.close();
    await services.close();
  });

  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const page = clientPageLoader(staticDir, { mapsApiKey: options.mapsApiKey });
  const maps = !!options.mapsApiKey;

  await errorHandler(app);
  await requestLog(app);
  await securityHeaders(app, { pagePolicy: () => pagePolicy({ scriptHashes: page()?.scriptHashes ?? [], devMode: options.devMode, maps }) });

  await appOrigins(app, options.appOrigins ?? PHONE_APP_ORIGINS);
  await app.register(healthRoute, { services });
  await app.register(pushRoutes, { prefix: '/api/push', services });
  await app.register(apiRoutes, { prefix: '/api', services });
  if (options.devMode) await app.register(consoleRoutes, { prefix: '/console/api', services });
  if (options.devMode) await app.register(doctorConsolePages, { prefix: '/console', services });
  await clientFiles(app, { staticDir, imagesDir: options.imagesDir ?? DEFAULT_IMAGES_DIR, uploadsDir: services.pictures.dir, page, floorDir: options.benchFloorDir });

  return app;
}
