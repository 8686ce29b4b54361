/*
 * Drives the card endpoints over HTTP against an app with an in-memory database and checks what
 * the replies say, what the card list shows afterwards and what the table holds. Calls go through
 * one helper that demands status 200, so acceptance and refusal are told apart by the reply body.
 * Two demo accounts are the starting points, one with a card and one without, and every test
 * builds its own app, so cards saved or deleted in one test never reach the next.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO } from '../db/seed';
import { WRONG_CARD } from './payments';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:', devMode: true });
});
afterEach(() => app.close());

const A = DEMO.withCard;
const B = DEMO.withoutCard;
const creds = (p: typeof A) => ({ mob_no: p.mobile, password: p.password });

async function api(endpoint: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object });
  expect(res.statusCode, endpoint).toBe(200);
  return res.json() as { status: string; message: any };
}

/**
 * Two digits even where the remainder has one: in 2029 this gives '30', in 2107 it gives '08'.
 */
const nextYear = String((new Date().getUTCFullYear() + 1) % 100).padStart(2, '0');
/**
 * The month is left unpadded on purpose: the list must give it back as '07'.
 */
const goodCard = { cardtype: 'patient', id: B.accountId, cardNum: '4111 1111 1111 1111', cardholder_name: 'Salma Adel', expiry_month: '7', expiry_year: nextYear, bank_name: 'Delta Bank', cvv: '737' };
/**
 * `card` is spread last, so a test names just the fields it wants to differ. `user_id` carries the
 * account id here, while the other card calls send the user id.
 */
const addCard = (p: typeof A, card: Partial<typeof goodCard> = {}) => api('AddCreditCard', { ...creds(p), user_id: p.accountId, card: { ...goodCard, id: p.accountId, ...card } });
/**
 * `result` is an array of cards, or a plain text when the account has none.
 */
const list = async (p: typeof A) => (await api('AllCard', { ...creds(p), user_id: p.userId })).message;

