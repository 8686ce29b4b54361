import { endpoints } from '@medquo/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { basicAuth, testApp } from '../testing';
import { databaseDigest } from './bodies';

type Kind = 'call' | 'visit';
type Body = Record<string, unknown>;

const A = DEMO.withCard;
const B = DEMO.withoutCard;
const me = { mob_no: A.mobile, password: A.password };
const C = { mobile: '01055500011', password: 'Third#2026' };

let app: FastifyInstance;
let doctor: { id: number; fees: number };
// Create cases each use a doctor of their own: one waiting request per doctor.
let others: { id: number; fees: number }[] = [];
/**
 * Filled by beforeAll. Reading an entry while the matrix is being built would give undefined, so
 * entries are read inside functions only.
 */
const ids: Record<string, number> = {};
let tried = 0;

/** As A's client sends it: A's stored login in the header of every request. */
async function api(endpoint: string, body: Body, headers: Record<string, string> = basicAuth(me)) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body, headers });
  expect(res.statusCode, endpoint).toBe(200);
  return res.json() as { status: string; message: unknown };
}

/**
 * Takes a new request through every step up to the wanted state: 'ended' means accept, wallet
 * payment, then end, and 'rated' adds a rating of 3. All requests made here are for the shared
 * doctor.
 */
async function consoleRequest(mob_no: string, kind: Kind, to: 'pending' | 'accepted' | 'paid' | 'ended' | 'rated', payment = '2') {
  const res = await app.inject({ method: 'POST', url: '/console/api/requests', payload: { mob_no, kind, doctor_id: doctor.id, payment } });
  const id = res.json().message.id as number;
  const step = (action: string) => app.inject({ method: 'POST', url: `/console/api/requests/${kind}/${id}/${action}`, payload: {} });
  if (to !== 'pending') await step('accept');
  // Paid as the wallet page would: B has no card to charge.
  if (to !== 'pending' && to !== 'accepted') await app.medquo.repos.answers.walletPaid(kind, id);
  if (to === 'ended' || to === 'rated') await step('end');
  if (to === 'rated') await app.medquo.repos.answers.rate(kind, id, null, 3, '');
  return id;
}

const SEEDED_CARD = 31;
const nextYear = String((new Date().getUTCFullYear() + 1) % 100).padStart(2, '0');
const newCard = (id: unknown, cardNum: string) => ({ cardtype: 'patient', id, cardNum, cardholder_name: 'Card Holder', expiry_month: '09', expiry_year: nextYear, bank_name: 'Nile Bank', cvv: '123' });

/** Every way a client may write one id. */
const forms = (n: number) => [n, String(n), `0${n}`];

interface Case {
  /** The body with the given id in the member under test. */
  body(id: unknown): Body;
  /** Ids of the other account, or of requests not waiting for this step. */
  foreign(): number[];
  /** The patient's own id, which must work: proves the body is otherwise right. */
  own(): number;
}

