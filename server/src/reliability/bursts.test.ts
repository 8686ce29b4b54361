/*
 * Sends eight identical create requests at once to an in-process app, then checks that one reply
 * reports success and one pending row exists. Both create endpoints share the test body and the
 * app; the case table supplies the fields and the table name in which they differ.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { testApp } from '../testing';

const A = DEMO.withCard;
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

// A double tap, or a retry after a slow reply, sends the same request again before the first is answered.
it.each([
  { endpoint: 'CreateCallRequest', table: 'call_requests' as const, extra: (fees: number) => ({ payment: 2, fees }) },
  { endpoint: 'CreateVisitRequest', table: 'visit_requests' as const, extra: () => ({ payment: '1', visit_latitude: null, visit_longitude: null, notes: '' }) },
])('a burst of the same $endpoint makes one request', async ({ endpoint, table, extra }) => {
  // The fee comes from the chosen doctor's row because the call body sends it along; the visit
  // case ignores it.
  const doctor = await app.medquo.database.db.selectFrom('doctors').select(['id', 'call_fees']).where('call_status', '=', '1').where('status', '=', '1').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const body = { requested_by: A.accountId, requested_for: A.holderId, doctor_id: doctor.id, ...extra(doctor.call_fees), mob_no: A.mobile, password: A.password };
  const replies = await Promise.all(Array.from({ length: 8 }, () => app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body })));
  expect(replies.map((r) => r.json().status).filter((s) => s === 'success')).toHaveLength(1);
  // Rows are counted as well as replies, since a duplicate could be stored even though its reply
  // was a refusal.
  const rows = await app.medquo.database.db.selectFrom(table).select('id').where('doctor_id', '=', doctor.id).where('status', '=', 'pending').execute();
  expect(rows).toHaveLength(1);
});
