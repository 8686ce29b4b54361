/*
 * Exercises the HTTP layer through injected requests: dispatch of endpoint names, schema checks,
 * transport errors, the body limit, the health route and what gets logged. Most tests share one
 * app built before the suite and closed after it; those that break a repository or the database,
 * or need their own logger, build a separate app. Refusals are expected as an envelope with status
 * 'failed' and a message, sent with HTTP 200 when a body breaks its schema and with an error code
 * when the request fails earlier or a handler throws. The last group also walks the protocol's
 * schemas directly, without sending a request.
 */
import * as protocol from '@medquo/protocol';
import { Kind, Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { basicAuth, post, testApp } from '../testing';

/**
 * Shared by the tests below, so a test must not damage it; anything that replaces a method or
 * closes the database needs its own instance.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * A complete login body from the demo data. device_id has to be present even as null, because the
 * schema treats an absent field as an error; the cases below spread this object and spoil one
 * field at a time.
 */
const login = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password, device_id: null };

describe('dispatch', () => {
  it('answers an unknown endpoint, or a known one asked with GET, with a 404 envelope', async () => {
    for (const res of [
      await app.inject({ method: 'POST', url: '/api/NoSuchEndpoint', payload: {} }),
      await app.inject({ method: 'GET', url: '/api/CallCenterNumber' }),
    ]) {
      expect(res.statusCode).toBe(404);
      // Only the shape is fixed here: the message may be any string, but an extra member in the
      // envelope would fail the comparison.
      expect(res.json()).toEqual({ status: 'failed', message: expect.any(String) });
    }
  });

  it('gives the call-centre number whatever the credentials', async () => {
    // One body carries no credentials and the other a wrong password; both must get the same
    // successful answer, which shows that this endpoint does not depend on a login.
    for (const body of [{ mob_no: null, password: null }, { mob_no: DEMO.withCard.mobile, password: 'wrong' }]) {
      expect(await post(app, 'CallCenterNumber', body)).toEqual({ status: 200, body: { status: 'success', message: '16676' } });
    }
  });
});

describe('a body that breaks its schema is refused with HTTP 200, naming the field', () => {
  // Each case breaks one rule, and `says` matches the part of the message that names the field or,
  // for a list in place of a record, the expected body type.
  const cases: { desc: string; endpoint: string; body: unknown; says: RegExp }[] = [
    { desc: 'a number where a text is due ("2" is not 2)', endpoint: 'PatientLogin', body: { ...login, mob_no: 1012345678 }, says: /"mob_no" must be a text/ },
    { desc: 'a number where a text or null is due', endpoint: 'PatientLogin', body: { ...login, device_id: 5 }, says: /"device_id" must be a text or null/ },
    { desc: 'a boolean in a nullable text', endpoint: 'CallCenterNumber', body: { mob_no: false, password: null }, says: /"mob_no" must be a text or null/ },
    { desc: 'an absent field', endpoint: 'PatientLogin', body: { mob_no: '1', password: '2' }, says: /"device_id" is missing/ },
    { desc: 'an unknown member', endpoint: 'CallCenterNumber', body: { mob_no: null, password: null, lang: 'en' }, says: /"lang" is not expected/ },
    { desc: 'a number for the typed recovery mobile', endpoint: 'ForgetPasswordRequest', body: { mob_no: 'a', password: 'b', mobile: 1012345678 }, says: /"mobile" must be a text/ },
    { desc: 'a list instead of a record', endpoint: 'PatientLogin', body: [login], says: /JSON object/ },
  ];
  it.each(cases)('$desc', async ({ endpoint, body, says }) => {
    const { status, body: reply } = await post(app, endpoint, body);
    // The refusal shows in the envelope and not in the HTTP status, so both are checked.
    expect(status).toBe(200);
    expect(reply.status).toBe('failed');
    expect(reply.message).toMatch(says);
  });

  it('refuses a JSON null body the same way', async () => {
    // The payload is sent as raw text so that the server parses the JSON value null itself, which
    // is different from a request without a body.
    const res = await app.inject({ method: 'POST', url: '/api/PatientLogin', headers: { 'content-type': 'application/json' }, payload: 'null' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'failed', message: 'The request body must be a JSON object' });
  });
});

