/*
 * Handles a patient's payments, no-response reports, doctor ratings and saved cards. Ratings take
 * the login from the Authorization header, the rest from the body. The handlers check the ids and
 * fields sent, then leave the change to a repository call that is given the account id and whose
 * result decides the reply. Calls and visits share the same functions and differ in the kind
 * passed along. Some failures, such as a wrong CVV, are answered as a success with a text the
 * client knows.
 */
import type { RequestKind } from '../repositories/answers';
import { tokenizeCard } from '../services/card-gateway';
import { patientAccount, patientFromHeader, type EndpointContext, type Handlers } from './context';
import { refusal, success, WRONG_PAIR } from './envelope';

/** The sandbox's answer for a wrong CVV: a success whose text the client knows. */
export const WRONG_CVV = 'Wrong CVV, please try again later';
/** The sandbox card gateway turns this CVV down, so the wrong-CVV path can be tried. */
export const SANDBOX_DECLINED_CVV = '000';

const NOT_WAITING = 'This request is not waiting for a payment';
const WRONG_AMOUNT = 'The amount does not match this request';
const NO_CARD = 'Please add a credit card first';

/** An id as the client echoes it: a whole number or its decimal text. */
export function idOf(v: unknown): number | null {
  // '42' and '042' both give 42, while '', '-1' and '4.0' give NaN. The next line turns NaN, zero,
  // negative numbers and fractions into null, so callers have one failure value to test.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,12}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Reads an amount sent as a number or as text with up to two decimals: '150.50' gives 150.5, '1,5'
 * gives null. The range is not limited here, because pay requires the amount to equal the
 * request's own fees.
 */
function feesOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

// The CVV is checked and dropped here: it is never stored, logged or echoed.
async function pay(kind: RequestKind, body: { id: unknown; fees: unknown; cvv: string; mob_no: string | null; password: string | null }, ctx: EndpointContext) {
  const who = await patientAccount(body, ctx);
  if (!who.ok) return who.reply;
  const id = idOf(body.id);
  const fees = feesOf(body.fees);
  if (id === null || fees === null) return refusal(NOT_WAITING);
  const answers = ctx.services.repos.answers;
  const request = await answers.find(kind, id);
  // A missing request, another account's and one in the wrong state get the same text, so the
  // reply does not reveal which ids exist.
  if (!request || request.accountId !== who.accountId || request.status !== 'accepted') return refusal(NOT_WAITING);
  // Only a visit is held to payment '2'; a call goes on whatever its value.
  if (kind === 'visit' && request.payment !== '2') return refusal(NOT_WAITING);
  // A strict comparison of numbers, which is why feesOf converts text first: '150.50' matches
  // stored fees of 150.5.
  if (fees !== request.fees) return refusal(WRONG_AMOUNT);
  if (!(await ctx.services.repos.payments.hasCard(who.accountId))) return refusal(NO_CARD);
  // Comes after the checks above, so a request that cannot be paid is refused even with the
  // declined CVV. A malformed CVV such as '12' gets the same answer as a declined one, and nothing
  // has been changed yet.
  if (!/^[0-9]{3,4}$/.test(body.cvv) || body.cvv === SANDBOX_DECLINED_CVV) return success({ result: WRONG_CVV });
  // The request was read earlier and another payment may have gone through since, so charge
  // reports its own outcome. Its reasons map to the same texts as the checks above.
  const charged = await answers.charge(kind, id, who.accountId, fees);
  if (!charged.ok) {
    if (charged.why === 'no-card') return refusal(NO_CARD);
    if (charged.why === 'fees') return refusal(WRONG_AMOUNT);
    return refusal(NOT_WAITING);
  }
  return success({
    result: 'Your payment was completed successfully',
    response: { [kind === 'call' ? 'call_id' : 'visit_id']: id, fees: charged.fees, card: `**** ${charged.lastFour}` },
  });
}

async function notResponded(kind: RequestKind, body: { id: unknown; mob_no: string | null; password: string | null }, ctx: EndpointContext) {
  const who = await patientAccount(body, ctx);
  if (!who.ok) return who.reply;
  const id = idOf(body.id);
  // A malformed id is refused without calling the repository. The account id goes along with the
  // request id, so the report is tied to the patient who logged in.
  if (id === null || !(await ctx.services.repos.answers.notResponded(kind, id, who.accountId))) return refusal(NOT_WAITING);
  return success({ result: 'The request was cancelled: no response within five minutes' });
}

/** Whole stars 1 to 5; an empty text is a rating without stars. */
function starsOf(v: unknown): number | null | undefined {
  // Callers must test for undefined, since null is a valid rating: 4 gives 4, '' gives null, and
  // '4', 0 and 4.5 give undefined.
  if (v === '') return null;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : undefined;
}

const NOT_RATEABLE = 'This request is not waiting for a rating';

export const paymentHandlers = {
  // The client names the id field differently for calls and visits; renaming it to id lets one
  // function serve both.
  PatientPayCall: ({ call_id, ...rest }, ctx) => pay('call', { id: call_id, ...rest }, ctx),
  PayCreditVisit: ({ visit_id, ...rest }, ctx) => pay('visit', { id: visit_id, ...rest }, ctx),
  NotResponseCallStatus: ({ call_id, ...rest }, ctx) => notResponded('call', { id: call_id, ...rest }, ctx),
  NotResponseVisitStatus: ({ visit_id, ...rest }, ctx) => notResponded('visit', { id: visit_id, ...rest }, ctx),
} satisfies Handlers;

// Rating bodies carry no credentials: the account comes from the Authorization header, and
// only an ended request of that account, waiting for its rating, takes one, and only once.
export const ratingHandlers = {
  async AddCallRate(body, ctx) {
    const who = await patientFromHeader(ctx);
    if (!who.ok) return who.reply;
    const id = idOf(body.call_id);
    const stars = starsOf(body.rate);
    if (id === null || body.type !== 'doctor' || stars === undefined) return refusal(NOT_RATEABLE);
    const taken = await ctx.services.repos.answers.rate('call', id, who.accountId, stars, body.comment);
    return taken.ok ? success({ result: 'Thank you for your rating' }) : refusal(NOT_RATEABLE);
  },

  async rate(body, ctx) {
    const who = await patientFromHeader(ctx);
    if (!who.ok) return who.reply;
    const r = body.rate;
    // An unknown request type becomes null and is refused below, before the repository is asked.
    const kind = r.request_type === 'home_visit_end_doc' ? 'visit' : r.request_type === 'call_rate' ? 'call' : null;
    const id = idOf(r.id);
    const userId = idOf(body.user_id);
    const stars = starsOf(r.rate);
    // The user id sent must be that of the login, while the rating itself is filed by account id.
    // The two are separate ids and must not be swapped.
    if (!kind || id === null || userId !== who.user.id || r.type !== 'doctor' || stars === undefined) return refusal(NOT_RATEABLE);
    const taken = await ctx.services.repos.answers.rate(kind, id, who.accountId, stars, r.comment);
    return taken.ok ? success({ result: 'Thank you for your rating' }) : refusal(NOT_RATEABLE);
  },
} satisfies Handlers;

/** The gateway's answer for a card it turns down; the client knows this text. */
export const WRONG_CARD = 'Wrong Credit Card Information';
const CARD_SAVED_ALREADY = 'This card is saved on your account already';

// Another account's id reads like a wrong login, so ids of other accounts cannot be probed.
const notYours = () => refusal(WRONG_PAIR);

export const cardHandlers = {
  async AllCard(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    // Here user_id is the user's own id, not the account id that the repository call below takes.
    if (idOf(body.user_id) !== who.user.id) return notYours();
    const cards = await ctx.services.repos.payments.cardsOf(who.accountId);
    // Without cards, result is a text and response is empty; with cards, result is the list and
    // response tells how many there are.
    if (!cards.length) return success({ result: 'You have no saved cards yet', response: '' });
    return success({
      result: cards.map((c) => ({
        id: c.id,
        parimary: c.primary ? '2' : '1',
        last_card_num: c.lastFour,
        expiry_month: c.expiryMonth,
        expiry_year: c.expiryYear,
        bank_name: c.bankName,
        cardholder_name: c.holderName,
      })),
      response: cards.length === 1 ? 'You have 1 saved card' : `You have ${cards.length} saved cards`,
    });
  },

  async MakeCardPrim(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    if (idOf(body.user_id) !== who.user.id || idOf(body.patId) !== who.accountId || body.type !== 'pat') return notYours();
    const cardId = idOf(body.CardID);
    // A change that finds no card to act on is answered like a wrong login, just as a mismatched
    // id is.
    if (cardId === null || !(await ctx.services.repos.payments.makePrimary(who.accountId, cardId))) return notYours();
    return success({ result: cardId, response: 'Your primary card was changed' });
  },

  async DeleteCard(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    if (idOf(body.user_id) !== who.user.id) return notYours();
    const cardId = idOf(body.CardID);
    if (cardId === null || !(await ctx.services.repos.payments.deleteCard(who.accountId, cardId))) return notYours();
    return success({ result: cardId, response: 'The card was deleted' });
  },

  // The number and the CVV stop at the gateway: only its token and the shown parts are kept.
  async AddCreditCard(body, ctx) {
    const who = await patientAccount(body, ctx);
    // Errors of this endpoint sit in a nested list, unlike the plain refusals of the other card
    // handlers, so the login refusal is rewrapped too.
    const failed = (text: string) => ({ status: 'failed', message: { result: { user: [{ user: text }] } } });
    if (!who.ok) return failed(String(who.reply.message));
    // Both user_id and card.id must be the account id here, although AllCard expects the user's id
    // under the first name.
    if (idOf(body.user_id) !== who.accountId || idOf(body.card.id) !== who.accountId || body.card.cardtype !== 'patient') return failed(WRONG_PAIR);
    const card = tokenizeCard(body.card);
    // A card the gateway turns down is answered as a success, with the known text in both fields,
    // and nothing is saved.
    if (!card) return success({ result: WRONG_CARD, response: WRONG_CARD });
    if (!(await ctx.services.repos.payments.addCard(who.accountId, card))) return failed(CARD_SAVED_ALREADY);
    return success({ result: 'saved', response: `Your card ending in ${card.lastFour} was saved` });
  },
} satisfies Handlers;
