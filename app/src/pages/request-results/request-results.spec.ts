/*
 * Checks how doctors are shown, sorted and passed on in the call and visit result lists. The first
 * cases feed plain records to the card and sort helpers; the later ones build a whole screen with
 * open(), where a fake popover returns a preset pick. On a screen, filter() opens that popover and
 * sorts, choose() pushes the confirmation screen, and drawMore() lengthens the drawn part of the
 * list.
 */
import { MoreList } from '../../components/more-list/more-list';
import { careServices } from '../../testing/care-fakes';
import { CallSearchResultPage } from '../call-search-result/call-search-result';
import { HomeSearchResultPage } from '../home-search-result/home-search-result';
import { compareAsSent, sortAccounts, thumbnail } from './doctor-card';
import { CALL_RESULTS, cardRows, RequestResults, VISIT_RESULTS } from './request-results';

// A row as the English card reads it; fees in the one shown form, the request's values untouched.
const values = (d: Record<string, unknown>, design = CALL_RESULTS) =>
  cardRows(d, design).map((r) => (r.value ?? 'Not Provided') + (r.fee ? ' LE' : ''));

describe('card placeholders', () => {
  // The currency follows each fee row, even one reading Not Provided. The number 0 counts as
  // absent on the visit list, but the texts '0' and '0.00' are values and show as 0. '225.00'
  // shortens to 225, while 'on request' and '1e3' pass unchanged. A hospital given as an object
  // has no text to show.
  it.each([
    // call_fees, rate, clinic_fees, hospital, grade → call list, visit list
    [{ call_fees: 150, rate: 300, clinic_fees: '225.00', hospital: 'Nile', grade: 'Consultant' }, ['150 LE', '300 LE', '225 LE', 'Nile', 'Consultant'], ['150 LE', '300 LE', '225 LE', 'Nile', 'Consultant']],
    [{ call_fees: 0, rate: 0, clinic_fees: null, hospital: '', grade: null }, ['0 LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided'], ['Not Provided LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided']],
    [{ call_fees: '' }, [' LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided'], ['Not Provided LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided']],
    [{}, [' LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided'], ['Not Provided LE', 'Not Provided LE', 'Not Provided LE', 'Not Provided', 'Not Provided']],
    [{ call_fees: '0', rate: '0.00', hospital: { name: 'x' } }, ['0 LE', '0 LE', 'Not Provided LE', 'Not Provided', 'Not Provided'], ['0 LE', '0 LE', 'Not Provided LE', 'Not Provided', 'Not Provided']],
    [{ call_fees: '99.5', rate: 'on request', clinic_fees: '1e3', hospital: '250', grade: 1 }, ['99.5 LE', 'on request LE', '1e3 LE', '250', '1'], ['99.5 LE', 'on request LE', '1e3 LE', '250', '1']],
  ])('%j', (doctor, onCall, onVisit) => {
    expect(values(doctor)).toEqual(onCall);
    expect(values(doctor, VISIT_RESULTS)).toEqual(onVisit);
  });

  it('labels come from each list own section', () => {
    expect(cardRows({}, VISIT_RESULTS).map((r) => r.label)).toEqual(['Visit.Call Fees :', 'Visit.Home Fees :', 'Visit.Clinic Fees :', 'Visit.Hospital :', 'Visit.Grade :']);
  });

  it.each([
    ['doctors/1.png', '/images/doctors/1.png'],
    ['', 'assets/imgs/name-logo.png'],
    [null, 'assets/imgs/name-logo.png'],
    [undefined, 'assets/imgs/name-logo.png'],
  ])('photo %j shows %s', (photo, src) => expect(thumbnail(photo, (p) => '/images/' + p)).toBe(src));
});

