/*
 * Drives the push channel from registration through topics and logins to delivery, including a
 * server that restarts on the same database file. Ordinary requests go through `inject`, but
 * streams need a listening server, since `inject` answers only once a response has ended and a
 * stream stays open. Most delivery tests follow one path: register a token, log a patient in with
 * it, notify that patient through the console, then read the stream. Data is reset before each
 * test, while the app itself is shared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { PUSH_REGISTER_LIMIT } from '../services';
import { post, resetData, testApp } from '../testing';

let app: FastifyInstance;
/**
 * Filled in by `beforeAll`: port 0 lets the system choose a free port, so the address is known
 * only after `listen`.
 */
let base: string;
beforeAll(async () => {
  app = await testApp();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(() => resetData(app));

/**
 * Two different patients are all that matters here; whether they have a card plays no part.
 */
const { withCard: A, withoutCard: B } = DEMO;

interface SseMessage {
  event: string;
  data: unknown;
}

/** Reads an event stream message by message. */
async function openStream(token: string, at = base) {
  // Resolves once the response head arrives. The route attaches the device before it sends that
  // head, so a notification sent after `openStream` returns finds the stream attached.
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${at}/api/push/stream?token=${encodeURIComponent(token)}`, resolve).on('error', reject),
  );
  // Without this, a character of several bytes split between two chunks would be decoded wrongly.
  res.setEncoding('utf8');
  const messages: SseMessage[] = [];
  // Wake-up calls of readers that found no message yet.
  const waiting: (() => void)[] = [];
  let buffer = '';
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end;
    // Chunks do not line up with messages: one may hold several blocks or part of one. From
    // `retry: 3000\n\nevent: no` the loop takes `retry: 3000` and keeps `event: no` until the rest
    // arrives.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = block.match(/^event: (.*)$/m)?.[1];
      const data = block.match(/^data: (.*)$/m)?.[1];
      // The opening `retry` block and the keep-alive comments have neither field, so they never
      // count as messages.
      if (event && data) messages.push({ event, data: JSON.parse(data) });
      // `splice(0)` empties the list as it hands it over, so each reader is woken once. Blocks
      // that hold no message wake readers as well.
      waiting.splice(0).forEach((wake) => wake());
    }
  });
  return {
    res,
    async next(): Promise<SseMessage> {
      // A loop and not a single check, because a wake-up may come from a `retry` or keep-alive
      // block that left nothing to read. Nothing ends the wait if no message comes; the test's own
      // timeout does.
      while (!messages.length) await new Promise<void>((wake) => waiting.push(wake));
      return messages.shift()!;
    },
    /** What arrived and was not read yet. */
    pending: () => messages.length,
    // Drops the connection, which the route notices as a `close` event some time later, not at
    // once.
    close: () => res.destroy(),
  };
}

/**
 * Expects success, so tests of refused registrations call `inject` themselves.
 */
async function register(body: object = {}, on: FastifyInstance = app, remoteAddress?: string): Promise<string> {
  const res = await on.inject({ method: 'POST', url: '/api/push/register', payload: body, remoteAddress });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

/**
 * Gives back the raw response without judging it, so that tests can check 404 and 400 as well. In
 * these helpers `on` selects the server, which the restart test needs.
 */
const topics = (token: string, subscribe: string[], unsubscribe: string[] = [], on = app) =>
  on.inject({ method: 'POST', url: '/api/push/topics', payload: { token, subscribe, unsubscribe } });
const notify = (mob_no: string, body: string, payload: object, on = app) =>
  on.inject({ method: 'POST', url: '/console/api/notify', payload: { mob_no, body, payload } });
const toTopic = (topic: string, body: string, on = app) =>
  on.inject({ method: 'POST', url: '/console/api/topic', payload: { topic, body, payload: { type: 'news' } } });
/**
 * The `device_id` of the login is what ties the patient to a push token.
 */
const login = (p: typeof A, device_id: string | null, on = app) => post(on, 'PatientLogin', { mob_no: p.mobile, password: p.password, device_id });

describe('push tokens belong to the device', () => {
  it('issues a fresh random 128-bit token, gives a kept one back while known, and a new one for an unknown one', async () => {
    const [one, two] = [await register(), await register()];
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(one).toMatch(/^[0-9a-f]{32}$/);
    expect(two).not.toBe(one);
    expect(await register({ token: one })).toBe(one);
    // Has the right shape but was never issued: a token is kept because the server knows it, not
    // because it looks valid.
    const stranger = await register({ token: 'f'.repeat(32) });
    expect(stranger).not.toBe('f'.repeat(32));
    expect(stranger).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['an unknown member', { device: 'x' }],
    ['an empty token', { token: '' }],
    ['a token that is no text', { token: 7 }],
  ])('refuses a registration with %s', async (_what, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/push/register', payload });
    expect(res.statusCode).toBe(400);
  });

  it('refuses topics and streams for tokens it never issued', async () => {
    const topicsRes = await topics('never-registered', ['patient']);
    expect([topicsRes.statusCode, topicsRes.json()]).toEqual([404, { status: 'failed', message: 'Unknown push token' }]);
    const stream = await app.inject({ method: 'GET', url: '/api/push/stream?token=never-registered' });
    expect(stream.statusCode).toBe(404);
    // The token is checked before the response becomes an event stream, so the refusal is still
    // ordinary JSON.
    expect(stream.headers['content-type']).toMatch(/^application\/json/);
    // A missing token breaks the query's schema and gives 400, unlike an unknown one, which gives
    // 404.
    expect((await app.inject({ method: 'GET', url: '/api/push/stream' })).statusCode).toBe(400);
  });

  it('takes topics for a known token and refuses a malformed request', async () => {
    const token = await register();
    const ok = await topics(token, ['patient'], ['marketing']);
    expect([ok.statusCode, ok.json()]).toEqual([200, {}]);
    const bad = await app.inject({ method: 'POST', url: '/api/push/topics', payload: { token, subscribe: 'patient', unsubscribe: [] } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ status: 'failed', message: 'The field "subscribe" must be a list' });
  });

  it('limits new tokens per address, not for everyone, and never a known device coming back', async () => {
    const mine = await register({}, app, '203.0.113.7');
    // Starts at 1 because `mine` has already used one of the allowed registrations. With a limit
    // of 3, this would run twice.
    for (let i = 1; i < PUSH_REGISTER_LIMIT.perAddress; i++) await register({}, app, '203.0.113.7');
    // An unknown kept token would lead to a new one being issued, so it counts against the limit
    // just like an empty body.
    for (const payload of [{}, { token: 'f'.repeat(32) }]) {
      const limited = await app.inject({ method: 'POST', url: '/api/push/register', payload, remoteAddress: '203.0.113.7' });
      expect([limited.statusCode, limited.json().status]).toEqual([429, 'failed']);
    }
    // Still answered with the limit used up, because the route renews a known token before it asks
    // the limiter.
    expect(await register({ token: mine }, app, '203.0.113.7')).toBe(mine);
    expect(await register({}, app, '203.0.113.8')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('delivery', () => {
  it("streams a patient's notification to the token of the last login", async () => {
    const token = await register();
    await login(A, token);
    const stream = await openStream(token);
    try {
      expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(stream.res.headers['x-content-type-options']).toBe('nosniff');
      const payload = { type: 'call_accept', action_id: 7, fees: '150.00', doctor_name: 'Ahmed Mansour' };
      expect((await notify(A.mobile, 'Your call was accepted', payload)).json()).toEqual({ status: 'success', message: { delivery: 'delivered' } });
      const message = await stream.next();
      // The payload arrives as JSON text inside the event. `openStream` parses only the outer
      // layer, so `data` is still a string here.
      expect(message).toEqual({ event: 'notification', data: { body: 'Your call was accepted', data: JSON.stringify(payload), wasTapped: false } });
    } finally {
      stream.close();
    }
  });

  it('holds notifications while no stream is open and delivers them in order, once', async () => {
    const token = await register();
    await login(A, token);
    for (const body of ['first', 'second', 'third']) expect((await notify(A.mobile, body, { type: 'call_center' })).json().message).toEqual({ delivery: 'queued' });
    const stream = await openStream(token);
    try {
      // The awaits in the array run from left to right, so the comparison also checks the order of
      // delivery.
      expect([(await stream.next()).data, (await stream.next()).data, (await stream.next()).data]).toMatchObject([{ body: 'first' }, { body: 'second' }, { body: 'third' }]);
      await notify(A.mobile, 'live', {});
      expect((await stream.next()).data).toMatchObject({ body: 'live' });
    } finally {
      stream.close();
    }
    const again = await openStream(token);
    try {
      await notify(A.mobile, 'marker', {});
      // Nothing delivered before comes a second time: the marker is the first thing on the new stream.
      expect((await again.next()).data).toMatchObject({ body: 'marker' });
    } finally {
      again.close();
    }
  });

  it('follows the device to whoever logged in on it last', async () => {
    const token = await register();
    await login(A, token);
    await login(B, token);
    // B's login took the token over, which leaves A without a device: hence 409 and not a queued
    // message.
    expect((await notify(A.mobile, 'for A', {})).statusCode).toBe(409);
    const stream = await openStream(token);
    try {
      await notify(B.mobile, 'for B', {});
      expect((await stream.next()).data).toMatchObject({ body: 'for B' });
    } finally {
      stream.close();
    }
  });

  it('holds nothing for a login token this channel never issued', async () => {
    // The login accepts any text as `device_id`. Since the token did not come from `/register`,
    // there is no device to queue for.
    await login(A, 'a-phone-token');
    expect((await notify(A.mobile, 'lost', {})).statusCode).toBe(409);
  });

  it('stops delivering to a closed stream', async () => {
    const token = await register();
    await login(A, token);
    const stream = await openStream(token);
    stream.close();
    // The server learns of the closed connection a little later, so the first tries may still say
    // `delivered`. Polling repeats the notification until one is queued.
    await expect.poll(async () => (await notify(A.mobile, 'later', {})).json().message.delivery).toBe('queued');
  });

  it('reaches every device subscribed to a topic, live or not, and no other', async () => {
    const [live, away, unsubscribed, never] = [await register(), await register(), await register(), await register()];
    for (const t of [live, away, unsubscribed]) await topics(t, ['patient']);
    // Was subscribed a line earlier, so this tests leaving a topic, while `never` tests not having
    // joined it.
    await topics(unsubscribed, [], ['patient']);
    await topics(never, ['marketing']);
    const stream = await openStream(live);
    try {
      const sent = await toTopic('patient', 'New doctors have joined');
      // Counts `live` and `away`: a device without an open stream is reached too, as its message
      // is queued.
      expect(sent.json()).toEqual({ status: 'success', message: { reached: 2 } });
      expect((await stream.next()).data).toMatchObject({ body: 'New doctors have joined', data: '{"type":"news"}' });
    } finally {
      stream.close();
    }
    for (const [token, expected] of [
      [away, 1],
      [unsubscribed, 0],
      [never, 0],
    ] as const) {
      const s = await openStream(token);
      try {
        // That nothing arrives cannot be awaited with `next()`, which would hang for the two
        // tokens expecting 0. A short pause gives queued messages time to come in, then they are
        // counted.
        await new Promise((r) => setTimeout(r, 50));
        expect(s.pending(), `queued for ${token}`).toBe(expected);
      } finally {
        s.close();
      }
    }
  });
});

describe('a restart of the server', () => {
  it('keeps tokens, topics, logins and what waits for a device', async () => {
    // A real file is needed, since a database in memory would vanish with the first server.
    const dir = mkdtempSync(join(tmpdir(), 'medquo-push-'));
    const dbPath = join(dir, 'medquo.sqlite');
    try {
      let server = await testApp({ dbPath });
      const token = await register({}, server);
      await topics(token, ['patient'], [], server);
      await login(A, token, server);
      expect((await notify(A.mobile, 'while away', { type: 'call_accept' }, server)).json().message).toEqual({ delivery: 'queued' });
      // The first server must be closed before the second opens the same file, and only what was
      // stored can pass between them.
      await server.close();

      server = await testApp({ dbPath });
      try {
        expect(await register({ token }, server)).toBe(token);
        expect((await toTopic('patient', 'to the topic', server)).json().message).toEqual({ reached: 1 });
        const at = await server.listen({ host: '127.0.0.1', port: 0 });
        const stream = await openStream(token, at);
        try {
          // The first message was queued by the old server and the second by the new one, and they
          // arrive in that order.
          expect([(await stream.next()).data, (await stream.next()).data]).toMatchObject([{ body: 'while away' }, { body: 'to the topic' }]);
          // Nobody has logged in on the new server, so this reaches the device only if the earlier
          // login was kept.
          await notify(A.mobile, 'after the restart', {}, server);
          expect((await stream.next()).data).toMatchObject({ body: 'after the restart' });
        } finally {
          stream.close();
        }
      } finally {
        await server.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the server, so the database is no longer in use
      // when its folder is removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