const MATRIX: Record<string, Record<string, Case>> = {
  Promotions: { user_id: { body: (id) => ({ user_id: id, ...me }), foreign: () => [B.userId, DEMO.recoveryUserId], own: () => A.userId } },
  SearchDoctor: { id: { body: (id) => ({ id, ...me }), foreign: () => [B.accountId], own: () => A.accountId } },
  ReturnDoctorsList: {
    id: {
      body: (id) => ({ id, specialization: 1, grade: '', lat: null, long: null, gender: '', call: true, ...me }),
      foreign: () => [B.holderId, ...B.memberIds],
      own: () => A.memberIds[0]!,
    },
  },
  ...Object.fromEntries(
    (['CreateCallRequest', 'CreateVisitRequest'] as const).map((name, n) => {
      const rest = (k: number): Body => {
        const d = others[n * 2 + k]!;
        return name === 'CreateCallRequest'
          ? { doctor_id: d.id, payment: 2, fees: d.fees, ...me }
          : { doctor_id: d.id, payment: '1', visit_latitude: null, visit_longitude: null, notes: '', ...me };
      };
      return [
        name,
        {
          requested_by: { body: (id) => ({ requested_by: id, requested_for: A.holderId, ...rest(0) }), foreign: () => [B.accountId], own: () => A.accountId },
          requested_for: { body: (id) => ({ requested_by: A.accountId, requested_for: id, ...rest(1) }), foreign: () => [B.holderId, ...B.memberIds], own: () => A.holderId },
        } satisfies Record<string, Case>,
      ];
    }),
  ),
  PatientPayCall: { call_id: { body: (id) => ({ call_id: id, fees: doctor.fees, cvv: '123', ...me }), foreign: () => [ids.bCall!, ids.aPendingCall!], own: () => ids.aCall! } },
  PayCreditVisit: { visit_id: { body: (id) => ({ visit_id: id, fees: doctor.fees * 2, cvv: '123', ...me }), foreign: () => [ids.bVisit!, ids.aPendingVisit!], own: () => ids.aVisit! } },
  NotResponseCallStatus: { call_id: { body: (id) => ({ call_id: id, ...me }), foreign: () => [ids.bCall!, ids.aPendingCall!], own: () => ids.aCall2! } },
  NotResponseVisitStatus: { visit_id: { body: (id) => ({ visit_id: id, ...me }), foreign: () => [ids.bVisit!, ids.aPendingVisit!], own: () => ids.aVisit2! } },
  // Credentials in the header only: an ended request of that account, waiting for its rating.
  AddCallRate: {
    call_id: {
      body: (id) => ({ call_id: id, type: 'doctor', rate: 4, comment: 'kind' }),
      foreign: () => [ids.aPendingCall!, ids.bCall!, ids.bPaidCall!, ids.bRatedCall!, ids.bEndedCall!, 999_999],
      own: () => ids.aEndedCall2!,
    },
  },
  rate: {
    'rate.id': {
      body: (id) => ({ user_id: A.userId, rate: { request_type: 'home_visit_end_doc', type: 'doctor', id, rate: 5, comment: '' } }),
      foreign: () => [ids.bEndedVisit!, ids.aPendingVisit!, ids.bVisit!, 999_999],
      own: () => ids.aEndedVisit!,
    },
    user_id: {
      body: (id) => ({ user_id: id, rate: { request_type: 'call_rate', type: 'doctor', id: ids.aEndedCall, rate: 5, comment: '' } }),
      foreign: () => [B.userId, DEMO.recoveryUserId],
      own: () => A.userId,
    },
  },
  AllCard: { user_id: { body: (id) => ({ ...me, user_id: id }), foreign: () => [B.userId, DEMO.recoveryUserId], own: () => A.userId } },
  // The seeded card is primary already: making it primary again changes nothing.
  MakeCardPrim: {
    user_id: { body: (id) => ({ ...me, user_id: id, type: 'pat', patId: A.accountId, CardID: SEEDED_CARD }), foreign: () => [B.userId, DEMO.recoveryUserId], own: () => A.userId },
    patId: { body: (id) => ({ ...me, user_id: A.userId, type: 'pat', patId: id, CardID: SEEDED_CARD }), foreign: () => [B.accountId], own: () => A.accountId },
    CardID: { body: (id) => ({ ...me, user_id: A.userId, type: 'pat', patId: A.accountId, CardID: id }), foreign: () => [ids.bCard!, 999_999], own: () => SEEDED_CARD },
  },
  DeleteCard: {
    user_id: { body: (id) => ({ ...me, user_id: id, CardID: ids.aCard1 }), foreign: () => [B.userId, DEMO.recoveryUserId], own: () => A.userId },
    CardID: { body: (id) => ({ ...me, user_id: A.userId, CardID: id }), foreign: () => [ids.bCard!, 999_999], own: () => ids.aCard2! },
  },
  AddCreditCard: {
    user_id: { body: (id) => ({ ...me, user_id: id, card: newCard(A.accountId, '6011111111111117') }), foreign: () => [B.accountId], own: () => A.accountId },
    'card.id': { body: (id) => ({ ...me, user_id: A.accountId, card: newCard(id, '5105105105105100') }), foreign: () => [B.accountId], own: () => A.accountId },
  },
  ...Object.fromEntries(
    (['CallHistory', 'VisitsHistory'] as const).map((name) => [
      name,
      {
        user_id: { body: (id) => ({ ...me, user_id: id, type: 'pat', patId: A.holderId }), foreign: () => [B.userId, DEMO.recoveryUserId], own: () => A.userId },
        patId: { body: (id) => ({ ...me, user_id: A.userId, type: 'pat', patId: id }), foreign: () => [B.holderId, ...B.memberIds], own: () => A.holderId },
      } satisfies Record<string, Case>,
    ]),
  ),
  Members: { id: { body: (id) => ({ id, ...me }), foreign: () => [B.accountId, B.holderId, DEMO.recoveryUserId], own: () => A.accountId } },
  // Each delete removes a member of its own, made for the test; the demo members stay for the other cases.
  DeleteMember: { id: { body: (id) => ({ id, ...me }), foreign: () => [B.holderId, ...B.memberIds, A.holderId], own: () => ids.aSpareMember! } },
  PatiantsCreate: {
    user_id: {
      body: (id) => ({ ...me, user_id: id, patient: { ...me, image: '', first_name: 'Mona', last_name: '', date_of_birth: '', gender: '', allergies: [], diseases: [] } }),
      foreign: () => [B.accountId, B.userId],
      own: () => A.accountId,
    },
  },
  // The person's own values sent back: the own case changes nothing the other cases rely on.
  EditPatient: {
    id: {
      body: (id) => ({ ...me, id, patient: { ...me, firstName: 'Omar', lastName: 'Youssef', gender: 'male', photo: '', dateOfBirth: '2016-01-20', allergies: [2, 3], diseases: [3] } }),
      foreign: () => [B.holderId, ...B.memberIds],
      own: () => A.memberIds[1]!,
    },
  },
  // A patient of the test's own: a password change must not lock the demo patient out of the other cases.
  PatientChangepassword: {
    acountId: {
      body: (id) => ({ mob_no: C.mobile, password: C.password, acountId: id, newPassword: 'Changed#2026', oldPassword: C.password }),
      foreign: () => [A.accountId, B.accountId],
      own: () => ids.cAccount!,
    },
  },
  // No credentials in the body either: the header's account must be the patient named.
  Notify: { patient_id: { body: (id) => ({ patient_id: id, doctor_id: 4, type: 'call' }), foreign: () => [B.accountId, 999_999], own: () => A.accountId } },
};

