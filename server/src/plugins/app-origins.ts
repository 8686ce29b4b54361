import type { FastifyInstance } from 'fastify';

/** The pages of the phone builds: the shells serve the app from these origins on iOS and Android. */
export const PHONE_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/**
 * The phone builds call the API from their own origin, so the API answers those origins' reads and
 * preflights, and no other's. Nothing rides on cookies, so credentials are never allowed.
 */
export async function appOrigins(app: FastifyInstance, origins: readonly string[]) {
  const allowed = new Set(origins);
  const api = (url: string) => url.startsWith('/api/');
  const admitted = (origin: unknown): origin is string => typeof origin === 'string' && allowed.has(origin);

  app.addHook('onRequest', async (request, reply) => {
    if (!api(request.url)) return;
    // The reply differs by Origin: caches must keep them apart.
    reply.header('vary', 'Origin');
    if (admitted(request.headers.origin)) reply.header('access-control-allow-origin', request.headers.origin);
  });

  app.route({
    method: 'OPTIONS',
    url: '/api/*',
    handler: async (request, reply) => {
      if (!admitted(request.headers.origin)) return reply.code(403).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, authorization')
        .header('access-control-max-age', '600')
        .send();
    },
  });
}

/** The setting's comma-separated origins; unset, the phone builds' own. */
export function appOriginsSetting(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return PHONE_APP_ORIGINS;
  return value.split(',').map((o) => o.trim()).filter(Boolean);
}
