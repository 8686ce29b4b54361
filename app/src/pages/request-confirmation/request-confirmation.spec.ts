/*
 * Exercises the call and home visit confirmation pages through their shared behaviour, using fake
 * services that record requests, page changes and alerts. The first group checks which payment
 * value a page starts with and how tapping changes it. The second accepts or rejects a request and
 * compares the body sent, field by field, then answers it to see where the page goes. Number and
 * text forms of the same value are tested apart because the pages treat them differently.
 */
import { HomePage } from '../../app/registry';
import { careServices, settle, TOKEN } from '../../testing/care-fakes';
import { CallConfirmationPage } from '../call-confirmation/call-confirmation';
import { HomeConfirmationPage } from '../home-confirmation/home-confirmation';
import { RequestConfirmation } from './request-confirmation';

/**
 * A doctor with a fee who takes cards; cases override single fields. haveCredit is the number 1
 * here, and the text '1' gives a different result on the visit page.
 */
const PAID = { id: 7, first_name: 'Mona', last_name: 'Fahmy', call_fees: 150, rate: '300.00', haveCredit: 1, rating: '2.4 km' };
/**
 * Replaces the card flag in the signed-in user's token, which is separate from the doctor's
 * haveCredit.
 */
const withCredit = (haveCredit: unknown) => ({ ...TOKEN, result: { ...TOKEN.result, haveCredit } });

/**
 * Builds either page with a paid doctor, an empty req_for and a specialty search. Entries in
 * params are spread last, so an explicit undefined there removes a default.
 */
function open(page: typeof CallConfirmationPage | typeof HomeConfirmationPage, o: { doctor?: unknown; params?: Record<string, unknown>; token?: unknown; stored?: Record<string, string> } = {}) {
  const env = careServices({ params: { result: o.doctor ?? PAID, req_for: '', type: ['specialty'], ...o.params }, token: o.token, stored: o.stored });
  // The widened type lets tests reach protected members by bracket access.
  const screen = env.create(page as new () => RequestConfirmation) as RequestConfirmation & Record<string, any>;
  return { ...env, screen };
}

describe('payment at the start and after a tap', () => {
  it.each([
    ['call, paid doctor', CallConfirmationPage, PAID, '2', true, [false]],
    ['call, fee text "0"', CallConfirmationPage, { ...PAID, call_fees: '0' }, '2', true, [false]],
    ['call, free doctor', CallConfirmationPage, { ...PAID, call_fees: 0 }, '2', false, [false]],
    ['call, fee missing', CallConfirmationPage, { id: 7 }, '2', false, [false]],
    ['visit, doctor takes cards', HomeConfirmationPage, PAID, '2', true, [false, false]],
    ['visit, doctor haveCredit 0', HomeConfirmationPage, { ...PAID, haveCredit: 0 }, '1', true, [false, true]],
    ['visit, doctor haveCredit "1"', HomeConfirmationPage, { ...PAID, haveCredit: '1' }, '1', true, [false, true]],
    ['visit, doctor haveCredit missing', HomeConfirmationPage, { id: 7 }, '1', true, [false, true]],
  ])('%s: start value, payment group and disabled choices', (_, page, doctor, start, shown, disabled) => {
    const { screen } = open(page, { doctor });
    expect(screen.currentPayment()).toBe(start);
    // On the call, the number 0 or a missing fee hides the payment group, while the text '0' still
    // shows it.
    expect(screen['showChoices']()).toBe(shown);
    const s = screen as any;
    // One flag per choice: the call offers a single choice, the visit two, of which the second is
    // disabled unless the doctor's haveCredit is the number 1.
    expect(s.design.choices.map((c: unknown) => s.disabled(c))).toEqual(disabled);
  });

  it('tapping Card on the call turns the text "2" into the number 2, still shown selected', () => {
    const { screen } = open(CallConfirmationPage);
    screen['tap']('2');
    // The strict comparison matters: the page starts with the text '2', and after a tap the
    // request carries the number 2.
    expect(screen.currentPayment()).toBe(2);
    expect(screen['selected']()).toBe('2');
  });

  it('the visit group writes the tapped text', () => {
    const { screen } = open(HomeConfirmationPage);
    screen['tap']('1');
    expect(screen.currentPayment()).toBe('1');
    screen['tap']('2');
    expect(screen.currentPayment()).toBe('2');
  });

  it('a disabled Card cannot be chosen on the visit', () => {
    const { screen } = open(HomeConfirmationPage, { doctor: { ...PAID, haveCredit: 0 } });
    // The tap is ignored and the value stays at '1', where it started for a doctor without cards.
    screen['tap']('2');
    expect(screen.currentPayment()).toBe('1');
  });
});