// Asking to be told of a doctor's return may be repeated, within its daily limit; each Add of a
// family member adds one more.
const REPEATABLE = new Set(['Notify', 'PatiantsCreate']);

// Endpoints whose bodies name nobody's records but the caller's own login. The account screens
// serve callers with no login: a code or a new account names nothing, and the id that asks for an
// activation code again only sends that account its own code, to its own mobile.
const NAMES_NO_IDS = new Set([
  'CallCenterNumber',
  'PatientLogin',
  'ForgetPasswordRequest',
  'allergies',
  'diseases',
  'PatientSignup',
  'ResendActivationCode',
  'ConfirmAccountPatient',
  'SaveNewPassword',
  'Terms',
]);

// Some twenty requests build the fixtures; a busy machine needs more than the default hook limit.
beforeAll(async () => {
  app = await testApp();
  const rows = await app.medquo.database.db.selectFrom('doctors').select(['id', 'call_fees', 'rate']).where('call_status', '=', '1').where('status', '=', '1').where('call_fees', '>', 0).where('rate', 'is not', null).orderBy('id').limit(5).execute();
  const [row, ...rest] = rows.map((r) => ({ id: r.id, fees: r.call_fees, rate: r.rate }));
  doctor = row!;
  others = rest;
  expect(row!.rate).toBe(row!.fees * 2);
  const c = await app.inject({ method: 'POST', url: '/console/api/accounts', payload: { mob_no: C.mobile, password: C.password, first_name: 'Third', last_name: 'Patient' } });
  ids.cAccount = c.json().message.accountId;
  ids.aSpareMember = await app.medquo.repos.members.addMember(A.accountId, { first_name: 'Spare', last_name: '', gender: '', date_of_birth: '', photo: '', allergyIds: [], diseaseIds: [] });
  Object.assign(ids, {
    aCall: await consoleRequest(A.mobile, 'call', 'accepted'),
    aCall2: await consoleRequest(A.mobile, 'call', 'accepted'),
    aPendingCall: await consoleRequest(A.mobile, 'call', 'pending'),
    aVisit: await consoleRequest(A.mobile, 'visit', 'accepted'),
    aVisit2: await consoleRequest(A.mobile, 'visit', 'accepted'),
    aPendingVisit: await consoleRequest(A.mobile, 'visit', 'pending'),
    aEndedVisit: await consoleRequest(A.mobile, 'visit', 'ended'),
    aEndedCall: await consoleRequest(A.mobile, 'call', 'ended'),
    aEndedCall2: await consoleRequest(A.mobile, 'call', 'ended'),
    aEndedCall3: await consoleRequest(A.mobile, 'call', 'ended'),
    aEndedVisit2: await consoleRequest(A.mobile, 'visit', 'ended'),
    bCall: await consoleRequest(B.mobile, 'call', 'accepted'),
    bVisit: await consoleRequest(B.mobile, 'visit', 'accepted'),
    bPaidCall: await consoleRequest(B.mobile, 'call', 'paid'),
    bEndedCall: await consoleRequest(B.mobile, 'call', 'ended'),
    bRatedCall: await consoleRequest(B.mobile, 'call', 'rated'),
    bEndedVisit: await consoleRequest(B.mobile, 'visit', 'ended'),
  });
  const cardOf = async (p: typeof A, cardNum: string) => {
    const saved = await api('AddCreditCard', { mob_no: p.mobile, password: p.password, user_id: p.accountId, card: newCard(p.accountId, cardNum) });
    expect(saved.status).toBe('success');
    const list = await api('AllCard', { mob_no: p.mobile, password: p.password, user_id: p.userId });
    return (list.message as { result: { id: number; last_card_num: string }[] }).result.find((c) => cardNum.endsWith(c.last_card_num))!.id;
  };
  Object.assign(ids, {
    bCard: await cardOf(B, '5555555555554444'),
    aCard1: await cardOf(A, '378282246310005'),
    aCard2: await cardOf(A, '4012888888881881'),
  });
}, 30_000);
afterAll(async () => {
  console.log(`foreign ids tried: ${tried}`);
  await app.close();
});

