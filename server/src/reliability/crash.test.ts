import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO } from '../db/seed';

const SERVER = fileURLToPath(new URL('../server.ts', import.meta.url));
const A = DEMO.withCard;
const me = { mob_no: A.mobile, password: A.password };

const dir = mkdtempSync(join(tmpdir(), 'medquo-crash-'));
const dbPath = join(dir, 'medquo.sqlite');
// On the PostgreSQL pass the server runs on a database of its own on the run's cluster.
const pgServer = process.env['MEDQUO_THROWAWAY_POSTGRES'];
const pgName = `medquo_crash_${process.pid}`;
const pgUrl = pgServer && Object.assign(new URL(pgServer), { pathname: '/' + pgName }).toString();
const database = pgUrl ? { MEDQUO_DATABASE_URL: pgUrl } : { MEDQUO_DB: dbPath };
const started: ChildProcess[] = [];

async function admin(statement: string) {
  const client = new pg.Client({ connectionString: pgServer });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}
beforeAll(async () => {
  if (pgUrl) await admin(`CREATE DATABASE ${pgName}`);
});
afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  if (pgUrl) await admin(`DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`);
});

/** Reads what the server left, straight from its database. */
function reader(): Kysely<any> {
  return pgUrl
    ? new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: pgUrl, max: 1 }) }) })
    : new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(dbPath, { readonly: true }) }) });
}

/** The real server process on the file; resolves with its base URL once it listens. */
function start(fresh: boolean): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...database, MEDQUO_DEV_MODE: '1', MEDQUO_FRESH_DB: fresh ? '1' : '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1]! });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { status: string; message: any };
}

it('keeps every request it answered with success, whole and once, through a SIGKILL mid-stream', { timeout: 90_000 }, async () => {
  const first = await start(true);
  const probe = reader();
  const doctors = (await sql<{ id: number; fees: number }>`SELECT id, call_fees AS fees FROM doctors WHERE call_status = '1' AND call_fees > 0 ORDER BY id LIMIT 8`.execute(probe)).rows;
  const before = (await sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM call_requests`.execute(probe)).rows[0]!.id;
  await probe.destroy();

  const created = new Map<number, { doctor: number; fees: number }>();
  const paid = new Set<number>();
  let sent = 0;
  let unanswered = 0;
  let stop = false;

  // One worker per doctor: create, have the doctor accept, pay; again. A paid call no longer blocks the next.
  const worker = async (doctor: { id: number; fees: number }) => {
    while (!stop) {
      try {
        sent++;
        const made = await post(first.base, '/api/CreateCallRequest', { requested_by: A.accountId, requested_for: A.holderId, doctor_id: doctor.id, payment: 2, fees: doctor.fees, ...me });
        if (made.status !== 'success') throw new Error(`create refused: ${JSON.stringify(made)}`);
        const id = made.message.response.call_id as number;
        created.set(id, { doctor: doctor.id, fees: doctor.fees });
        await post(first.base, `/console/api/requests/call/${id}/accept`, {});
        sent++;
        const pay = await post(first.base, '/api/PatientPayCall', { call_id: id, fees: doctor.fees, cvv: '123', ...me });
        if (pay.status !== 'success') throw new Error(`payment refused: ${JSON.stringify(pay)}`);
        paid.add(id);
      } catch (error) {
        if (!stop) throw error;
        unanswered++; // cut off by the kill
        return;
      }
    }
  };
  const workers = doctors.map(worker);
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      if (paid.size >= 60) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
  });
  stop = true;
  first.child.kill('SIGKILL');
  await Promise.allSettled(workers);
  await new Promise((r) => (first.child.exitCode === null && first.child.signalCode === null ? first.child.once('exit', r) : r(null)));
  expect(first.child.signalCode).toBe('SIGKILL');

  const second = await start(false);
  const db = reader();
  try {
    if (!pgUrl) expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows[0]?.integrity_check).toBe('ok');
    const rows = (await sql<{
      id: number; account_id: number; person_id: number; doctor_id: number; payment: string; fees: number; status: string;
    }>`SELECT id, account_id, person_id, doctor_id, payment, fees, status FROM call_requests WHERE id > ${before}`.execute(db)).rows;
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const [id, want] of created) {
      const row = byId.get(id);
      expect(row, `call ${id} answered with success`).toBeDefined();
      expect(row).toMatchObject({ account_id: A.accountId, person_id: A.holderId, doctor_id: want.doctor, payment: '2', fees: want.fees });
      expect(['pending', 'accepted', 'paid'], `call ${id}`).toContain(row!.status);
      if (paid.has(id)) expect(row!.status, `call ${id} paid`).toBe('paid');
    }
    // None twice: at most one row per create sent, and never two waiting for one doctor.
    expect(rows.length).toBeLessThanOrEqual(created.size + unanswered);
    const waiting = rows.filter((r) => r.status === 'pending' || r.status === 'accepted').map((r) => r.doctor_id);
    expect(new Set(waiting).size).toBe(waiting.length);
    console.log(
      `crash: ${sent} sent, ${created.size} calls and ${paid.size} payments answered with success, ${unanswered} cut off by SIGKILL; ` +
        `after restart ${created.size}/${created.size} calls found whole, ${[...paid].filter((id) => byId.get(id)?.status === 'paid').length}/${paid.size} paid, ${rows.length - created.size} rows of unanswered requests`,
    );
  } finally {
    await db.destroy();
  }

  // The restarted server carries on with the same data.
  const again = await post(second.base, '/api/PatientLogin', { ...me, device_id: null });
  expect(again.status).toBe('success');
  second.child.kill('SIGTERM');
});

it('refuses to start in dev mode on an address that is not loopback, saying why in one line', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, PORT: '0', HOST: '0.0.0.0', ...database, MEDQUO_DEV_MODE: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(code).toBe(1);
  expect(err.trim().split('\n')).toEqual([expect.stringMatching(/dev mode.*HOST=0\.0\.0\.0 is not loopback/)]);
});
