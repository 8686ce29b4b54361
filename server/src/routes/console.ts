import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountConsoleApi } from '../console/accounts';
import { doctorConsoleApi } from '../console/doctor';
import { directoryConsoleApi } from '../console/directory';
import { guardConsole } from '../plugins/console-guard';
import type { Services } from '../services';


const ReceivedQuery = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: false });
const MessagesQuery = Type.Object({ mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })) }, { additionalProperties: false });
const NotifyBody = Type.Object(
  { mob_no: Type.String(), body: Type.String(), payload: Type.Record(Type.String(), Type.Unknown()) },
  { additionalProperties: false },
);
const TopicBody = Type.Object(
  {
    topic: Type.String({ minLength: 1, maxLength: 100 }),
    body: Type.String({ maxLength: 1000 }),
    payload: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: false },
);

/**
 * Development console (dev mode only) for tests and, later, the doctors' side. Only this machine
 * may use it: the socket's own address decides, never a header a proxy or client could set.
 */
export async function consoleRoutes(app: FastifyInstance, { services }: { services: Services }) {
  guardConsole(app, { json: true });

  app.post('/reset', async () => {
    await services.database.reset();
    services.clearMemory();
    await services.codes.prepare();
    return { status: 'success' };
  });

  app.get<{ Querystring: Static<typeof ReceivedQuery> }>('/received', { schema: { querystring: ReceivedQuery } }, async (request) =>
    services.recorder?.received(request.query.endpoint) ?? [],
  );

  // The text messages (activation and reset codes) that would have gone to a mobile number, or to anyone (latest first).
  app.get<{ Querystring: Static<typeof MessagesQuery> }>('/messages', { schema: { querystring: MessagesQuery } }, async (request) =>
    request.query.mobile ? services.outbox.sentTo(request.query.mobile) : services.outbox.recent(),
  );

  app.post<{ Body: Static<typeof NotifyBody> }>('/notify', { schema: { body: NotifyBody } }, async (request, reply) => {
    const { mob_no, body, payload } = request.body;
    const patient = await services.repos.account.findPatientByMobile(mob_no);
    if (!patient) return reply.code(404).send({ status: 'failed', message: 'No patient has this mobile number' });
    const delivery = await services.push.sendToPatient(patient.accountId, body, payload);
    if (delivery === 'no-device') return reply.code(409).send({ status: 'failed', message: 'The patient has no device token yet' });
    return { status: 'success', message: { delivery } };
  });

  // Every device subscribed to the topic, whoever is logged in on it.
  app.post<{ Body: Static<typeof TopicBody> }>('/topic', { schema: { body: TopicBody } }, async (request) => {
    const { topic, body, payload } = request.body;
    return { status: 'success', message: { reached: await services.push.sendToTopic(topic, body, payload) } };
  });

  await app.register(doctorConsoleApi, { services });
  await app.register(accountConsoleApi, { services });
  await app.register(directoryConsoleApi, { services });
}
