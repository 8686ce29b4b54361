/*
 * Tests the push channel from end to end: a device registers for a token, a patient logs in with
 * it, the console's notify route sends, and an event stream receives. Streams need a real HTTP
 * connection, so the app listens on a port, while the other calls are injected into the same app.
 * Data is reset before each test because a login binds the patient to a device token.
 */
import { get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { post, resetData, testApp } from '../testing';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = await testApp();
  // Port 0 lets the system pick a free port; listen returns the resulting address, which the
  // stream requests build on.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(() => resetData(app));

const { withCard: A, withoutCard: B } = DEMO;

interface SseMessage {
  event: string;
  data: unknown;
}

/** Reads an event stream message by message. */
async function openStream(token: string) {
  // Resolves when the response headers arrive, not at the end of the body, which stays open for as
  // long as the stream does.
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`${base}/api/push/stream?token=${encodeURIComponent(token)}`, resolve).on('error', reject),
  );
  res.setEncoding('utf8');
  const messages: SseMessage[] = [];
  // Wake-up calls of next() callers that found no message; each complete block releases them to
  // look again.
  const waiting: (() => void)[] = [];
  // Keeps text that is not yet a whole message, since a chunk can end in the middle of one or
  // carry several.
  let buffer = '';
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end;
    // A blank line ends a block. With "event: a\ndata: 1\n\nevent: b" in the buffer, the loop
    // takes the first block and leaves "event: b" until the rest arrives.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = block.match(/^event: (.*)$/m)?.[1];
      const data = block.match(/^data: (.*)$/m)?.[1];
      // Blocks lacking either field, such as the opening retry line and the keep-alive comments,
      // yield no message.
      if (event && data) messages.push({ event, data: JSON.parse(data) });
      waiting.splice(0).forEach((wake) => wake());
    }
  });
  return {
    res,
    async next(): Promise<SseMessage> {
      // This has to be a loop: a keep-alive block wakes the caller without adding a message, and
      // it must then wait again.
      while (!messages.length) await new Promise<void>((wake) => waiting.push(wake));
      return messages.shift()!;
    },
    close: () => res.destroy(),
  };
}

async function register(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/push/register', payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

const notify = (mob_no: string, body: string, payload: object) =>
  app.inject({ method: 'POST', url: '/console/api/notify', payload: { mob_no, body, payload } });
const login = (p: typeof A, device_id: string | null) => post(app, 'PatientLogin', { mob_no: p.mobile, password: p.password, device_id });

describe('push channel', () => {
  it('registers a fresh random 128-bit token each time', async () => {
    const [one, two] = [await register(), await register()];
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(one).toMatch(/^[0-9a-f]{32}$/);
    expect(two).not.toBe(one);
  });

  it('takes topics for a token and refuses a malformed request', async () => {
    const token = await register();
    const ok = await app.inject({ method: 'POST', url: '/api/push/topics', payload: { token, subscribe: ['patient'], unsubscribe: ['marketing'] } });
    expect([ok.statusCode, ok.json()]).toEqual([200, {}]);
    const bad = await app.inject({ method: 'POST', url: '/api/push/topics', payload: { token, subscribe: 'patient', unsubscribe: [] } });
    // Unlike the endpoint routes, which answer a schema refusal with 200, the push routes answer
    // 400.
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ status: 'failed', message: 'The field "subscribe" must be a list' });
  });

  it("streams a patient's notification to the token of the last login", async () => {
    const token = await register();
    await login(A, token);
    const stream = await openStream(token);
    try {
      expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
      // The stream route does not name this header itself, so its presence shows that headers set
      // elsewhere on the reply survive the switch to the raw response.
      expect(stream.res.headers['x-content-type-options']).toBe('nosniff');
      const payload = { type: 'call_accept', action_id: 7, fees: '150.00', doctor_name: 'Ahmed Mansour' };
      expect((await notify(A.mobile, 'Your call was accepted', payload)).json()).toEqual({ status: 'success', message: { delivery: 'delivered' } });
      const message = await stream.next();
      // The payload travels as JSON text inside the event's JSON, so a receiver has to parse data
      // a second time.
      expect(message).toEqual({ event: 'notification', data: { body: 'Your call was accepted', data: JSON.stringify(payload), wasTapped: false } });
    } finally {
      stream.close();
    }
  });

  it('holds notifications while no stream is open and delivers them in order on connect', async () => {
    const token = await register();
    await login(A, token);
    for (const body of ['first', 'second']) expect((await notify(A.mobile, body, { type: 'call_center' })).json().message).toEqual({ delivery: 'queued' });
    const stream = await openStream(token);
    try {
      // Array elements are awaited from left to right, so the first read must give the
      // notification sent first.
      expect([(await stream.next()).data, (await stream.next()).data]).toMatchObject([{ body: 'first' }, { body: 'second' }]);
    } finally {
      stream.close();
    }
  });

  it('follows the device to whoever logged in on it last', async () => {
    const token = await register();
    await login(A, token);
    await login(B, token);
    // The second login moved the token to B, which leaves A without a device.
    expect((await notify(A.mobile, 'for A', {})).statusCode).toBe(409);
    const stream = await openStream(token);
    try {
      await notify(B.mobile, 'for B', {});
      expect((await stream.next()).data).toMatchObject({ body: 'for B' });
    } finally {
      stream.close();
    }
  });

  it('stops delivering to a closed stream', async () => {
    const token = await register();
    await login(A, token);
    const stream = await openStream(token);
    stream.close();
    // The server learns of the closed connection a little later, so early attempts may still
    // report delivered; polling repeats until one is queued.
    await expect.poll(async () => (await notify(A.mobile, 'later', {})).json().message.delivery).toBe('queued');
  });

  it('refuses a stream without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/push/stream' });
    expect(res.statusCode).toBe(400);
  });
});
