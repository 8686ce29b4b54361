/*
 * Lists the doctors and switches their availability for calls and home visits. A switch stores the
 * states, rereads the doctor, and compares the two versions to decide whether waiting patients are
 * to be told. The answer carries the doctor as now stored and, per kind, the number announceReturn
 * gave.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AskKind } from '../repositories/directory';
import type { Services } from '../services';
import { announceReturn } from '../services/availability';

const State = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const DoctorParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) }, { additionalProperties: false });
const States = Type.Object({ call_status: Type.Optional(State), status: Type.Optional(State) }, { additionalProperties: false });

/**
 * The doctors' states under /console/api/doctors: who takes calls and home visits now. A doctor
 * who comes back tells the patients who asked to be notified.
 */
export async function directoryConsoleApi(app: FastifyInstance, { services }: { services: Services }) {
  const { directory } = services.repos;

  app.get('/doctors', async () => ({ status: 'success', message: await directory.doctors() }));

  app.post<{ Params: Static<typeof DoctorParams>; Body: Static<typeof States> }>(
    '/doctors/:id/states',
    { schema: { params: DoctorParams, body: States } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const before = await directory.setStates(id, request.body);
      if (!before) return reply.code(404).send({ status: 'failed', message: 'No such doctor' });
      const doctor = (await directory.doctors()).find((d) => d.id === id)!;
      // Only a move from '0' to '1' announces: setting '1' on a doctor already at '1' gives 0 and
      // tells nobody. The comparison uses stored values, not the body, so a field the request left
      // out needs no special case.
      const back = (field: 'call_status' | 'status', kind: AskKind) =>
        before[field] === '0' && doctor[field] === '1' ? announceReturn(services, doctor, kind) : Promise.resolve(0);
      const told = { call: await back('call_status', 'call'), visit: await back('status', 'visit') };
      return { status: 'success', message: { doctor, told } };
    },
  );
}
