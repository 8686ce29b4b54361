import pg from 'pg';
import { findPostgresBin, POSTGRES_MISSING, startCluster, type Cluster } from '../../server/scripts/postgres-cluster';
import { DEMO } from '../../server/src/db/seed';
import { startServer, type ReferenceServer } from '../support/server';
import { CAIRO, expect, patients, test, expectHome } from '../support/fixtures';

const me = patients.withCard;
const PORT_BASE = Number(process.env['E2E_PORT_BASE'] ?? 8200) + 60;

/** The doctor console's JSON routes on one instance. */
async function consolePost<T>(server: ReferenceServer, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${server.url}/console/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await res.json()) as { status: string; message: T };
  if (!res.ok || reply.status !== 'success') throw new Error(`${path}: ${res.status} ${JSON.stringify(reply)}`);
  return reply.message;
}

async function api(server: ReferenceServer, endpoint: string, body: unknown) {
  const res = await fetch(`${server.url}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { status: string; message: any };
}

test.describe('two instances on one PostgreSQL', () => {
  test.skip(!findPostgresBin(), POSTGRES_MISSING);
  test.describe.configure({ mode: 'serial' });
  test.use({ grantGeolocation: true });

  let cluster: Cluster;
  let url: string;
  const servers: ReferenceServer[] = [];
  // The first seeds a fresh database; the second joins it as it is.
  const start = (i: number, fresh: boolean) => startServer(PORT_BASE + i, { MEDQUO_DATABASE_URL: url, MEDQUO_FRESH_DB: fresh ? '1' : '0' });

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    cluster = await startCluster();
    url = cluster.url;
    servers[0] = await start(0, true);
    servers[1] = await start(1, false);
  });
  test.afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    cluster?.stop();
  });

  test('the patient on the first, the doctor on the second: the notification crosses over and the payment goes through', async ({ page }) => {
    const [a, b] = servers as [ReferenceServer, ReferenceServer];
    await page.context().setGeolocation(CAIRO);
    await page.goto(`${a.url}/login`);
    await page.getByLabel('Mobile', { exact: true }).fill(me.mobile);
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectHome(page);
    const { id } = await consolePost<{ id: number }>(b, '/requests', { mob_no: me.mobile, kind: 'call', payment: '2', doctor_id: 4 });
    const sent = await consolePost<{ delivery: string; body: string }>(b, `/requests/call/${id}/accept`);
    expect(sent.delivery).not.toBe('no-device');

    const alert = page.getByRole('alertdialog').filter({ hasText: 'Notification' });
    await expect(alert).toContainText(sent.body);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    const screen = page.locator('page-pay-call');
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Success' })).toContainText('Your payment was completed successfully');

    // The second instance sees what the first wrote.
    const open = await (await fetch(`${b.url}/console/api/requests`)).json();
    expect(open.message.find((r: { kind: string; id: number }) => r.kind === 'call' && r.id === id)?.status).toBe('paid');
  });

  test('each instance killed in turn during a burst: nothing answered with success is lost, nothing twice', async () => {
    test.setTimeout(120_000);
    const creds = { mob_no: me.mobile, password: me.password };
    const doctors = [4, 5, 6, 7, 8, 9];
    const fees = new Map<number, number>();
    for (const d of doctors) {
      const made = await consolePost<{ fees: number | string }>(servers[1]!, '/requests', { mob_no: me.mobile, kind: 'call', payment: '2', doctor_id: d });
      fees.set(d, Number(made.fees));
    }
    // Clear the requests just made so that the burst starts with no call waiting.
    for (const r of (await (await fetch(`${servers[1]!.url}/console/api/requests`)).json()).message as { kind: string; id: number; status: string }[]) {
      if (r.kind === 'call' && r.status === 'pending') await consolePost(servers[1]!, `/requests/call/${r.id}/refuse`);
    }

    const waitingFor = async (s: ReferenceServer, doctor: number) => {
      const open = (await (await fetch(`${s.url}/console/api/requests`)).json()).message as { kind: string; id: number; status: string; doctorId: number }[];
      return open.filter((r) => r.kind === 'call' && r.doctorId === doctor && (r.status === 'pending' || r.status === 'accepted')).map((r) => r.id);
    };
    const created = new Map<number, number>();
    const paid = new Set<number>();
    let stop = false;
    let round = 0;
    const worker = async (doctor: number) => {
      while (!stop) {
        const s = servers[round++ % 2]!;
        try {
          const made = await api(s, 'CreateCallRequest', { requested_by: DEMO.withCard.accountId, requested_for: DEMO.withCard.holderId, doctor_id: doctor, payment: 2, fees: fees.get(doctor), ...creds });
          // A call cut off by a kill still waits for this doctor: the doctor and the patient finish it.
          const waiting = made.status === 'success' ? [made.message.response.call_id as number] : await waitingFor(s, doctor);
          for (const id of waiting) {
            created.set(id, doctor);
            await consolePost(s, `/requests/call/${id}/accept`).catch(() => undefined);
            const pay = await api(s, 'PatientPayCall', { call_id: id, fees: fees.get(doctor), cvv: '123', ...creds });
            if (pay.status === 'success') paid.add(id);
          }
        } catch {
          // That instance is down for the moment; the other one takes the next request.
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    const workers = doctors.map(worker);
    for (const i of [0, 1]) {
      const before = paid.size;
      await expect.poll(() => paid.size, { timeout: 30_000 }).toBeGreaterThan(before + 10);
      await servers[i]!.crash();
      await expect.poll(() => paid.size, { timeout: 30_000 }).toBeGreaterThan(paid.size + 5);
      await servers[i]!.stop();
      servers[i] = await start(i, false);
    }
    stop = true;
    await Promise.all(workers);

    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const rows = (await db.query('SELECT id, status, doctor_id AS "doctorId" FROM call_requests').finally(() => db.end())).rows as { id: number; status: string; doctorId: number }[];
    const known = new Map(rows.map((r) => [r.id, r]));
    for (const id of paid) expect(known.get(id)?.status, `call ${id} was paid`).toBe('paid');
    for (const id of created.keys()) expect(known.has(id), `call ${id} was made`).toBe(true);
    const waiting = [...known.values()].filter((r) => r.status === 'pending' || r.status === 'accepted').map((r) => r.doctorId);
    expect(new Set(waiting).size).toBe(waiting.length);
    console.log(`two instances: ${created.size} calls and ${paid.size} payments answered with success, all found after each instance was killed once`);
  });
});
