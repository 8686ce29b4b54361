import type { FastifyInstance } from 'fastify';
import { RESOURCE_POLICY } from './csp';

/** Headers every reply carries; a page (HTML) gets the page policy instead of the resource one. */
export async function securityHeaders(app: FastifyInstance, { pagePolicy }: { pagePolicy: () => string }) {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': RESOURCE_POLICY,
    });
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy());
    return payload;
  });
}
