/*
 * Drives the new-card page through its class, with fake services and a fake clock. open creates
 * and enters the page, fill edits fields, and addCard acts only after a 250 ms delay that the
 * tests step through with wait. Requests collect in sent and stay unanswered until a test calls
 * reply, so the state while sending can be checked as well. The outcome is read from the recorded
 * events, toasts, alerts and root pages.
 */
import { cardServices } from '../../testing/cards-fakes';
import { AddCardPage } from './add-card';
import { FIELD_DESIGNS, FieldDesign, WRONG_CARD } from './card-form';

/**
 * The page members the tests reach. open casts to this type through unknown, so the compiler does
 * not check it against the page and a renamed member shows up only when a test runs.
 */
type Screen = {
  addCard(): void;
  close(): void;
  ionViewWillEnter(): void;
  ngOnDestroy(): void;
  card(): Record<string, string | number | null>;
  isValidationRequired(): Record<string, boolean>;
  shakes(): Record<string, number>;
  cardDbClick(): boolean;
  invalid(d: FieldDesign): boolean;
  edit(d: FieldDesign, v: unknown): void;
  leave(d: FieldDesign): void;
};

const field = (name: string) => FIELD_DESIGNS.find((d) => d.field === name)!;
/**
 * Every field is filled, yet not within limits: the table below counts a CVV of four characters as
 * invalid, and the month is 13. Tests that send it therefore show that limits do not hold a card
 * back.
 */
const FILLED = { number: '4111111111111111', holderName: 'Youssef Hassan', bank_name: 'Nile Bank', cvv: '1234', expiry_month: '13', expiry_year: '19' };

function open() {
  const f = cardServices();
  const screen = f.create(AddCardPage) as unknown as Screen;
  // Called by hand, as no Ionic outlet is there to run the page's lifecycle.
  screen.ionViewWillEnter();
  // Edits without leaving the fields, so a filled field is not yet touched.
  const fill = (values: Partial<typeof FILLED>) => Object.entries(values).forEach(([k, v]) => screen.edit(field(k), v));
  const marked = () => Object.entries(screen.isValidationRequired()).filter(([, v]) => v).map(([k]) => k);
  return { screen, fill, marked, ...f };
}

