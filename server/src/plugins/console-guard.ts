import type { FastifyInstance, FastifyRequest } from 'fastify';

export const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** 127.0.0.0/8, ::1 and localhost, as a host name (IPv6 in brackets or not). */
export function isLoopbackName(name: string): boolean {
  const n = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return n === 'localhost' || n === '::1' || /^127(\.\d{1,3}){3}$/.test(n) || /^::ffff:127(\.\d{1,3}){3}$/.test(n);
}

function hostnameOf(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

/** Why a console request is refused, or null when this machine's own browser or tool sent it. */
export function consoleRefusal(request: FastifyRequest, { json }: { json: boolean }): string | null {
  // The socket decides, never a header a proxy or client could set.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return 'The console answers only on this machine';
  // A page elsewhere reaches a loopback socket through DNS rebinding; its Host gives it away.
  const host = hostnameOf(request.headers.host);
  if (!host || !isLoopbackName(host)) return 'The console answers only to a loopback host name';
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site') return 'The console answers only its own pages';
  // "null" is what our own wallet form sends under no-referrer; the browser's same-origin vouches for it.
  const ownOrigin = origin === undefined || (origin === 'null' ? site === 'same-origin' : isLoopbackName(hostnameOf(origin.replace(/^[a-z]+:\/\//i, '')) ?? ''));
  if (!ownOrigin) return 'The console answers only its own pages';
  // A cross-site form or a bodyless request cannot send JSON without a preflight.
  if (json && request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    return 'The console takes JSON bodies only';
  }
  return null;
}

/** Refuses, with 403, every console request that does not come from this machine's own pages. */
export function guardConsole(app: FastifyInstance, options: { json: boolean }): void {
  app.addHook('onRequest', async (request, reply) => {
    const why = consoleRefusal(request, options);
    if (why) return reply.code(403).send({ status: 'failed', message: why });
  });
  if (options.json) {
    app.addHook('preValidation', async (request, reply) => {
      const body = request.body;
      if (request.method === 'POST' && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        return reply.code(403).send({ status: 'failed', message: 'The console takes JSON bodies only' });
      }
    });
  }
}
