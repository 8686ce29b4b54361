/*
 * Lets browser clients register a push token, set topics for it and receive notifications as
 * server-sent events. The token from the register route is what the other two expect, and the push
 * service does the bookkeeping behind it. Each stream puts its own close function in a shared set,
 * so its timer, subscription and response are released together whether the client leaves or the
 * server shuts down.
 */
import { PushRegisterRequest, PushStreamQuery, PushTopicsRequest, type PushStream, type PushTopics } from '@medquo/protocol';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

const KEEP_ALIVE_MS = 25_000;

/** The web build's push channel. Tokens are random 128-bit texts: no credentials here. */
export async function pushRoutes(app: FastifyInstance, { services, keepAliveMs = KEEP_ALIVE_MS }: { services: Services; keepAliveMs?: number }) {
  const { push } = services;
  const openStreams = new Set<() => void>();

  app.post('/register', { schema: { body: PushRegisterRequest } }, async () => ({ token: push.register() }));

  app.post<{ Body: PushTopics }>('/topics', { schema: { body: PushTopicsRequest } }, async (request) => {
    const { token, subscribe, unsubscribe } = request.body;
    push.setTopics(token, subscribe, unsubscribe);
    return {};
  });

  app.get<{ Querystring: PushStream }>('/stream', { schema: { querystring: PushStreamQuery } }, (request, reply) => {
    // Takes the response out of Fastify's hands, which would otherwise finish it; from here on,
    // headers and events are written to the raw response.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Tells the browser to wait 3,000 ms before it reconnects after a lost connection.
    res.write('retry: 3000\n\n');

    // Opened only after the headers are written, because notifications held for this token are
    // delivered on connect.
    const detach = push.open(request.query.token, (event) => {
      res.write(`event: notification\ndata: ${JSON.stringify(event)}\n\n`);
    });
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    // Ending the response makes it emit close, which calls this again, so the steps must tolerate
    // repetition; the writableEnded check prevents a second end.
    const close = () => {
      clearInterval(keepAlive);
      detach();
      openStreams.delete(close);
      if (!res.writableEnded) res.end();
    };
    openStreams.add(close);
    res.on('close', close);
    res.on('error', close);
  });

  // An open stream would hold the server's close forever.
  app.addHook('preClose', async () => {
    // Loops over a copy because each close function removes itself from the set.
    for (const close of [...openStreams]) close();
  });
}
