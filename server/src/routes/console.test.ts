/*
 * Exercises the console's routes through `inject`, with no network socket involved. One dev mode
 * app serves the whole file, except that the production group builds and closes its own. Refusals
 * are checked first by the caller's address, later by the headers and body a browser would send
 * from a loopback address. Because the app and its database are shared, the tests that rely on
 * seeded data or an empty record of bodies call `resetData` first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { databaseDigest } from '../reliability/bodies';
import { REDACTED } from '../services/recorder';
import { post, resetData, testApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Used twice with opposite expectations: with a foreign address each entry must give 403, and on a
 * production app each must give 404. A route added here is covered by both.
 */
const routes = [
  { method: 'POST', url: '/console/api/reset', payload: {} },
  { method: 'GET', url: '/console/api/received?endpoint=PatientLogin' },
  { method: 'GET', url: `/console/api/messages?mobile=${DEMO.withCard.mobile}` },
  { method: 'POST', url: '/console/api/notify', payload: { mob_no: DEMO.withCard.mobile, body: 'x', payload: {} } },
] as const;

const received = async (endpoint: string) => (await app.inject({ method: 'GET', url: `/console/api/received?endpoint=${endpoint}` })).json();

describe('development console', () => {
  // Private network addresses are refused like public ones, also when an IPv4 address comes in its
  // IPv6-mapped form.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1'])('refuses every route from %s', async (remoteAddress) => {
    for (const route of routes) {
      const res = await app.inject({ ...route, remoteAddress } as never);
      expect(res.statusCode, route.url).toBe(403);
      expect(res.json()).toMatchObject({ status: 'failed' });
    }
  });

  // The mapped form is what a socket listening on both IPv4 and IPv6 reports for an IPv4 client,
  // so loopback has to be recognised in it too.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers from the loopback address %s', async (remoteAddress) => {
    const res = await app.inject({ method: 'GET', url: '/console/api/received?endpoint=PatientLogin', remoteAddress });
    expect(res.statusCode).toBe(200);
  });

  it('records the bodies that fit their schema, in order and with their member order, secrets redacted, until a reset', async () => {
    await resetData(app);
    const picture = `data:image/jpeg;base64,${'A'.repeat(1000)}`;
    // The second body has a number for `mob_no` and the fourth an extra member. Neither fits the
    // schema, so of these four only the first and third may be recorded.
    const bodies = [
      { mob_no: '2', password: 'x', device_id: null },
      { mob_no: 2, password: 'x', device_id: null },
      { password: 'x', mob_no: '01012345678', device_id: 'tok' },
      { password: 'x', mob_no: '01012345678', device_id: 'tok', extra: true },
    ];
    for (const body of bodies) await post(app, 'PatientLogin', body);
    await post(app, 'CallCenterNumber', { mob_no: null, password: null });
    const member = { mob_no: '0', password: 'secret', image: picture, first_name: 'Nour', last_name: '', date_of_birth: '', gender: '', allergies: [], diseases: [] };
    await post(app, 'allergies', member);
    const got = await received('PatientLogin');
    expect(got).toEqual([
      { mob_no: '2', password: REDACTED, device_id: null },
      { password: REDACTED, mob_no: '01012345678', device_id: 'tok' },
    ]);
    // `toEqual` ignores the order of members, so the order the client sent, with `password` first,
    // needs a check of its own.
    expect(Object.keys(got[1])).toEqual(['password', 'mob_no', 'device_id']);
    // A null password stays null: only a real value is replaced by the redaction mark.
    expect(await received('CallCenterNumber')).toEqual([{ mob_no: null, password: null }]);
    expect(await received('allergies')).toEqual([{ ...member, password: REDACTED, image: REDACTED }]);

    await resetData(app);
    expect(await received('PatientLogin')).toEqual([]);
  });

  it('reset brings the seeded data back', async () => {
    // With all cards gone, `haveCredit: 1` below can only come from rows that the reset put back.
    await app.medquo.database.db.deleteFrom('credit_cards').execute();
    await resetData(app);
    const { body } = await post(app, 'PatientLogin', { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password, device_id: null });
    expect(body.message).toMatchObject({ result: { haveCredit: 1 } });
  });

  it('notify answers 404 for an unknown patient and 409 for one without a device', async () => {
    await resetData(app);
    const to = async (mob_no: string) => (await app.inject({ method: 'POST', url: '/console/api/notify', payload: { mob_no, body: 'b', payload: {} } })).statusCode;
    expect([await to('01555555555'), await to(DEMO.withoutCard.mobile)]).toEqual([404, 409]);
  });
});

