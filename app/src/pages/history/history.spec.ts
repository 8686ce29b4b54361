/*
 * Puts the calls page and the visits page through shared cases. open creates a page on fake
 * services, runs its ngOnInit and waits, after which the history request sits in sent. A test then
 * answers that request by hand and reads the effects from entries and from the recorded events,
 * toasts, alerts and roots. The expectations follow reply directly, so the fakes have to run the
 * page's handlers before reply returns.
 */
import { cardServices, settle } from '../../testing/cards-fakes';
import { CallsHistoryPage } from '../calls-history/calls-history';
import { VisitsHistoryPage } from '../visits-history/visits-history';

/**
 * HistoryScreen declares entries protected, so the tests reach it through this separate shape.
 */
type Page = { ngOnInit(): void; entries(): { date: string; patient: string; since: string }[] };

async function open(page: typeof CallsHistoryPage | typeof VisitsHistoryPage, language: 'en' | 'ar' = 'en') {
  const f = cardServices({ language });
  const screen = f.create(page as never) as Page;
  screen.ngOnInit();
  // The page awaits the stored login before it posts; without this wait sent would still be empty.
  await settle();
  return { screen, ...f };
}

describe('call and visit history', () => {
  it.each([
    { page: CallsHistoryPage, endpoint: 'CallHistory', field: 'call', loading: ['loading', 'post CallHistory', 'loading closed'] },
    { page: VisitsHistoryPage, endpoint: 'VisitsHistory', field: 'visit', loading: ['post VisitsHistory'] },
  ])('$endpoint: the body, the loading indicator, the toast and the entries in reply order', async ({ page, endpoint, field, loading }) => {
    const { screen, sent, events, toasts } = await open(page);
    expect(sent.map((s) => [s.endpoint, s.body, s.args])).toEqual([[endpoint, { mob_no: '01012345678', password: 'pw', user_id: 2, type: 'pat', patId: 21 }, [endpoint]]]);
    sent[0]!.reply({
      status: 'success',
      message: {
        response: 'Your history',
        [field]: [
          { datetime: '2026-11-02T17:40:00.000Z', patient_name: 'Youssef Hassan', timediff: '1 month ago' },
          { datetime: '2026-12-14T09:05:00.000Z', patient_name: 'Omar Youssef', timediff: '1 week ago' },
          { datetime: 'last Tuesday', patient_name: 7, timediff: null },
          'junk',
        ],
      },
    });
    expect(events.slice(0, loading.length)).toEqual(loading);
    expect(toasts).toEqual([{ message: 'Your history', duration: 1000 }]);
    // Four list items give three entries: the text 'junk' is no record and is dropped, the number
    // 7 becomes '7' and the null timediff becomes an empty text.
    expect(screen.entries().map((e) => [e.patient, e.since])).toEqual([['Youssef Hassan', '1 month ago'], ['Omar Youssef', '1 week ago'], ['7', '']]);
    expect(screen.entries()[2]!.date).toBe('last Tuesday');
  });

  it('in Arabic the date keeps MM/dd/yy with Western digits', async () => {
    const { screen, sent } = await open(CallsHistoryPage, 'ar');
    sent[0]!.reply({ status: 'success', message: { response: '', call: [{ datetime: '2019-03-05T12:00:00Z', patient_name: 'سلمى', timediff: '' }] } });
    // The pattern has Western digits, so a date written with Arabic-Indic digits would not match.
    expect(screen.entries()[0]!.date).toMatch(/^03\/0[45]\/19$/);
  });

  it('a success without the list shows no cards', async () => {
    const { screen, sent } = await open(VisitsHistoryPage);
    sent[0]!.reply({ status: 'success', message: { response: 'none' } });
    expect(screen.entries()).toEqual([]);
  });

  it.each([
    { page: CallsHistoryPage, title: 'tr:Alert', ok: 'tr:Ok' },
    { page: VisitsHistoryPage, title: 'tr:Alert', ok: 'tr:Ok' },
  ])('a refusal alerts "$title" and its button leads to the login screen', async ({ page, title, ok }) => {
    const { sent, alerts, roots, press } = await open(page);
    sent[0]!.reply({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(alerts).toEqual([expect.objectContaining({ title, message: 'Wrong mobile number or password' })]);
    // The root changes in the button's handler and not when the alert opens.
    press(ok);
    expect(roots).toEqual(['LoginPage']);
  });
});
