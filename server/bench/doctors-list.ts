/**
 * Load benchmark, loopback only: ReturnDoctorsList with a demo patient's credentials against a
 * bare route doing the same database read without any check, then PatientLogin.
 * BENCH_SECONDS (default 20) and BENCH_CONNECTIONS (default 50) bound it; BENCH_DATABASE=postgres
 * runs it on a throwaway PostgreSQL cluster (or on MEDQUO_DATABASE_URL when set) instead of SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { DEMO, seededDoctors } from '../src/db/seed';
import { startCluster, type Cluster } from '../scripts/postgres-cluster';

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const EXTRA_DOCTORS = 360;

const dir = mkdtempSync(join(tmpdir(), 'medquo-bench-'));
const onPostgres = process.env.BENCH_DATABASE === 'postgres';
/**
 * Stays undefined on SQLite and when an address was given, so the teardown below stops only a
 * cluster started here.
 */
const cluster: Cluster | undefined = onPostgres && !process.env.MEDQUO_DATABASE_URL ? await startCluster() : undefined;
const dbPath = onPostgres ? (process.env.MEDQUO_DATABASE_URL ?? cluster!.url) : join(dir, 'bench.sqlite');
const app = await buildApp({ dbPath, devMode: false, staticDir: '/nonexistent', logger: false });
if (onPostgres) await app.medquo.database.reset();
const db = app.medquo.database.db;

// A few hundred more doctors, all in specialty 1, so each reply lists some hundreds.
const template = seededDoctors()[0]!;
/**
 * The id is left out so that the copies do not repeat the template's, and insurers because the
 * rest is inserted as a plain doctors row.
 */
const { insurers: _insurers, id: _id, ...doctor } = template;
// Six batches of 60: i + k runs from 0 to 359, so names and syndicate numbers (90000 to 90359) do
// not repeat among the copies. Multiples of 4 get call_status '0', which makes 90 of them against
// 270 with '1'.
for (let i = 0; i < EXTRA_DOCTORS; i += 60) {
  await db
    .insertInto('doctors')
    .values(Array.from({ length: 60 }, (_, k) => ({ ...doctor, first_name: `Bench${i + k}`, specialty_id: 1, call_status: (i + k) % 4 ? '1' : '0', syndicate_number: String(90000 + i + k) })))
    .execute();
}

/**
 * Mirrors listBody below (specialty 1, no grade, call true, the same position), since the ratio
 * only means something when both routes ask for the same doctors.
 */
const query = { specialtyId: 1, gradeId: null, call: true, from: { latitude: 30.0444, longitude: 31.2357 } };
// Added before listen, because Fastify takes no new routes once it is listening.
app.post('/bench/bare-doctors', async () => ({ status: 'success', message: { result: await app.medquo.repos.care.available(query) } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const me = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password };
const listBody = JSON.stringify({ ...me, id: DEMO.withCard.holderId, specialization: 1, grade: '', lat: '30.0444', long: '31.2357', gender: '', call: true });

async function run(title: string, path: string, body: string) {
  const result = await autocannon({ url: address + path, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections, duration: seconds });
  // The load run judges replies by HTTP status, not by body, so a refusal sent with status 200
  // would count as good here; the single request below checks the content first.
  const bad = result.non2xx + result.errors + result.timeouts;
  return { title, 'req/s': Math.round(result.requests.average), 'p50 ms': result.latency.p50, 'p99 ms': result.latency.p99, errors: bad, requests: result.requests.total };
}

const first = await fetch(address + '/api/ReturnDoctorsList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: listBody }).then((r) => r.json());
const listed = (first as { message?: { result?: unknown[] } }).message?.result?.length ?? 0;
// A short or refused list would be cheap to answer and make the comparison meaningless, so nothing
// is measured below 200 doctors.
if ((first as { status?: string }).status !== 'success' || listed < 200) throw new Error(`ReturnDoctorsList answered ${JSON.stringify(first).slice(0, 200)}`);

/**
 * The runs follow one another so they do not compete for the machine, and the order matters: the
 * first two rows are picked by position for the ratio.
 */
const rows = [];
rows.push(await run('bare route, same read', '/bench/bare-doctors', '{}'));
rows.push(await run('ReturnDoctorsList', '/api/ReturnDoctorsList', listBody));
rows.push(await run('PatientLogin (same pair)', '/api/PatientLogin', JSON.stringify({ ...me, device_id: null })));
// The app lets go of its database before the cluster stops and the folder holding the SQLite file
// is removed.
await app.close();
cluster?.stop();
rmSync(dir, { recursive: true, force: true });

console.log(`${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${connections} connections × ${seconds} s each, ${listed} doctors per list reply`);
console.table(rows);
const [bare, endpoint] = rows;
const ratio = endpoint!['req/s'] / bare!['req/s'];
console.log(`ReturnDoctorsList keeps ${ratio.toFixed(2)} × the bare route's throughput`);
// With 1000 req/s on the bare route, 700 on the endpoint passes and 690 fails. The login row is
// printed but not judged.
if (ratio < 0.7 || endpoint!.errors > 0 || bare!.errors > 0) {
  console.error('FAILED: the endpoint must keep at least 0.7 × the bare route with no errors');
  process.exit(1);
}