describe('transport failures are generic refusal envelopes, never error texts', () => {
  // A JSON body that cannot be parsed gives 400, while a content type other than JSON gives 415,
  // even when the text itself would be valid JSON, as in the last case.
  const cases = [
    { desc: 'broken JSON', type: 'application/json', payload: '{"mob_no": ', status: 400 },
    { desc: 'an empty JSON body', type: 'application/json', payload: '', status: 400 },
    { desc: 'a form instead of JSON', type: 'application/x-www-form-urlencoded', payload: 'mob_no=1', status: 415 },
    { desc: 'text instead of JSON', type: 'text/plain', payload: '{}', status: 415 },
  ];
  it.each(cases)('$desc → $status', async ({ type, payload, status }) => {
    const res = await app.inject({ method: 'POST', url: '/api/PatientLogin', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toEqual({ status: 'failed', message: expect.any(String) });
    // Matches typical wording of JavaScript's JSON parser, Fastify's error code prefix and
    // stack-trace lines, so a raw error passed through to the client would fail here.
    expect(body.message).not.toMatch(/Unexpected|FST_|at .*\.js|JSON\.parse/);
  });

  it('turns a failure inside a handler into a 500 with a fixed text', async () => {
    // A separate app, because its findLogin is replaced for good; on the shared one, later logins
    // would fail as well.
    const testApp2 = await testApp();
    // The error text contains a database code and a file path, so the exact comparison below would
    // fail if any of it reached the reply.
    testApp2.medquo.repos.account.findLogin = () => Promise.reject(new Error('SQLITE_CORRUPT in /srv/secret.sqlite'));
    const { status, body } = await post(testApp2, 'PatientLogin', login);
    await testApp2.close();
    expect(status).toBe(500);
    expect(body).toEqual({ status: 'failed', message: 'Something went wrong, please try again later' });
  });
});

describe('body limit', () => {
  // A 1000 × 1000 JPEG as a data URL stays well under 2 MB of base64.
  it('admits a picture-sized body', async () => {
    // Together with the next test this brackets the limit: a body of slightly more than 2,000,000
    // bytes has to pass and one of slightly more than 3,000,000 has to be refused.
    const picture = `data:image/jpeg;base64,${'A'.repeat(2_000_000)}`;
    const member = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password, image: picture, first_name: '', last_name: '', date_of_birth: '', gender: '', allergies: [], diseases: [] };
    expect((await post(app, 'allergies', member)).body.status).toBe('success');
  });

  it('refuses a larger one with 413 and an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/CallCenterNumber', payload: { mob_no: 'A'.repeat(3_000_000), password: null } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'failed', message: 'The request is too large' });
  });
});

describe('GET /health', () => {
  it('answers 200 while the database answers, 503 once it is gone', async () => {
    // Hides the shared app on purpose: destroying the database handle would break the other tests.
    const app = await testApp();
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await app.medquo.database.db.destroy();
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503);
  });
});