describe('saved cards', () => {
  it('a new card is saved as a gateway keeps it, becomes primary on an empty account, and shows at the next login', async () => {
    const before = await api('PatientLogin', { ...creds(B), device_id: null });
    expect(before.message.result.haveCredit).toBe(0);
    expect(await list(B)).toMatchObject({ result: expect.any(String) });

    const saved = await addCard(B);
    expect(saved).toMatchObject({ status: 'success', message: { response: expect.stringContaining('1111') } });
    // A turned-down card also answers 'success', so the status alone would not prove that this one
    // was saved.
    expect(saved.message.result).not.toBe(WRONG_CARD);
    expect((await list(B)).result).toEqual([
      { id: expect.any(Number), parimary: '2', last_card_num: '1111', expiry_month: '07', expiry_year: nextYear, bank_name: 'Delta Bank', cardholder_name: 'Salma Adel' },
    ]);
    const after = await api('PatientLogin', { ...creds(B), device_id: null });
    expect(after.message.result.haveCredit).toBe(1);

    // Neither the number (in any grouping) nor the CVV is anywhere in the database or the recorder.
    const rows = await sql<Record<string, unknown>>`SELECT * FROM credit_cards`.execute(app.medquo.database.db);
    // The recorder is searched as well, since it keeps the request that carried the full number
    // and CVV.
    const kept = JSON.stringify(rows.rows) + JSON.stringify(app.medquo.recorder!.received('AddCreditCard'));
    for (const secret of ['4111111111111111', '4111 1111 1111 1111', '411111111111', '737']) expect(kept).not.toContain(secret);
    // Picked by its last digits because the table also holds the other account's card.
    expect(rows.rows.find((r) => r['last_four'] === '1111')?.['token']).toMatch(/^tok_[0-9a-f]{24}$/);
  });

  it('moves the primary mark and deletes, the oldest card taking the mark from a deleted primary', async () => {
    await addCard(A, { cardNum: '5555555555554444' });
    await addCard(A, { cardNum: '378282246310005', cvv: '1234' });
    // Writes each card as last digits and mark, where '2' is the primary and '1' any other.
    // Comparing whole arrays pins the list order too.
    const labels = async () => ((await list(A)).result as { last_card_num: string; parimary: string }[]).map((c) => `${c.last_card_num}:${c.parimary}`);
    expect(await labels()).toEqual(['4242:2', '4444:1', '0005:1']);
    // Read before any deletion, so ids[0] stays the 4242 card and ids[2] the 0005 card to the end.
    const ids = ((await list(A)).result as { id: number }[]).map((c) => c.id);

    const prim = (CardID: unknown) => api('MakeCardPrim', { ...creds(A), user_id: A.userId, type: 'pat', patId: A.accountId, CardID });
    // The id goes as text here and as a number below; both must work.
    expect(await prim(String(ids[2]))).toMatchObject({ status: 'success', message: { response: expect.any(String) } });
    expect(await labels()).toEqual(['4242:1', '4444:1', '0005:2']);
    expect((await prim(ids[2])).status, 'already primary: taken all the same').toBe('success');
    expect(await labels()).toEqual(['4242:1', '4444:1', '0005:2']);

    const del = (CardID: unknown) => api('DeleteCard', { ...creds(A), user_id: A.userId, CardID });
    expect((await del(ids[2])).status).toBe('success');
    // The deleted 0005 card was primary, so its mark passes to 4242, the oldest left, and not to
    // 4444.
    expect(await labels()).toEqual(['4242:2', '4444:1']);
    expect((await del(ids[2])).status, 'gone already').toBe('failed');
    expect((await del(ids[0])).status).toBe('success');
    expect((await del(ids[1])).status).toBe('success');
    expect((await list(A)).result).toEqual(expect.any(String));
  });

  // Each row spoils one property of the good card. Last month wraps at the year's start: in
  // January (0 + 11) % 12 + 1 gives 12 and the year drops by one, while in March (2 + 11) % 12 + 1
  // gives 2.
  it.each([
    { why: 'a wrong check digit', card: { cardNum: '4111111111111112' } },
    { why: 'too short a number', card: { cardNum: '42424242424' } },
    { why: 'letters in the number', card: { cardNum: '4111-1111-1111-111a' } },
    { why: 'month 13', card: { expiry_month: '13' } },
    { why: 'month 0', card: { expiry_month: '0' } },
    { why: 'a year in the past', card: { expiry_year: '20' } },
    { why: 'last month', card: { expiry_month: String(((new Date().getUTCMonth() + 11) % 12) + 1), expiry_year: String((new Date().getUTCFullYear() - (new Date().getUTCMonth() === 0 ? 1 : 0)) % 100).padStart(2, '0') } },
    { why: 'a CVV of two digits', card: { cvv: '12' } },
    { why: 'a CVV of five digits', card: { cvv: '12345' } },
    { why: 'a blank holder', card: { cardholder_name: '   ' } },
    { why: 'a blank bank', card: { bank_name: '' } },
  ])('turns down $why with the wrong-card text and keeps nothing', async ({ card }) => {
    const reply = await addCard(B, card);
    expect(reply).toEqual({ status: 'success', message: { result: WRONG_CARD, response: WRONG_CARD } });
    expect((await list(B)).result).toEqual(expect.any(String));
  });

  it('this month is still good; the same card twice and a wrong login are refused with error entries', async () => {
    const now = new Date();
    const thisMonth = { expiry_month: String(now.getUTCMonth() + 1), expiry_year: String(now.getUTCFullYear() % 100).padStart(2, '0') };
    expect((await addCard(B, thisMonth)).message.result).not.toBe(WRONG_CARD);
    expect(await addCard(B, thisMonth)).toMatchObject({ status: 'failed', message: { result: { user: [{ user: expect.any(String) }] } } });
    // Uses a different card number, so the refusal can't come from the duplicate check.
    const wrong = await api('AddCreditCard', { mob_no: B.mobile, password: 'nope', user_id: B.accountId, card: { ...goodCard, cardNum: '5555555555554444' } });
    expect(wrong).toMatchObject({ status: 'failed', message: { result: { user: [{ user: 'Wrong mobile number or password' }] } } });
    expect((await list(B)).result).toHaveLength(1);
  });
});
