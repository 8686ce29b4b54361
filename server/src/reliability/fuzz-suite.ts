/*
 * Fires generated bodies at the API endpoints through an in-process app and checks that each
 * answer is a well-formed JSON envelope and that the database stays as it was. `fuzzEndpoints`
 * registers its own app, digest and tests, so a test file only has to call it with a filter on
 * endpoint names. Each chosen endpoint gets a test with bodies that break its schema and, where
 * such bodies can be built, one with hostile texts that still fit it. Both send every attempt
 * through `check` and then compare the database digest with the one taken before the first test.
 */
import { endpoints, type EndpointName } from '@medquo/protocol';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RECOVERY } from '../app';
import { DEMO } from '../db/seed';
import { testApp } from '../testing';
import { brokenBodies, databaseDigest, hostileInSchema, LEAK, sampleOf, type Attempt } from './bodies';

// The endpoints where a fault costs most get five times the bodies.
export const HEAVY: ReadonlySet<string> = new Set(['PatientLogin', 'CreateCallRequest', 'PatientPayCall']);
/**
 * By default 2,000 runs, and 10,000 for a name in `HEAVY`; `FUZZ_RUNS` replaces the 2,000 and is
 * still multiplied.
 */
const runsOf = (name: string) => Number(process.env.FUZZ_RUNS ?? 2_000) * (HEAVY.has(name) ? 5 : 1);
/**
 * A fixed seed makes a failing run repeatable; set `FUZZ_SEED` to try other bodies.
 */
const seed = Number(process.env.FUZZ_SEED ?? 7);

/** Every endpoint of the protocol that `pick` chooses, so endpoints added later are fuzzed too. */
export function fuzzEndpoints(pick: (name: string) => boolean) {
  let app: FastifyInstance;
  // Taken once for all endpoints, so a change left behind by one test makes the later ones fail
  // too.
  let before: string;
  const tried: Record<string, number> = {};

  beforeAll(async () => {
    app = await testApp();
    before = await databaseDigest(app);
  });
  afterAll(async () => {
    console.log(`bodies tried per endpoint: ${JSON.stringify(tried)}`);
    await app.close();
  });

  async function check(name: string, attempt: Attempt, refusedOnly: boolean) {
    const headers: Record<string, string> = {};
    if (attempt.contentType !== undefined) headers['content-type'] = attempt.contentType;
    const res = await app.inject({ method: 'POST', url: `/api/${name}`, payload: attempt.payload, headers });
    // Passed as the message of each expectation, so a failure shows the endpoint, the answer and
    // the body that caused it.
    const where = `${name} ${res.statusCode} ${res.body.slice(0, 200)} ← ${String(attempt.payload).slice(0, 200)}`;
    expect(res.statusCode, where).toBeGreaterThanOrEqual(200);
    expect(res.statusCode, where).toBeLessThan(500);
    expect(res.headers['content-type'], where).toMatch(/^application\/json/);
    const reply = JSON.parse(res.body) as Record<string, unknown>;
    // A broken body may be refused even with status 200, but its envelope must say 'failed' and
    // hold exactly `message` and `status`. A body that fits the schema may also succeed, and then
    // only needs a text status.
    if (refusedOnly || res.statusCode !== 200) {
      expect(reply.status, where).toBe('failed');
      expect(Object.keys(reply).sort(), where).toEqual(['message', 'status']);
      expect(typeof reply.message, where).toBe('string');
      expect(String(reply.message).length, where).toBeLessThan(200);
    } else expect(typeof reply.status, where).toBe('string');
    expect(res.body, where).not.toMatch(LEAK);
  }

  const names = (Object.keys(endpoints) as EndpointName[]).filter(pick);
  describe.each(names)('%s', (name) => {
    const schema = endpoints[name].request;
    const recovery = name === 'ForgetPasswordRequest';
    const pair = recovery ? DEFAULT_RECOVERY : DEMO.withCard;
    const base = sampleOf(schema, { mob_no: pair.mobile, password: pair.password });

    it('refuses every body that breaks its schema, leaks nothing and changes nothing', { timeout: 180_000 }, async () => {
      let count = 0;
      await fc.assert(
        fc.asyncProperty(brokenBodies(schema, base), async (attempt) => {
          count++;
          await check(name, attempt, true);
        }),
        { numRuns: runsOf(name), seed },
      );
      // Reached only when the property held, so an endpoint that failed is absent from the printed
      // counts.
      tried[name] = count;
      expect(await databaseDigest(app)).toBe(before);
    });

    // A login with a hostile device token would store it; hostile passwords are the test there.
    const keep = new Set(name === 'PatientLogin' ? ['mob_no'] : ['mob_no', 'password']);
    // If the generated body still carries the right password, it is altered here, since a
    // successful login would write to the database.
    const wrongPassword = (body: Record<string, unknown>) => {
      if (body.password === pair.password) body.password = `${pair.password}'--`;
    };
    const hostile = hostileInSchema(schema, base, keep, name === 'PatientLogin' ? wrongPassword : undefined);
    // Skipped when no hostile body can be built for the schema, which is what makes `hostile!`
    // sound below.
    it.runIf(hostile)('answers hostile texts that fit its schema with an envelope, and changes nothing', { timeout: 60_000 }, async () => {
      let count = 0;
      await fc.assert(
        fc.asyncProperty(hostile!, async (attempt) => {
          count++;
          await check(name, attempt, false);
        }),
        { numRuns: Math.ceil(runsOf(name) / 4), seed },
      );
      tried[`${name} (hostile, in schema)`] = count;
      expect(await databaseDigest(app)).toBe(before);
      // A plain request at the end shows that the app still answers normally after the hostile
      // ones.
      const ok = await app.inject({ method: 'POST', url: '/api/CallCenterNumber', payload: { mob_no: null, password: null } });
      expect(ok.json().status).toBe('success');
    });
  });
}