describe('sorting by fee', () => {
  const fees = (list: Record<string, unknown>[]) => list.map((d) => d['call_fees']);
  // Numbers sort by value, texts by character, so '100' comes before '20' and '20' before '3'.
  // Missing and null fees tie with each other and follow the rest in their given order.
  it.each([
    [[300, 150, 150, 90], [90, 150, 150, 300]],
    [['100', '20', '3'], ['100', '20', '3']],
    [['20', '100'], ['100', '20']],
    [[150, undefined, 90, null], [90, 150, undefined, null]],
  ])('%j gives %j, in the same list', (given, sorted) => {
    const list = given.map((call_fees, id) => ({ id, call_fees }));
    // toBe checks identity: the sort reorders the array it was given and returns that same array.
    expect(sortAccounts(list, 'call_fees')).toBe(list);
    expect(fees(list)).toEqual(sorted);
  });

  it('is stable and a second sort changes nothing', () => {
    const list = [{ id: 'a', call_fees: 150 }, { id: 'b', call_fees: 90 }, { id: 'c', call_fees: 150 }];
    sortAccounts(list, 'call_fees');
    // a and c tie at 150 and keep their order behind b.
    expect(list.map((d) => d.id)).toEqual(['b', 'a', 'c']);
    sortAccounts(list, 'call_fees');
    expect(list.map((d) => d.id)).toEqual(['b', 'a', 'c']);
    expect(compareAsSent(150, 150)).toBe(0);
  });
});

describe('result screens', () => {
  // The two fees rank the doctors in opposite ways: call_fees puts 2 (90) before 1 (300), rate
  // puts 1 (100) before 2 (500). The text entry must not reach the screen's list.
  const TWO = [{ id: 1, call_fees: 300, rate: 100 }, 'junk', { id: 2, call_fees: 90, rate: 500 }];
  function open(page: typeof CallSearchResultPage | typeof HomeSearchResultPage, picked?: unknown, result: unknown[] = TWO) {
    const opened: unknown[] = [];
    // The fake popover records the options it was offered and resolves to picked; undefined stands
    // for closing it without a choice.
    const env = careServices({
      params: { result, req: 22, type_search: ['grade', 'specialty'] },
      extra: [{ provide: MoreList, useValue: { open: async (_e: Event, options: unknown) => (opened.push(options), picked) } }],
    });
    const screen = env.create(page as new () => RequestResults) as RequestResults & Record<string, any>;
    return { ...env, screen, opened, ids: () => (screen['doctors']() as { id: number }[]).map((d) => d.id) };
  }

  it.each([
    [CallSearchResultPage, { icon: 'ios-call', title: 'Call Fees', action: 'Call' }, [2, 1]],
    [HomeSearchResultPage, { icon: 'ios-home', title: 'Home Fees', action: 'Visit' }, [1, 2]],
  ])('%o offers its one option and sorts by its fee', async (page, option, order) => {
    const { screen, opened, ids } = open(page, option);
    expect(ids()).toEqual([1, 2]);
    await screen.filter(new Event('click'));
    expect(opened).toEqual([[option]]);
    expect(ids()).toEqual(order);
  });

  it('a popover closed without a choice leaves the order', async () => {
    const { screen, ids } = open(CallSearchResultPage, undefined);
    await screen.filter(new Event('click'));
    expect(ids()).toEqual([1, 2]);
  });

  it.each([
    [CallSearchResultPage, 'CallConfirmationPage'],
    [HomeSearchResultPage, 'HomeConfirmationPage'],
  ])('%o hands the doctor, req and type_search on unchanged after a sort', async (page, confirmation) => {
    const { screen, pushed } = open(page, { action: 'Call' });
    await screen.filter(new Event('click'));
    // Read after the sort, so the expected record is whichever one now comes first. On the way out
    // req becomes req_for and type_search becomes type.
    const doctor = screen['doctors']()[0];
    screen.choose(doctor);
    expect(pushed).toEqual([[confirmation, { result: doctor, req_for: 22, type: ['grade', 'specialty'] }]]);
  });

  it('draws a long list twenty cards at a time, in the sorted order', async () => {
    // Fees fall from 1000 to 956 as ids rise, so sorting brings id 45 to the front, although it
    // lay beyond the first twenty cards.
    const many = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, call_fees: 1000 - i }));
    const { screen } = open(CallSearchResultPage, { action: 'Call' }, many);
    const shown = () => (screen['shown']() as { id: number }[]).map((d) => d.id);
    const complete = vi.fn(async () => undefined);
    expect(shown()).toHaveLength(20);
    await screen.filter(new Event('click'));
    expect(shown()[0]).toBe(45);
    // 20 plus 20 gives 40, and the next step stops at 45, the length of the list.
    for (const expected of [40, 45]) {
      screen['drawMore']({ target: { complete } } as unknown as Event);
      expect(shown()).toHaveLength(expected);
    }
    expect(screen['more']()).toBe(false);
    // Each draw must call complete once, the last one included, since the scroll element waits for
    // it to end its loading state.
    expect(complete).toHaveBeenCalledTimes(2);
  });
});
