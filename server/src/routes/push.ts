import {
  PushRegisterRequest,
  PushStreamQuery,
  PushTopicsRequest,
  type PushNotificationEvent,
  type PushRegister,
  type PushStream,
  type PushTopics,
} from '@medquo/protocol';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../endpoints/envelope';
import type { Services } from '../services';

const KEEP_ALIVE_MS = 25_000;

export const UNKNOWN_TOKEN = 'Unknown push token';

/** The web build's push channel. Tokens are random 128-bit texts: no credentials here. */
export async function pushRoutes(app: FastifyInstance, { services, keepAliveMs = KEEP_ALIVE_MS }: { services: Services; keepAliveMs?: number }) {
  const { push, pushRegisterLimit } = services;
  const openStreams = new Set<() => void>();

  app.post<{ Body: PushRegister }>('/register', { schema: { body: PushRegisterRequest } }, async (request, reply) => {
    const kept = request.body.token;
    if (kept && (await push.renew(kept))) return { token: kept };
    // Each new token is a row in the database: one address cannot mint them without end.
    if (!pushRegisterLimit.take(request.ip)) return reply.code(429).send(refusal('Too many attempts, please try again later'));
    return { token: await push.issue() };
  });

  app.post<{ Body: PushTopics }>('/topics', { schema: { body: PushTopicsRequest } }, async (request, reply) => {
    const { token, subscribe, unsubscribe } = request.body;
    if (!(await push.setTopics(token, subscribe, unsubscribe))) return reply.code(404).send(refusal(UNKNOWN_TOKEN));
    return {};
  });

  app.get<{ Querystring: PushStream }>('/stream', { schema: { querystring: PushStreamQuery } }, async (request, reply) => {
    const res = reply.raw;
    let ended = false;
    const end = () => {
      ended = true;
      if (!res.writableEnded) res.end();
    };
    const write = (event: PushNotificationEvent) => res.write(`event: notification\ndata: ${JSON.stringify(event)}\n\n`);
    // What the device was sent before the stream's head went out waits for it.
    let early: PushNotificationEvent[] | null = [];
    const detach = await push.open(request.query.token, (event) => (early ? early.push(event) : write(event)), end);
    // Refused before a byte is written, so the client's EventSource sees a plain failure.
    if (detach === 'unknown') return reply.code(404).send(refusal(UNKNOWN_TOKEN));
    if (detach === 'full') return reply.code(503).header('retry-after', '60').send(refusal('Too many devices are connected, please try again later'));

    reply.hijack();
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    for (const event of early) write(event);
    early = null;

    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const close = () => {
      clearInterval(keepAlive);
      detach();
      openStreams.delete(close);
      end();
    };
    openStreams.add(close);
    res.on('close', close);
    res.on('error', close);
    if (ended || request.raw.destroyed) close();
  });

  // An open stream would hold the server's close forever.
  app.addHook('preClose', async () => {
    for (const close of [...openStreams]) close();
  });
}
