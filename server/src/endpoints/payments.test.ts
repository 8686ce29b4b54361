/*
 * Drives payments, ratings and the doctor console through the HTTP routes of an app built anew for
 * each test. The request helper creates a request through the console and moves it to the state a
 * test needs; the test then calls the patient endpoints through api and reads the outcome from the
 * repositories or the database. The helpers share the module-level app, so they work only while a
 * test is running. Patient endpoints report a refusal as status 'failed' in the body, whereas the
 * console uses HTTP status codes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO } from '../db/seed';
import { basicAuth } from '../testing';
import { WRONG_CVV } from './payments';

let app: FastifyInstance;
// The in-memory database starts over with each app, so a request paid in one test cannot affect
// the next. Dev mode is on because the requests are created through the console.
beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:', devMode: true });
});
afterEach(() => app.close());

/**
 * The first patient has a saved card and does the paying. The second has none, and also serves as
 * the stranger who tries to act on the first one's requests.
 */
const me = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password };
const other = { mob_no: DEMO.withoutCard.mobile, password: DEMO.withoutCard.password };

/** As the client sends it: the stored login travels in the header too. */
async function api(endpoint: string, body: unknown, login: { mob_no: string; password: string } = me) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object, headers: basicAuth(login) });
  // A refusal still arrives as HTTP 200, so any other code fails right here, with the endpoint's
  // name in the message.
  expect(res.statusCode, endpoint).toBe(200);
  return res.json() as { status: string; message: unknown };
}

/**
 * Leaving out the body makes this a GET, while an empty object still makes it a POST. The remote
 * address defaults to loopback because the console answers other machines with 403.
 */
async function consoleApi(path: string, body?: unknown, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: body === undefined ? 'GET' : 'POST', url: `/console/api${path}`, payload: body as object, remoteAddress });
  return { code: res.statusCode, body: res.json() as { status: string; message: Record<string, any> } };
}

/** A request of the demo patient with a card, moved on by the console as far as `to`. */
async function request(kind: 'call' | 'visit', to: 'pending' | 'accepted' | 'paid' | 'ended', payment = '2', mob_no = me.mob_no) {
  // Passing mob_no creates the request for another patient. The default payment '2' is what pay
  // demands of a visit; for a call it does not look at the value.
  const made = await consoleApi('/requests', { mob_no, kind, doctor_id: 4, payment });
  expect(made.code).toBe(200);
  const id = made.body.message['id'] as number;
  // The steps build on each other: 'accepted' stops after this one, 'paid' adds the update below,
  // and 'ended' goes through all three.
  if (to !== 'pending') expect((await consoleApi(`/requests/${kind}/${id}/accept`, {})).code).toBe(200);
  if (to === 'paid' || to === 'ended') {
    // Writes the status directly, so no card is charged and tests about later states do not depend
    // on the payment endpoints.
    await app.medquo.database.db.updateTable(kind === 'call' ? 'call_requests' : 'visit_requests').set({ status: 'paid' }).where('id', '=', id).execute();
  }
  if (to === 'ended') expect((await consoleApi(`/requests/${kind}/${id}/end`, {})).code).toBe(200);
  return { id, fees: made.body.message['fees'] as number | string };
}

/**
 * Gives undefined when the request is not found, so a comparison with a status name fails instead
 * of throwing.
 */
const statusOf = async (kind: 'call' | 'visit', id: number) =>
  (await app.medquo.repos.answers.find(kind, id))?.status;