describe('the Authorization header', () => {
  it('never reaches the log or the recorder, whatever the request becomes', async () => {
    const lines: string[] = [];
    // Trace is the most detailed log level, so whatever the logger would write at any level is
    // collected in `lines`.
    const logged = await testApp({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
    const secret = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password };
    const headers = basicAuth(secret);
    try {
      // The three payloads are meant to end differently: a well-formed rating, JSON that breaks
      // off, and a body whose field types are wrong. The string is sent as it stands, since
      // stringifying it would turn it into valid JSON.
      for (const payload of [{ call_id: 1, type: 'doctor', rate: 5, comment: '' }, '{"call_id": ', { call_id: 'x'.repeat(100), type: 1 }]) {
        await logged.inject({ method: 'POST', url: '/api/AddCallRate', headers: { ...headers, 'content-type': 'application/json' }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
      }
      // Joins the log with what the recorder kept for this endpoint, so one search covers both
      // places.
      const seen = lines.join('\n') + JSON.stringify(logged.medquo.recorder?.received('AddCallRate'));
      // Without any log output the negative checks below would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0);
      // Cutting six characters removes "Basic " and leaves the encoded credentials, so they are
      // found even when logged without the scheme name. The plain password and the header's own
      // name are searched for separately.
      expect(seen).not.toContain(headers.authorization.slice(6));
      expect(seen).not.toContain(secret.password);
      expect(seen.toLowerCase()).not.toContain('authorization');
    } finally {
      await logged.close();
    }
  });
});

describe('every request schema', () => {
  /** Paths of text fields that any length passes: each is a heap cost an attacker chooses. */
  function unbounded(schema: TSchema, path: string): string[] {
    // A text field is a leaf: it yields its path when it has no numeric maxLength and nothing
    // otherwise. Other schemas are searched through their nested parts.
    if (schema[Kind] === 'String') return typeof schema['maxLength'] === 'number' ? [] : [path];
    const nested: [string, TSchema][] = [
      ...Object.entries((schema['properties'] ?? {}) as Record<string, TSchema>).map(([k, v]) => [`${path}.${k}`, v] as [string, TSchema]),
      ...Object.values((schema['patternProperties'] ?? {}) as Record<string, TSchema>).map((v) => [`${path}[key]`, v] as [string, TSchema]),
      ...((schema['anyOf'] ?? schema['allOf'] ?? []) as TSchema[]).map((v, i) => [`${path}|${i}`, v] as [string, TSchema]),
    ];
    if (schema['items']) nested.push([`${path}[]`, schema['items'] as TSchema]);
    // additionalProperties can also be a plain boolean, which holds no schema to search.
    if (typeof schema['additionalProperties'] === 'object') nested.push([`${path}[key]`, schema['additionalProperties'] as TSchema]);
    // Schemas with nothing nested, such as numbers or null, end the recursion with an empty list.
    return nested.flatMap(([p, s]) => unbounded(s, p));
  }

  it('bounds every text field (a picture by the body limit)', () => {
    // Tests the walker itself first, since one that missed nested schemas would report no problems
    // at all. The unbounded text sits in the first branch of a union inside an array, hence
    // 'probe.a[]|0'; the record's values have a maxLength and must not be reported.
    const probe = Type.Object({ a: Type.Array(Type.Union([Type.String(), Type.Null()])), b: Type.Record(Type.String(), Type.String({ maxLength: 1 })) });
    expect(unbounded(probe, 'probe')).toEqual(['probe.a[]|0']);
    // Gathers the request schema of each endpoint and every exported value carrying TypeBox's Kind
    // symbol. A schema found both ways is simply checked twice.
    const schemas: [string, TSchema][] = [
      ...Object.entries(protocol.endpoints).map(([name, spec]) => [name, spec.request] as [string, TSchema]),
      ...Object.entries(protocol).filter(([, v]) => typeof v === 'object' && v !== null && Kind in v).map(([name, v]) => [name, v as TSchema] as [string, TSchema]),
    ];
    // Guards the second source: if the Kind filter matched no export, the two lengths would be
    // equal and this would fail.
    expect(schemas.length).toBeGreaterThan(Object.keys(protocol.endpoints).length);
    expect(schemas.flatMap(([name, schema]) => unbounded(schema, name)), 'give these a maxLength that fits what the client sends').toEqual([]);
  });

  it('refuses a 2 MB mobile number before it reaches a handler, and keeps no trace of it', async () => {
    // The count is taken before the request so that the test does not depend on what earlier
    // logins left in the shared app.
    const before = app.medquo.credentials.remembered;
    const res = await post(app, 'PatientLogin', { mob_no: '0'.repeat(2_000_000), password: 'x', device_id: null });
    // Status 200 with the field's name shows that the schema refused the request: at this size the
    // body still passes the body limit, which would have answered 413.
    expect(res).toMatchObject({ status: 200, body: { status: 'failed', message: expect.stringMatching(/mob_no/) } });
    expect(app.medquo.credentials.remembered).toBe(before);
  });
});
