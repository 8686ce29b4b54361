import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import type { CounterStore, StoredCounter } from './repositories/limits';

/** A fresh app on a fresh in-memory database, without the client build. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:', devMode: true, staticDir: '/nonexistent/medquo-build', ...options });
  await app.ready();
  return app;
}

/** The `Authorization` header the client sends while a login is stored. */
export function basicAuth(pair: { mob_no: string; password: string }): { authorization: string } {
  return { authorization: `Basic ${Buffer.from(`${pair.mob_no}:${pair.password}`, 'utf8').toString('base64')}` };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Posts a body to an endpoint as the client does. */
export async function post(app: FastifyInstance, endpoint: string, body: unknown, remoteAddress?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object, remoteAddress });
  return { status: res.statusCode, body: res.json() };
}

export async function resetData(app: FastifyInstance): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/console/api/reset', payload: {} });
  if (res.statusCode !== 200) throw new Error(`reset answered ${res.statusCode}`);
}

/** The smallest structure the picture check takes for a JPEG: SOI, APP0, a frame header of 8 × 6, EOI. */
export function tinyJpeg(): Buffer {
  return Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x06, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00,
    0xff, 0xd9,
  ]);
}

/** `tinyJpeg` as the client sends a picture. */
export const tinyJpegDataUrl = () => 'data:image/jpeg;base64,' + tinyJpeg().toString('base64');

/** The database table as a map; `rows` shows what would survive a restart. */
export function memoryStore(): CounterStore & { rows: Map<string, StoredCounter> } {
  const rows = new Map<string, StoredCounter>();
  return {
    rows,
    load: async (key) => rows.get(key),
    save: async (key, c) => void rows.set(key, { ...c }),
    addFailure: async (key, now, { spanMs, sliding }) => {
      const old = rows.get(key);
      const ended = !old || old.expiresMs <= now;
      const c: StoredCounter = ended
        ? { failures: 1, sinceMs: now, untilMs: 0, expiresMs: now + spanMs }
        : { failures: old.failures + 1, sinceMs: sliding ? now : old.sinceMs, untilMs: old.untilMs, expiresMs: sliding ? now + spanMs : old.expiresMs };
      rows.set(key, c);
      return { ...c };
    },
    waitUntil: async (key, until) => {
      const c = rows.get(key);
      if (c && c.untilMs < until) c.untilMs = until;
    },
    remove: async (key) => void rows.delete(key),
    sweep: async (now) => {
      for (const [key, c] of rows) if (c.expiresMs < now) rows.delete(key);
    },
  };
}