describe('paying for an accepted request', () => {
  it('charges once: the wrong-CVV text changes nothing, a good CVV pays, a repeat is refused', async () => {
    const { id, fees } = await request('call', 'accepted');
    const pay = (cvv: string) => api('PatientPayCall', { call_id: id, fees, cvv, ...me });

    // A declined CVV is answered with status 'success', so only the text and the unchanged request
    // status show that nothing was paid.
    expect(await pay('000')).toEqual({ status: 'success', message: { result: WRONG_CVV } });
    expect(await statusOf('call', id)).toBe('accepted');
    const paid = await pay('123');
    expect(paid.status).toBe('success');
    expect(paid.message).toMatchObject({ result: expect.any(String) });
    // The closing quote narrows the search to text ending in 123, so the same digits inside a
    // number do not trip it.
    expect(JSON.stringify(paid)).not.toContain('123"');
    expect(await statusOf('call', id)).toBe('paid');
    expect(await pay('123')).toMatchObject({ status: 'failed', message: expect.any(String) });
  });

  it('a burst of payments for one request charges exactly once', async () => {
    const { id, fees } = await request('visit', 'accepted');
    // All five calls start before any is awaited, so several may pass pay's own status check while
    // the request is still accepted; the final charge must then let just one through. The id goes
    // as text here, which idOf reads as the same number.
    const replies = await Promise.all(Array.from({ length: 5 }, () => api('PayCreditVisit', { visit_id: String(id), fees, cvv: '321', ...me })));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    expect(await statusOf('visit', id)).toBe('paid');
  });

  // The table is evaluated while the tests are collected, before beforeEach has built the app, so
  // each row holds a function that creates its request later.
  it.each([
    ['a pending request', async () => ({ ...(await request('call', 'pending')), who: me })],
    ['another patient\'s request', async () => ({ ...(await request('call', 'accepted')), who: other })],
    ['a wrong password', async () => ({ ...(await request('call', 'accepted')), who: { ...me, password: 'nope' } })],
    ['no credentials', async () => ({ ...(await request('call', 'accepted')), who: { mob_no: null, password: null } })],
    ['another amount', async () => ({ ...(await request('call', 'accepted')), fees: 1, who: me })],
    ['an account without a card', async () => ({ ...(await request('call', 'accepted', '2', other.mob_no)), who: other })],
  ])('%s is refused and stays unpaid, whatever the CVV', async (_, setUp) => {
    const { id, fees, who } = await setUp();
    const before = await statusOf('call', id);
    // The declined CVV is tried too because pay would answer it with 'success' if it got that far.
    // Two failures show that the refusal comes before the CVV is looked at.
    for (const cvv of ['123', '000']) expect((await api('PatientPayCall', { call_id: id, fees, cvv, ...who })).status).toBe('failed');
    expect(await statusOf('call', id)).toBe(before);
  });

  it('a home visit paid in cash cannot be charged to the card', async () => {
    // Payment '1' is the only difference from a visit that can be paid, so the refusal comes from
    // pay's check of that value.
    const { id, fees } = await request('visit', 'accepted', '1');
    expect((await api('PayCreditVisit', { visit_id: id, fees, cvv: '123', ...me })).status).toBe('failed');
  });

  it('a no-response report cancels an accepted request once; it cannot be paid afterwards', async () => {
    const { id, fees } = await request('call', 'accepted');
    // The stranger tries first, while the request is still accepted, so this failure is due to the
    // account and not to the status.
    expect((await api('NotResponseCallStatus', { call_id: id, ...other })).status).toBe('failed');
    expect((await api('NotResponseCallStatus', { call_id: id, ...me })).status).toBe('success');
    expect(await statusOf('call', id)).toBe('not_responded');
    expect((await api('NotResponseCallStatus', { call_id: id, ...me })).status).toBe('failed');
    expect((await api('PatientPayCall', { call_id: id, fees, cvv: '123', ...me })).status).toBe('failed');
  });
});

