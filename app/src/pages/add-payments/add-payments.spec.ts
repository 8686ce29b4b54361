/*
 * Checks the card labels and the saved-cards page against fake services. `open` creates the page,
 * calls `ngOnInit` by hand and answers the first request; the tests then act on the page and
 * answer later requests through the newest entry in `sent`. The page posts only after its login
 * promises resolve, so `settle` has to be awaited before a request can be answered. `events` keeps
 * loading, posts and toasts in one sequence, which lets the tests check order as well as content.
 */
import { cardServices, settle } from '../../testing/cards-fakes';
import { AddPaymentsPage } from './add-payments';
import { primaryLabelKey } from './card-label';

const CARDS = [
  { id: 31, parimary: '2', last_card_num: '4242', expiry_month: '12', expiry_year: '29', bank_name: 'Nile Bank' },
  { id: 40, parimary: '1', last_card_num: '4444', expiry_month: '07', expiry_year: '27', bank_name: 'Delta Bank' },
];

describe('card labels', () => {
  // The comparison is strict, so the numbers 2 and 1 get no label although the texts "2" and "1"
  // do.
  it.each([
    ['2', 'Card.Primary'],
    ['1', 'Card.Not Primary'],
    [2, null],
    [1, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parimary %j shows %j', (value, key) => expect(primaryLabelKey(value)).toBe(key));
});

describe('the cards list', () => {
  async function open(first: unknown = { status: 'success', message: { result: CARDS, response: 'Your cards' } }) {
    const f = cardServices();
    // The cast lets the tests read `cards`, which is protected in the class.
    const page = f.create(AddPaymentsPage) as unknown as AddPaymentsPage & { cards(): { id: unknown; labelKey: string | null; last: string }[] };
    page.ngOnInit();
    await settle();
    f.sent.at(-1)!.reply(first);
    return { page, ...f };
  }

  it('loads once with the login ids, and draws the cards in the order received', async () => {
    const { page, sent, events } = await open();
    expect(sent.map((s) => [s.endpoint, s.body, s.args])).toEqual([['AllCard', { mob_no: '01012345678', password: 'pw', user_id: 2 }, []]]);
    expect(page.cards().map((c) => [c.id, c.labelKey, c.last])).toEqual([
      [31, 'Card.Primary', '4242'],
      [40, 'Card.Not Primary', '4444'],
    ]);
    // Loading comes before the post because it is shown before the login is read, and it closes
    // before the toast appears.
    expect(events).toEqual(['loading', 'post AllCard', 'loading closed', 'toast Your cards']);
  });

  it('a text instead of a list is toasted and the list keeps what it showed', async () => {
    const { page, sent, toasts } = await open();
    void page.getCards();
    await settle();
    sent.at(-1)!.reply({ status: 'success', message: { result: 'You have no saved cards yet', response: '' } });
    // Expected with no further wait, so this relies on the fake `reply` running the page's handler
    // at once.
    expect(toasts.at(-1)).toEqual({ message: 'You have no saved cards yet', duration: 1000 });
    expect(page.cards()).toHaveLength(2);
  });

  it('the long press sheet makes a card primary: the change toast, then the reload and its toast', async () => {
    const { page, sent, sheets, events, press } = await open();
    page.active(40);
    expect(sheets[0]).toMatchObject({ title: 'tr:Card.Cards Sitting ?', subTitle: '' });
    expect(sheets[0]!.buttons.map((b) => [b.text, b.role])).toEqual([['tr:Card.Make Primary', undefined], ['tr:Card.Delete Card', undefined]]);
    // Drops the events of the first load, so the sequence checked below starts at the button
    // press.
    events.length = 0;
    press('tr:Card.Make Primary', sheets[0]);
    await settle();
    expect(sent.at(-1)!.body).toEqual({ mob_no: '01012345678', password: 'pw', user_id: 2, type: 'pat', patId: 11, CardID: 40 });
    sent.at(-1)!.reply({ status: 'success', message: { result: 40, response: 'Primary changed' } });
    // The reload reads the credentials again before it posts. Without this wait, the last entry in
    // `sent` would still be the `MakeCardPrim` request.
    await settle();
    sent.at(-1)!.reply({ status: 'success', message: { result: [{ ...CARDS[0], parimary: '1' }, { ...CARDS[1], parimary: '2' }], response: 'Your cards' } });
    expect(events).toEqual(['post MakeCardPrim', 'toast Primary changed', 'loading', 'post AllCard', 'loading closed', 'toast Your cards']);
    expect(page.cards().map((c) => c.labelKey)).toEqual(['Card.Not Primary', 'Card.Primary']);
  });

  it.each([
    { endpoint: 'DeleteCard', title: 'tr:Alert', ok: 'tr:Ok' },
    { endpoint: 'MakeCardPrim', title: 'tr:Alert', ok: 'tr:Ok' },
    { endpoint: 'AllCard', title: 'tr:Alert', ok: 'tr:Ok' },
  ])('a refused $endpoint alerts "$title" and leads to the login screen, with no reload', async ({ endpoint, title, ok }) => {
    // `AllCard` is refused on the first load itself; the other two start from a good list and are
    // refused on their own request.
    const { page, sent, alerts, roots, press } = endpoint === 'AllCard' ? await open({ status: 'failed', message: 'Wrong mobile number or password' }) : await open();
    if (endpoint === 'DeleteCard') void page.cardDelete(31);
    if (endpoint === 'MakeCardPrim') void page.cardPrim(31);
    await settle();
    if (endpoint !== 'AllCard') sent.at(-1)!.reply({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(alerts.at(-1)).toMatchObject({ title, message: 'Wrong mobile number or password' });
    press(ok);
    expect(roots).toEqual(['LoginPage']);
    expect(sent.filter((s) => s.endpoint === 'AllCard')).toHaveLength(1);
  });

  it('a reply of any shape leaves the screen working', async () => {
    const { page } = await open({ status: 'success', message: { result: [null, 'x', 5, { id: { a: 1 }, parimary: 2 }] } });
    // null, "x" and 5 are dropped as non-records. The object survives with an empty id, no label
    // because its `parimary` is a number, and empty texts for the fields it lacks.
    expect(page.cards()).toEqual([{ id: '', labelKey: null, last: '', month: '', year: '', bank: '' }]);
  });
});