describe('ids of another account', () => {
  it('every endpoint is in the matrix or names no ids', () => {
    // An endpoint added to the protocol fails here until it is listed in MATRIX or in
    // NAMES_NO_IDS, so it cannot go untested unnoticed.
    const unlisted = Object.keys(endpoints).filter((name) => !(name in MATRIX) && !NAMES_NO_IDS.has(name));
    expect(unlisted, 'add these endpoints to the matrix').toEqual([]);
  });

  const cases = Object.entries(MATRIX).flatMap(([endpoint, members]) => Object.entries(members).map(([member, c]) => ({ endpoint, member, c })));
  it.each(cases)('$endpoint refuses foreign $member and changes nothing, and takes its own once', async ({ endpoint, member, c }) => {
    const before = await databaseDigest(app);
    for (const id of c.foreign()) {
      for (const form of forms(id)) {
        tried++;
        const reply = await api(endpoint, c.body(form));
        expect(reply.status, `${endpoint} ${member}=${JSON.stringify(form)}`).toBe('failed');
        expect(JSON.stringify(reply.message)).not.toMatch(/Salma|Adel|Hana|01198765432/);
      }
    }
    expect(await databaseDigest(app), endpoint).toBe(before);

    const own = await api(endpoint, c.body(c.own()));
    expect(own.status, `${endpoint} own ${member}: ${JSON.stringify(own.message)}`).toBe('success');
    const changed = (await databaseDigest(app)) !== before;
    if (changed && !REPEATABLE.has(endpoint)) {
      // A step that changed something is taken once: a repeat is refused and changes nothing more.
      const after = await databaseDigest(app);
      const again = await api(endpoint, c.body(String(c.own())));
      if (!endpoint.startsWith('Create')) expect(again.status, `${endpoint} repeated`).toBe('failed');
      else expect(again.status).toBe('failed'); // one waiting request per doctor
      expect(await databaseDigest(app)).toBe(after);
    }
  });
});

describe("a stranger's rating", () => {
  const callBody = () => ({ call_id: ids.aEndedCall3!, type: 'doctor', rate: 1, comment: 'spam' });
  const visitBody = () => ({ user_id: A.userId, rate: { request_type: 'home_visit_end_doc', type: 'doctor', id: ids.aEndedVisit2!, rate: 1, comment: 'spam' } });
  const strangers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['a wrong password', basicAuth({ mob_no: A.mobile, password: 'guess' })],
    ["another patient's login", basicAuth({ mob_no: B.mobile, password: B.password })],
    ['a mangled header', { authorization: 'Basic %%%' }],
    ['a bearer token', { authorization: 'Bearer abc' }],
  ];

  it("is refused and changes nothing; the patient's own rating is then taken", async () => {
    const before = await databaseDigest(app);
    for (const [what, headers] of strangers) {
      expect((await api('AddCallRate', callBody(), headers)).status, `AddCallRate with ${what}`).toBe('failed');
      expect((await api('rate', visitBody(), headers)).status, `rate with ${what}`).toBe('failed');
    }
    expect(await databaseDigest(app)).toBe(before);
    expect((await api('AddCallRate', { ...callBody(), rate: 5, comment: '' })).status).toBe('success');
    expect((await api('rate', visitBody())).status).toBe('success');
  });
});