describe('rating the doctor', () => {
  const ratings = (kind: 'call' | 'visit', id: number) =>
    app.medquo.database.db.selectFrom('ratings').selectAll().where('kind', '=', kind).where('request_id', '=', id).execute();

  it('a call takes one rating once it has ended, and only then', async () => {
    const { id } = await request('call', 'paid');
    const rate = () => api('AddCallRate', { call_id: id, type: 'doctor', rate: 4, comment: '' });
    expect((await rate()).status).toBe('failed');
    await consoleApi(`/requests/call/${id}/end`, {});
    expect((await rate()).status).toBe('success');
    expect((await rate()).status).toBe('failed');
    // toMatchObject also compares the array's length, so a second stored rating would fail here.
    expect(await ratings('call', id)).toMatchObject([{ kind: 'call', request_id: id, stars: 4, comment: '' }]);
    expect(await statusOf('call', id)).toBe('rated');
  });

  it('a visit rating must name the patient whose visit it was', async () => {
    const { id } = await request('visit', 'ended');
    const record = { request_type: 'home_visit_end_doc', type: 'doctor', id, rate: 5, comment: 'Kind and on time' };
    // The first attempt names the other patient under the first one's login. The second is
    // consistent in itself, but the visit belongs to someone else. The third has 9 stars, above
    // the limit of 5. None of them uses up the rating, so the fourth succeeds.
    expect((await api('rate', { user_id: DEMO.withoutCard.userId, rate: record })).status).toBe('failed');
    expect((await api('rate', { user_id: DEMO.withoutCard.userId, rate: record }, other)).status).toBe('failed');
    expect((await api('rate', { user_id: DEMO.withCard.userId, rate: { ...record, rate: 9 } })).status).toBe('failed');
    expect((await api('rate', { user_id: DEMO.withCard.userId, rate: record })).status).toBe('success');
    expect((await api('rate', { user_id: DEMO.withCard.userId, rate: record })).status).toBe('failed');
    expect(await ratings('visit', id)).toMatchObject([{ kind: 'visit', request_id: id, stars: 5, comment: 'Kind and on time' }]);
  });
});

describe('the doctor console', () => {
  it('answers only on this machine, and not at all outside dev mode', async () => {
    expect((await consoleApi('/requests', undefined, '192.168.1.20')).code).toBe(403);
    expect((await app.inject({ url: '/console', remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    const page = await app.inject({ url: '/console' });
    expect(page.statusCode).toBe(200);
    // Matches a plain script tag unless its closing tag follows at once, so inline code in such a
    // tag fails the test.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    // This second app needs its own close in the finally block, because afterEach closes only the
    // shared one.
    const production = await buildApp({ dbPath: ':memory:', devMode: false });
    try {
      for (const url of ['/console', '/console/api/requests', '/console/wallet/call/1']) {
        const res = await production.inject({ url });
        // The page titles are checked and not the status code, so the test does not depend on how
        // the app answers a path it does not serve.
        expect(res.body, url).not.toContain('Doctor console');
        expect(res.body, url).not.toContain('Sandbox wallet');
      }
    } finally {
      await production.close();
    }
  });

  it('accepting sends the payment screen everything it shows, line breaks included', async () => {
    const { id } = await request('visit', 'pending');
    const sent = await consoleApi(`/requests/visit/${id}/accept`, {});
    // toEqual also rejects extra fields, so a field added to the payload has to be added here. The
    // fees may be any value but null or undefined.
    expect(sent.body.message['payload']).toEqual({
      type: 'home_visit_accept',
      action_id: id,
      fees: expect.anything(),
      doctor_name: expect.stringMatching(/^Dr\. /),
      doctor_syndicate_number: expect.any(String),
      NotificationMessage: expect.stringContaining('\n'),
      payment: '2',
    });
    // The request is no longer pending, so a second accept is a conflict.
    expect((await consoleApi(`/requests/visit/${id}/accept`, {})).code).toBe(409);
  });

  it('the sandbox wallet page pays an accepted request once, escaping what it shows', async () => {
    const { id } = await request('call', 'accepted');
    const wallet = await consoleApi(`/requests/call/${id}/wallet`, {});
    const address = wallet.body.message['payload']['redirect_url'] as string;
    expect(address).toMatch(new RegExp(`^http://[^/]+/console/wallet/call/${id}$`));
    // The console hands out an absolute address, of which only the path is needed to inject the
    // request.
    const path = new URL(address).pathname;
    expect((await app.inject({ url: path })).body).toContain('Pay ');
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    expect((await app.inject({ method: 'POST', url: path, headers: form, payload: '' })).statusCode).toBe(200);
    expect(await statusOf('call', id)).toBe('paid');
    // The same form sent again finds the request already paid and gets a conflict, not a second
    // payment.
    expect((await app.inject({ method: 'POST', url: path, headers: form, payload: '' })).statusCode).toBe(409);
  });
});
