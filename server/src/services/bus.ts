import { EventEmitter } from 'node:events';
import pg from 'pg';

/** What one instance tells every instance (itself included). */
export type BusMessage =
  | { kind: 'push'; tokens: string[] }
  | { kind: 'password'; mobile: string };

export interface Bus {
  publish(message: BusMessage): Promise<void>;
  subscribe(listener: (message: BusMessage) => void): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'medquo_bus';
// PostgreSQL's NOTIFY payload limit is 8000 bytes; longer token lists go in several messages.
const MAX_PAYLOAD = 7000;

/** One instance alone: messages stay in the process. */
export function localBus(): Bus {
  const events = new EventEmitter();
  events.setMaxListeners(0);
  return {
    async publish(message) {
      events.emit('message', message);
    },
    subscribe(listener) {
      events.on('message', listener);
      return () => events.off('message', listener);
    },
    async close() {
      events.removeAllListeners();
    },
  };
}

/**
 * Several instances on one PostgreSQL: LISTEN/NOTIFY carries the messages. A listener that loses
 * its connection reconnects; what was said meanwhile is not lost for push (the queue is in the
 * database and is read again when the listener is back).
 */
export async function postgresBus(url: string, onReconnect?: () => void): Promise<Bus> {
  const local = localBus();
  let closed = false;
  let client: pg.Client | undefined;

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        void local.publish(JSON.parse(n.payload) as BusMessage);
      } catch {
        // A payload this code did not write: ignored.
      }
    });
    c.on('error', () => retry(c));
    c.on('end', () => retry(c));
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
  };
  const retry = (c: pg.Client) => {
    if (closed || client !== c) return;
    client = undefined;
    setTimeout(function again() {
      if (closed) return;
      listen().then(onReconnect, () => setTimeout(again, 1000));
    }, 200);
  };
  await listen();

  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pool.on('error', () => {});

  return {
    async publish(message) {
      for (const part of split(message)) await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(part)]);
    },
    subscribe: local.subscribe,
    async close() {
      closed = true;
      await local.close();
      await client?.end().catch(() => undefined);
      await pool.end().catch(() => undefined);
    },
  };
}

function split(message: BusMessage): BusMessage[] {
  if (message.kind !== 'push' || JSON.stringify(message).length <= MAX_PAYLOAD) return [message];
  const parts: BusMessage[] = [];
  let tokens: string[] = [];
  for (const token of message.tokens) {
    if (JSON.stringify({ kind: 'push', tokens: [...tokens, token] }).length > MAX_PAYLOAD) {
      parts.push({ kind: 'push', tokens });
      tokens = [];
    }
    tokens.push(token);
  }
  if (tokens.length) parts.push({ kind: 'push', tokens });
  return parts;
}
