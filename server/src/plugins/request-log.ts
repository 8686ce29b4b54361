import type { FastifyInstance } from 'fastify';

/** Drops query values (push tokens travel there), keeping the names. */
export function withoutQueryValues(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .map((pair) => pair.split('=')[0])
    .filter(Boolean);
  return `${url.slice(0, at)}?${names.join('&')}`;
}

/** One line per request: method, path, status, time. Never bodies: they hold passwords, cards, pictures. */
export async function requestLog(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: withoutQueryValues(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
