/*
 * Fires bursts and floods of requests at an in-process app and checks that the outcome stays
 * bounded: one stored request per double tap, a fixed number of password guesses checked, and
 * little memory kept. Most tests share one app, so whatever an earlier test leaves in its database
 * and limiter is still there for the next; the login tests therefore each send from their own 10.x
 * address range. The restart test opens its own servers on a file, and the last two tests build a
 * recorder and a credential check directly, driven by a hand-moved clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { createCredentialCheck } from '../services/credentials';
import { LOGIN_POLICY, LoginLimiter, RECOVERY_LIMITS, TOO_MANY_ATTEMPTS } from '../services/login-limiter';
import { createRecorder } from '../services/recorder';
import { memoryStore, testApp } from '../testing';

const A = DEMO.withCard;
const B = DEMO.withoutCard;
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
  // Both cases pick the same doctor, yet their counts stay apart because each looks in its own
  // table. The count below is by doctor, so it relies on no other pending row for that doctor.
  const doctor = await app.medquo.database.db.selectFrom('doctors').select(['id', 'call_fees']).where('call_status', '=', '1').where('status', '=', '1').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const body = { requested_by: A.accountId, requested_for: A.holderId, doctor_id: doctor.id, ...extra(doctor.call_fees), mob_no: A.mobile, password: A.password };
  // Array.from starts all eight injects before Promise.all waits for any, which is what makes them
  // overlap.
  const replies = await Promise.all(Array.from({ length: 8 }, () => app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body })));
  expect(replies.map((r) => r.json().status).filter((s) => s === 'success')).toHaveLength(1);
  // Counting successes is not enough: a second row could be stored behind a reply that reported
  // failure.
  const rows = await app.medquo.database.db.selectFrom(table).select('id').where('doctor_id', '=', doctor.id).where('status', '=', 'pending').execute();
  expect(rows).toHaveLength(1);
});

describe('guessing passwords', () => {
  // Resolves with the bare message: a string when refused, an object holding the result when
  // accepted, hence unknown.
  const login = (mobile: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no: mobile, password, device_id: null }, remoteAddress }).then((r) => r.json().message as unknown);
  const WRONG = 'Wrong mobile number or password';

  it('60 parallel guesses for one number from one address check no more than five', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(B.mobile, `guess ${i}`, '10.9.0.1')));
    // This message means the password was really compared, while the limiter's refusal has its own
    // text; 5 of one and 55 of the other account for all 60.
    const checked = replies.filter((m) => m === WRONG).length;
    console.log(`guesses checked of 60 parallel: ${checked}`);
    expect(checked).toBe(5);
    expect(replies.filter((m) => m === TOO_MANY_ATTEMPTS)).toHaveLength(55);
    // The password is right this time, so the refusal shows that the limiter answers before the
    // password counts.
    expect(await login(B.mobile, B.password, '10.9.0.1'), 'the guessing address waits').toBe(TOO_MANY_ATTEMPTS);
    expect(await login(B.mobile, B.password, '10.9.0.2'), "the patient's own road").toMatchObject({ result: { user_id: B.userId } });
  });

  it("strangers at many addresses cannot shut out a patient who logged in, nor the patient's home address", async () => {
    expect(await login(A.mobile, A.password, '10.8.0.1')).toMatchObject({ result: { user_id: A.userId } });
    // Waves run one after another, five guesses each from a fresh address: 25 × 5 = 125 guesses,
    // with no address going beyond the five allowed above.
    for (let wave = 0; wave < 25; wave++) await Promise.all(Array.from({ length: 5 }, (_, i) => login(A.mobile, `guess ${i}`, `10.7.${wave}.1`)));
    expect(await login(A.mobile, 'one more', '10.7.99.1'), 'a new address once the number is under attack').toBe(TOO_MANY_ATTEMPTS);
    // Logged in: the screens' requests carry the verified pair.
    const list = await app.inject({ method: 'POST', url: '/api/CallCenterNumber', payload: { mob_no: A.mobile, password: A.password }, remoteAddress: '10.8.0.1' });
    expect(list.json().status).toBe('success');
    // Drops the remembered login, so the next one has to pass on the strength of the home address
    // and not of a cached pair.
    app.medquo.credentials.forget(A.mobile);
    expect(await login(A.mobile, A.password, '10.8.0.1'), 'home address after the memory went').toMatchObject({ result: { user_id: A.userId } });
  });

  it('wrong passwords for the recovery service account do not turn recovery off for others', async () => {
    const recovery = app.medquo.settings.recovery;
    for (let wave = 0; wave < 25; wave++) await Promise.all(Array.from({ length: 5 }, (_, i) => login(recovery.mobile, `guess ${i}`, `10.6.${wave}.1`)));
    const asked = await app.inject({ method: 'POST', url: '/api/ForgetPasswordRequest', payload: { mob_no: recovery.mobile, password: recovery.password, mobile: A.mobile }, remoteAddress: '10.5.0.1' });
    expect(asked.json()).toMatchObject({ status: 'success' });
  });

  it('asking password recovery for number after number is limited per address like a login', async () => {
    const recovery = app.medquo.settings.recovery;
    const ask = (mobile: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/ForgetPasswordRequest', payload: { mob_no: recovery.mobile, password: recovery.password, mobile }, remoteAddress }).then((r) => r.json());
    // Padding gives distinct eleven-digit numbers, such as 01550000007 for i = 7, so no single
    // number collects repeats and the address is what reaches the limit.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(`0155${String(i).padStart(7, '0')}`, '10.3.0.1')));
    const answered = replies.filter((r) => r.message !== TOO_MANY_ATTEMPTS);
    expect(answered).toHaveLength(RECOVERY_LIMITS.perAddress);
    // No reply may tell the asker whether a number has an account.
    expect(JSON.stringify(replies)).not.toMatch(/registered/);
    expect((await ask(B.mobile, '10.3.0.1')).message).toBe(TOO_MANY_ATTEMPTS);
    expect(await ask(B.mobile, '10.3.0.2'), "the patient's own road").toMatchObject({ status: 'success' });
  });

  it('keeps a wait across a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'medquo-limiter-'));
    // A file, because the second server has to open the same data after the first has closed.
    const dbPath = join(dir, 'db.sqlite');
    try {
      let server = await testApp({ dbPath });
      // Enough strangers to close the number to new addresses for the hour: no short wait to run out.
      for (let a = 0; a < LOGIN_POLICY.perNumber / 5; a++) {
        // Five guesses from each of perNumber / 5 addresses add up to exactly perNumber failures.
        await Promise.all(Array.from({ length: 5 }, (_, i) => server.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no: A.mobile, password: `g${i}`, device_id: null }, remoteAddress: `10.4.${a}.1` })));
      }
      await server.close();
      server = await testApp({ dbPath });
      const after = await server.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no: A.mobile, password: A.password, device_id: null }, remoteAddress: '10.4.99.1' });
      expect(after.json().message).toBe(TOO_MANY_ATTEMPTS);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('floods of distinct keys', () => {
  // Must run before the new context is made: gc is exposed only in contexts created after the flag
  // is set.
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heap = () => {
    // Collect first, so that garbage not yet freed is not counted as growth.
    gc();
    return process.memoryUsage().heapUsed;
  };

  it('100 failed logins with 2 MB mobile numbers from 5 addresses leave nothing on the heap', async () => {
    const before = heap();
    for (let i = 0; i < 100; i++) {
      // Each number is two million characters and distinct; keeping all hundred would take about
      // 190 MiB, far over the 10 allowed.
      const mob_no = String(i).padStart(2_000_000, '0');
      const res = await app.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no, password: 'x', device_id: null }, remoteAddress: `10.2.0.${i % 5}` });
      expect(res.json().status).toBe('failed');
    }
    const grown = (heap() - before) / 2 ** 20;
    console.log(`heap growth after the long-key flood: ${grown.toFixed(1)} MiB`);
    expect(grown).toBeLessThan(10);
    expect(app.medquo.recorder!.received('PatientLogin').some((b) => JSON.stringify(b).length > 1000)).toBe(false);
  });

  it('the recorder keeps a bounded count and size, and sweeps what is old', () => {
    const clock = { now: 0 };
    const recorder = createRecorder({ maxBodies: 100, maxBytes: 50_000, keepMs: 1000 }, () => clock.now);
    // The notes of the last hundred bodies run from 900 to 999 characters, 94,950 together, so the
    // byte limit bites before the count limit does. The final i, 9999, is odd and so lands under
    // PatientLogin.
    for (let i = 0; i < 10_000; i++) recorder.record(i % 2 ? 'PatientLogin' : 'allergies', { mob_no: `0${i}`, note: 'x'.repeat(i % 1000) });
    expect(recorder.size.bodies).toBeLessThanOrEqual(100);
    expect(recorder.size.bytes).toBeLessThanOrEqual(50_000);
    expect(recorder.received('PatientLogin').at(-1)).toMatchObject({ mob_no: '09999' });
    // Everything was recorded at 0, so 1001 is one millisecond past keepMs.
    clock.now = 1001;
    expect(recorder.received('PatientLogin')).toEqual([]);
    expect(recorder.size).toEqual({ bodies: 0, bytes: 0 });
  });

  it('the credential memory keeps a bounded number of verified pairs, and sweeps the expired', async () => {
    const clock = { now: 1_000_000 };
    const check = createCredentialCheck({
      // Any mobile is an active patient whose stub hash matches when the password equals the
      // mobile.
      findByMobile: async (mobile) => ({ id: 1, role: 'patient', active: 1, password_hash: `h${mobile}` }),
      verify: async (password, hash) => hash === `h${password}`,
      limiter: new LoginLimiter(memoryStore(), LOGIN_POLICY, new Set(), () => clock.now),
      maxRemembered: 100,
      rememberMs: 60_000,
      now: () => clock.now,
    });
    // 2000 correct logins over 250 addresses, eight from each, all distinct pairs and twenty times
    // what may be remembered.
    for (let i = 0; i < 2000; i++) expect((await check.check(`0${i}`, `0${i}`, `10.1.${i % 250}.1`)).ok).toBe(true);
    expect(check.remembered).toBe(100);
    // Twice rememberMs, so all hundred pairs are expired. The next check adds the new pair '0',
    // and a count of 1 shows the old ones were swept, not merely pushed out one at a time.
    clock.now += 2 * 60_000;
    await check.check('0', '0', '10.0.0.1');
    expect(check.remembered).toBe(1);
  });
});
