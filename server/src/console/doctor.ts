/*
 * Lets a developer play the doctor's part and the payment page for call and visit requests. The
 * JSON routes find a request, ask the repository to move it to its next status, and only then push
 * the matching notice to the patient. The wallet notice carries a link to the HTML page served
 * here, whose form posts back and marks the request paid. The two plugins share no memory: the
 * request's stored status is what links one step to the next.
 */
import { readFile } from 'node:fs/promises';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { guardConsole } from '../plugins/console-guard';
import type { AnsweredRequest, RequestKind } from '../repositories/answers';
import type { Services } from '../services';
import { acceptNotice, callCentreNotice, endNotice, feesAsSent, refuseNotice, walletNotice, type DoctorNotice } from './notifications';

const Kind = Type.Union([Type.Literal('call'), Type.Literal('visit')]);
/**
 * Twelve digits at most keep the id far below 2^53, so the later Number(id) is exact.
 */
const RequestParams = Type.Object(
  { kind: Kind, id: Type.String({ pattern: '^[0-9]{1,12}$' }), action: Type.Union(['accept', 'refuse', 'end', 'wallet'].map((a) => Type.Literal(a))) },
  { additionalProperties: false },
);
const WalletParams = Type.Object({ kind: Kind, id: Type.String({ pattern: '^[0-9]{1,12}$' }) }, { additionalProperties: false });
const NewRequest = Type.Object(
  {
    mob_no: Type.String({ minLength: 1, maxLength: 40 }),
    kind: Kind,
    doctor_id: Type.Optional(Type.Integer({ minimum: 1 })),
    payment: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])),
  },
  { additionalProperties: false },
);
const Patient = Type.Object({ mob_no: Type.String({ minLength: 1, maxLength: 40 }) }, { additionalProperties: false });

const failed = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ status: 'failed', message });

/**
 * Overwrites fees with feesAsSent, which the wallet page uses as well, so console and wallet show
 * the same amount.
 */
const listed = (r: AnsweredRequest) => ({ ...r, fees: feesAsSent(r) });

/**
 * The doctor's side as JSON, under /console/api (loopback and dev mode come from the parent):
 * list requests, make one, and answer them as a doctor would.
 */
export async function doctorConsoleApi(app: FastifyInstance, { services }: { services: Services }) {
  const { repos, push } = services;

  // Where a status changes, the caller has stored it before this runs. The reply repeats the
  // notice's body and payload beside the delivery result, which is what the console's status line
  // prints.
  const send = async (accountId: number, notice: DoctorNotice) => {
    // The doctor's answer stands even when no device of the patient's is known yet.
    const delivery = await push.sendToPatient(accountId, notice.body, notice.payload);
    return { status: 'success', message: { delivery, body: notice.body, payload: notice.payload } };
  };

  app.get('/requests', async () => ({ status: 'success', message: (await repos.answers.open()).map(listed) }));

  app.post<{ Body: Static<typeof NewRequest> }>('/requests', { schema: { body: NewRequest } }, async (request, reply) => {
    const { mob_no, kind, doctor_id = 1, payment = '2' } = request.body;
    const patient = await repos.account.findPatientByMobile(mob_no);
    if (!patient) return failed(reply, 404, 'No patient has this mobile number');
    // Looked up first so that an unknown doctor gives a clear 404; the request's foreign key to
    // doctors could not be met otherwise.
    const doctor = await services.database.db.selectFrom('doctors').select('id').where('id', '=', doctor_id).executeTakeFirst();
    if (!doctor) return failed(reply, 404, 'No such doctor');
    const id = await repos.answers.createPending(kind, patient.accountId, doctor_id, payment);
    return { status: 'success', message: listed((await repos.answers.find(kind, id))!) };
  });

  app.post<{ Params: Static<typeof RequestParams> }>('/requests/:kind/:id/:action', { schema: { params: RequestParams } }, async (request, reply) => {
    const { kind, action } = request.params;
    const id = Number(request.params.id);
    // A snapshot, read for the account to notify and the status to name in a refusal. It does not
    // decide whether accept, refuse or end goes through: the repository call's own result does, so
    // a change made in between is not overlooked.
    const found = await repos.answers.find(kind, id);
    if (!found) return failed(reply, 404, 'No such request');
    switch (action) {
      case 'accept':
        if (!(await repos.answers.accept(kind, id))) return failed(reply, 409, `The request is ${found.status}, not pending`);
        // found was read before the change and still says pending, so the notice is given the new
        // status.
        return send(found.accountId, acceptNotice({ ...found, status: 'accepted' }));
      case 'refuse':
        if (!(await repos.answers.refuse(kind, id))) return failed(reply, 409, `The request is ${found.status}, not pending`);
        return send(found.accountId, refuseNotice(found));
      case 'end':
        if (!(await repos.answers.end(kind, id))) return failed(reply, 409, `The request is ${found.status}: it can end once accepted and paid`);
        return send(found.accountId, endNotice(found));
      // Only sends a notice: nothing here changes the status, and payment comes when the patient
      // posts the wallet form. The doctor can therefore ask again while the request is still
      // accepted.
      case 'wallet': {
        if (found.status !== 'accepted') return failed(reply, 409, `The request is ${found.status}, not accepted`);
        return send(found.accountId, walletNotice(found, `${request.protocol}://${request.host}/console/wallet/${kind}/${id}`));
      }
    }
  });

  app.post<{ Body: Static<typeof Patient> }>('/call-center', { schema: { body: Patient } }, async (request, reply) => {
    const patient = await repos.account.findPatientByMobile(request.body.mob_no);
    if (!patient) return failed(reply, 404, 'No patient has this mobile number');
    return send(patient.accountId, callCentreNotice());
  });
}