describe('accept', () => {
  it('a paid call sends every field in order, then home and the thank-you alert', async () => {
    const { screen, sent, roots, alerts } = open(CallConfirmationPage, { params: { req_for: 22 } });
    // Without this tap the body would carry the text '2' instead of the number 2 expected below.
    screen['tap']('2');
    await screen.accept();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.endpoint).toBe('CreateCallRequest');
    // Comparing entries instead of the object also fixes the order of the fields.
    expect(Object.entries(sent[0]!.body)).toEqual([
      ['requested_by', 11],
      ['requested_for', 22],
      ['doctor_id', 7],
      ['payment', 2],
      ['fees', 150],
      ['search_type', ['specialty']],
      ['mob_no', '01012345678'],
      ['password', 'pw'],
    ]);
    sent[0]!.reply({ status: 'success', message: { result: 'sent' } });
    // The page change and the alert follow asynchronously after the reply, so pending work has to
    // run first.
    await settle();
    expect(roots).toEqual([HomePage]);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['tr:Medquo', 'tr:Thank you, your request was sent to the doctor you chosen, awaiting his response']]);
  });

  it.each([
    ['the number 0', 0, withCredit(0), '3'],
    ['the text "0" with a card flag "1"', '0', withCredit('1'), '2'],
  ])('a call fee of %s sends its payment code without a card check', async (_, call_fees, token, payment) => {
    const { screen, sent, alerts } = open(CallConfirmationPage, { doctor: { ...PAID, call_fees }, token });
    await screen.accept();
    expect(alerts).toEqual([]);
    // The number 0 gives payment '3' and the text '0' gives '2', and each fee is sent in the form
    // it came in.
    expect(sent[0]!.body).toMatchObject({ payment, fees: call_fees });
  });

  it.each([0, '0', null, undefined])('a paid call with card flag %j shows "Credit Card" and sends nothing', async (flag) => {
    // The doctor's fee is 150, so the user's own card flag decides; the number 0, the text '0',
    // null and undefined all block the request before it is sent.
    const { screen, sent, alerts, roots } = open(CallConfirmationPage, { token: withCredit(flag) });
    await screen.accept();
    expect(sent).toEqual([]);
    expect(roots).toEqual([]);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['tr:Home.Credit Card', 'tr:Home.access']]);
  });

  it('a visit from the directory for the holder: no search_type, stored position and address', async () => {
    // With req_for undefined, requested_for falls back to 21, as the first test's 22 came from its
    // own parameter; with type undefined, search_type is left out altogether.
    const { screen, sent } = open(HomeConfirmationPage, { params: { req_for: undefined, type: undefined }, stored: { lat: '30.05', long: '31.24', address: 'Tahrir' } });
    await screen.accept();
    // Unlike the call, the visit sends no fees but adds position, address and notes, the stored
    // coordinates staying text.
    expect(Object.entries(sent[0]!.body)).toEqual([
      ['requested_by', 11],
      ['requested_for', 21],
      ['doctor_id', 7],
      ['payment', '2'],
      ['mob_no', '01012345678'],
      ['password', 'pw'],
      ['visit_latitude', '30.05'],
      ['visit_longitude', '31.24'],
      ['address', 'Tahrir'],
      ['notes', ''],
    ]);
  });

  it('a visit without anything stored sends null position and address, and cash for a cash-only doctor', async () => {
    const { screen, sent } = open(HomeConfirmationPage, { doctor: { ...PAID, haveCredit: 0 } });
    await screen.accept();
    // Missing stored values are sent as null rather than dropped, and the default specialty brings
    // search_type back.
    expect(sent[0]!.body).toMatchObject({ payment: '1', visit_latitude: null, visit_longitude: null, address: null, search_type: ['specialty'] });
  });

  it.each([CallConfirmationPage, HomeConfirmationPage])('%o: a refusal shows its message and the screen stays', async (page) => {
    const { screen, sent, roots, alerts } = open(page);
    await screen.accept();
    // This text must reach the alert unchanged, whereas the title and button pass through the
    // translation fake and gain the tr: prefix.
    sent[0]!.reply({ status: 'failed', message: 'You already have a request waiting for this doctor' });
    await settle();
    expect(roots).toEqual([]);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['tr:Alert', 'You already have a request waiting for this doctor', ['tr:Ok']],
    ]);
  });

  it.each([CallConfirmationPage, HomeConfirmationPage])('%o: Reject goes home and sends nothing', (page) => {
    const { screen, sent, roots } = open(page);
    // Needs no settling: the page change is recorded synchronously.
    screen.reject();
    expect(sent).toEqual([]);
    expect(roots).toEqual([HomePage]);
  });
});