describe('production deployment', () => {
  it('has no console and records nothing', async () => {
    // The shared app is in dev mode, so this needs a second one. The `finally` closes it even when
    // an expectation fails.
    const prod = await testApp({ devMode: false });
    try {
      await post(prod, 'CallCenterNumber', { mob_no: null, password: null });
      // 404 rather than 403: in production the routes do not exist, instead of existing and
      // refusing.
      for (const route of routes) expect((await prod.inject(route as never)).statusCode, route.url).toBe(404);
      expect(prod.medquo.recorder).toBeUndefined();
    } finally {
      await prod.close();
    }
  });
});

describe('the console from a web page elsewhere', () => {
  const json = { 'content-type': 'application/json' };
  // A row without `url` or `method` is a POST to the reset route, so most rows differ only in
  // headers and payload.
  const attacks: { desc: string; url?: string; method?: 'GET' | 'POST'; headers: Record<string, string>; payload?: string }[] = [
    { desc: 'a bodyless reset from another origin', headers: { origin: 'https://evil.example' } },
    { desc: 'a bodyless reset with no origin at all', headers: {} },
    { desc: 'a form post of plain text', headers: { 'content-type': 'text/plain', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, payload: '{}' },
    { desc: 'a form post, urlencoded', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
    { desc: 'JSON from another origin', headers: { ...json, origin: 'https://evil.example' }, payload: '{}' },
    { desc: 'JSON from a sandboxed frame', headers: { ...json, origin: 'null' }, payload: '{}' },
    { desc: 'JSON that says cross-site', headers: { ...json, 'sec-fetch-site': 'cross-site' }, payload: '{}' },
    { desc: 'JSON that is not a record', headers: json, payload: '"reset"' },
    { desc: 'a rebound host name', headers: { ...json, host: 'evil.example' }, payload: '{}' },
    { desc: 'a rebound host name with a loopback-looking prefix', headers: { ...json, host: '127.0.0.1.evil.example:8100' }, payload: '{}' },
    { desc: 'the console page under a rebound host', url: '/console/', method: 'GET', headers: { host: 'evil.example' } },
    { desc: 'the wallet form from another site', url: '/console/wallet/call/1', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' }, payload: '' },
  ];

  it.each(attacks)('refuses $desc and changes nothing', async ({ url = '/console/api/reset', method = 'POST', headers, payload }) => {
    await app.medquo.database.db.deleteFrom('credit_cards').where('id', '<', 0).execute();
    // A 403 alone would not show that nothing was written before the answer, so the digest is
    // compared again afterwards.
    const before = await databaseDigest(app);
    // The address is loopback on purpose: the refusal must then come from the headers or the body,
    // not from where the socket connects.
    const res = await app.inject({ method, url, headers, payload, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 'failed' });
    expect(await databaseDigest(app)).toBe(before);
  });

  // The second row has different ports for host and origin (8101 and 8100) and still passes as
  // same-site. The last sends the origin `null`, which is refused in the table above when it
  // stands alone, but is accepted here together with `same-origin`.
  it.each([
    { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100', site: 'same-origin' },
    { host: 'localhost:8101', origin: 'http://localhost:8100', site: 'same-site' },
    { host: '[::1]:8100', origin: undefined, site: undefined },
    { host: '127.0.0.1:8100', origin: 'null', site: 'same-origin' },
  ])("answers this machine's own page on $host", async ({ host, origin, site }) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', host };
    // Left out entirely when undefined, so the `[::1]` row tests a client that sends neither
    // header.
    if (origin) headers['origin'] = origin;
    if (site) headers['sec-fetch-site'] = site;
    const res = await app.inject({ method: 'POST', url: '/console/api/reset', headers, payload: '{}', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/console/', headers: { host } })).statusCode).toBe(200);
  });
});