/**
 * Resolved from this module's own place, so the server may be started from any directory.
 */
const ASSETS = new URL('./assets/', import.meta.url);
const asset = (name: string) => readFile(new URL(name, ASSETS), 'utf8');

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
 * too, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Title and lines are escaped here, but form goes in as raw HTML: its caller must escape what it
 * puts there.
 */
function walletPage(title: string, lines: string[], form?: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/console/console.css"></head>
<body class="wallet"><main><h1>${escapeHtml(title)}</h1>
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
${form ?? ''}
</main></body></html>`;
}

/**
 * The console's own pages under /console: the doctor console and the sandbox wallet page that
 * "pay_wallet" points to. Dev mode only; this machine only.
 */
export async function doctorConsolePages(app: FastifyInstance, { services }: { services: Services }) {
  // The wallet's pay button is a same-origin form: JSON is for the API only.
  guardConsole(app, { json: false });
  // The wallet's pay button is a plain form; its body carries nothing the page needs.
  app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) => done(null, {}));

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(await asset('console.html')));
  app.get('/console.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(await asset('console.js')));
  app.get('/console.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(await asset('console.css')));

  const html = (reply: FastifyReply, code: number, page: string) => reply.code(code).type('text/html; charset=utf-8').send(page);
  const describe = (r: AnsweredRequest) => [`${r.kind === 'call' ? 'Call' : 'Home visit'} #${r.id} with ${r.doctorName}`, `Amount: ${feesAsSent(r)} EGP`];

  app.get<{ Params: Static<typeof WalletParams> }>('/wallet/:kind/:id', { schema: { params: WalletParams } }, async (request, reply) => {
    const { kind } = request.params;
    const id = Number(request.params.id);
    const r = await services.repos.answers.find(kind as RequestKind, id);
    if (!r) return html(reply, 404, walletPage('Sandbox wallet', ['No such request.']));
    if (r.status !== 'accepted') return html(reply, 409, walletPage('Sandbox wallet', [...describe(r), `This request is ${r.status}: nothing to pay.`]));
    // kind is one of two literals and id is a number by now, so only the amount goes through
    // escapeHtml. For visit 7 the form posts to /console/wallet/visit/7.
    const form = `<form method="post" action="/console/wallet/${kind}/${id}"><button type="submit">Pay ${escapeHtml(String(feesAsSent(r)))} EGP</button></form>`;
    return html(reply, 200, walletPage('Sandbox wallet', [...describe(r), 'This is a test wallet: no money moves.'], form));
  });

  app.post<{ Params: Static<typeof WalletParams> }>('/wallet/:kind/:id', { schema: { params: WalletParams } }, async (request, reply) => {
    const { kind } = request.params;
    const id = Number(request.params.id);
    const r = await services.repos.answers.find(kind as RequestKind, id);
    if (!r) return html(reply, 404, walletPage('Sandbox wallet', ['No such request.']));
    // The page may have been open for a while, so walletPaid's own result decides, not the status
    // the button was drawn with.
    if (!(await services.repos.answers.walletPaid(kind as RequestKind, id))) {
      return html(reply, 409, walletPage('Sandbox wallet', [...describe(r), `This request is ${r.status}: nothing was charged.`]));
    }
    return html(reply, 200, walletPage('Payment complete', [...describe(r), 'Paid with the sandbox wallet. You may go back to the app.']));
  });
}