/**
 * The async form also lets promise callbacks run between timers.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Installed before a test calls open, so the page's delay runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the new-card form', () => {
  it('an empty press sends nothing and marks all six fields 250 ms later, shaking them again at every press', async () => {
    const { screen, sent, marked } = open();
    screen.addCard();
    // 249 ms and then 1 ms pin the delay from both sides.
    await wait(249);
    expect(marked()).toEqual([]);
    await wait(1);
    expect(marked()).toEqual(['number', 'holderName', 'bank_name', 'cvv', 'expiry_month', 'expiry_year']);
    screen.addCard();
    expect(marked(), 'cleared at once').toEqual([]);
    await wait(250);
    expect(marked()).toHaveLength(6);
    // Two presses, so each counter stands at 2; clearing the marks does not reset it.
    expect(screen.shakes()).toEqual({ number: 2, holderName: 2, bank_name: 2, cvv: 2, expiry_month: 2, expiry_year: 2 });
    expect(sent).toEqual([]);
    expect(screen.cardDbClick()).toBe(false);
  });

  it('marks only the empty fields, and leaving a field clears its mark', async () => {
    const { screen, fill, marked, sent } = open();
    // "4111" is far too short for a card number but still counts as filled.
    fill({ number: '4111', bank_name: 'Nile', expiry_year: '30' });
    screen.addCard();
    await wait(250);
    expect(marked()).toEqual(['holderName', 'cvv', 'expiry_month']);
    // The CVV is still empty here: leaving is enough to clear the mark, whatever the field holds.
    screen.leave(field('cvv'));
    expect(marked()).toEqual(['holderName', 'expiry_month']);
    expect(sent).toEqual([]);
  });

  // Emptiness is judged by field: an empty month or year is invalid on leaving, an empty number or
  // CVV is not. Those two are caught only by the press of Add Card.
  it.each([
    { name: 'cvv', value: '1234', invalid: true },
    { name: 'cvv', value: '123', invalid: false },
    { name: 'cvv', value: '', invalid: false },
    { name: 'expiry_month', value: '', invalid: true },
    { name: 'expiry_month', value: '123', invalid: true },
    { name: 'expiry_year', value: '', invalid: true },
    { name: 'number', value: '', invalid: false },
  ])('$name of $value.length characters is marked invalid once touched: $invalid', ({ name, value, invalid }) => {
    const { screen, fill, marked } = open();
    fill({ [name]: value });
    expect(screen.invalid(field(name)), 'not before it is touched').toBe(false);
    screen.leave(field(name));
    expect(screen.invalid(field(name))).toBe(invalid);
    expect(screen.shakes()[name]).toBe(invalid ? 1 : 0);
    expect(marked(), 'the error line waits for Add Card').toEqual([]);
  });

  it('sends whatever the fields hold, limits or not, with the account id in both places', async () => {
    const { screen, fill, sent } = open();
    fill(FILLED);
    // Leaves the overlong CVV first, so the card is sent even with a field already shown as
    // invalid.
    screen.leave(field('cvv'));
    screen.addCard();
    await wait(250);
    expect(screen.cardDbClick()).toBe(true);
    expect(sent.map((s) => [s.endpoint, s.args])).toEqual([['AddCreditCard', []]]);
    const body = sent[0]!.body;
    expect(body).toEqual({
      mob_no: '01012345678',
      password: 'pw',
      user_id: 11,
      card: { cardtype: 'patient', id: 11, cardNum: '4111111111111111', cardholder_name: 'Youssef Hassan', expiry_month: '13', expiry_year: '19', bank_name: 'Nile Bank', cvv: '1234' },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body['card'] as object)).toEqual(['cardtype', 'id', 'cardNum', 'cardholder_name', 'expiry_month', 'expiry_year', 'bank_name', 'cvv']);
    screen.addCard();
    await wait(250);
    expect(sent, 'a press while sending sends nothing').toHaveLength(1);
  });

  it('a wrong card enables the button again, keeps the fields, and a second press sends the corrected card', async () => {
    const { screen, fill, sent, events, roots } = open();
    fill(FILLED);
    screen.addCard();
    await wait(250);
    // Emptied in place because the fakes keep writing to this same array; only what the reply
    // causes is left to compare.
    events.length = 0;
    // The status is "success" for a wrong card too, so the page has to tell it from a saved one by
    // the message.
    sent[0]!.reply({ status: 'success', message: { result: WRONG_CARD, response: WRONG_CARD } });
    expect(events).toEqual(['loading', `toast ${WRONG_CARD}`]);
    expect(screen.cardDbClick()).toBe(false);
    expect(screen.card()['cvv']).toBe('1234');
    fill({ cvv: '123' });
    screen.addCard();
    await wait(250);
    expect(sent.map((s) => (s.body['card'] as { cvv: string }).cvv)).toEqual(['1234', '123']);
    expect(roots).toEqual([]);
  });

  it('a saved card: the toast, then the relogin alert whose Ok leads to the login screen; the button stays disabled', async () => {
    const { screen, fill, sent, events, toasts, alerts, press, roots } = open();
    fill(FILLED);
    screen.addCard();
    await wait(250);
    events.length = 0;
    sent[0]!.reply({ status: 'success', message: { result: 'saved', response: 'Card saved' } });
    expect(events).toEqual(['loading', 'toast Card saved', 'alert tr:Medquo: tr:please relogin to ensure saving your credit']);
    expect(toasts.at(-1)!.duration).toBe(1000);
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['tr:Ok']);
    press('tr:Ok');
    expect(roots).toEqual(['LoginPage']);
    // Unlike after a wrong card, the button is not released, so the saved card cannot be sent
    // twice from this page.
    expect(screen.cardDbClick()).toBe(true);
  });

  // In the second entry an empty user text counts as absent and the doctor text is shown. In the
  // last case user is a string instead of a list, which leads to the generic text.
  it.each([
    { why: 'the entries, user or else doctor, in order', message: { result: { user: [{ user: 'Card refused' }, { user: '', doctor: 'Bank offline' }, { doctor: 'Try later' }] } }, shown: ['Card refused', 'Bank offline', 'Try later'] },
    { why: 'the message when there is no list', message: 'Wrong mobile number or password', shown: ['Wrong mobile number or password'] },
    { why: 'a generic text for a reply of no known shape', message: { result: { user: 'x' } }, shown: ['tr:Something went wrong, please try again'] },
  ])('a refusal shows $why, each alert leading to the login screen', async ({ message, shown }) => {
    const { screen, fill, sent, alerts, press, roots } = open();
    fill(FILLED);
    screen.addCard();
    await wait(250);
    sent[0]!.reply({ status: 'failed', message });
    expect(alerts.map((a) => [a.title, a.message])).toEqual(shown.map((m) => ['tr:Alert', m]));
    // Up to three alerts are open, but only the first is answered, so exactly one move to the
    // login screen is expected.
    press('tr:Ok', alerts[0]);
    expect(roots).toEqual(['LoginPage']);
    expect(screen.cardDbClick()).toBe(true);
  });

  it('forgets the number and the CVV when the page goes; Cancel opens the cards list afresh', async () => {
    const { screen, fill, roots } = open();
    fill(FILLED);
    screen.close();
    expect(roots).toEqual(['AddPaymentsPage']);
    // close only changes the root page here, so the destruction that clears the fields is called
    // by hand.
    screen.ngOnDestroy();
    // The page keeps the number under cardNum, the name it also has in the request, though its
    // field design is called number.
    expect(screen.card()['cardNum']).toBe('');
    expect(screen.card()['cvv']).toBe('');
  });
});
