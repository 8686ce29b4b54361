/*
 * Checks the directory cards and the page that lists them. The first group calls the pure card
 * functions with raw doctor fields and compares the buttons and rows they give. The second creates
 * the page with three doctors and fakes for the sort menu and the dialer, then taps buttons by
 * position and reads back what was pushed, sent, alerted or dialled.
 */
import { Dialer } from '../../adapters/dialer';
import { MoreList } from '../../components/more-list/more-list';
import { careServices, settle } from '../../testing/care-fakes';
import { directoryFee, directoryRows, doctorButtons } from './directory-card';
import { SearchResultPage } from './search-result';

describe('directory card', () => {
  // Just the exact text '0' switches a button to its notify form. The number 0, a missing value,
  // an empty text and ' 0' with a space leave the request button in place, and the two statuses
  // act independently.
  it.each([
    // call_status, status → the three buttons
    ['0', '1', ['Notify Doctor:notify-call', 'Home Visit:visit', 'Clinic:clinic']],
    ['1', '0', ['Call Doctor:call', 'Notify Doctor:notify-visit', 'Clinic:clinic']],
    ['0', '0', ['Notify Doctor:notify-call', 'Notify Doctor:notify-visit', 'Clinic:clinic']],
    ['1', '1', ['Call Doctor:call', 'Home Visit:visit', 'Clinic:clinic']],
    [0, 0, ['Call Doctor:call', 'Home Visit:visit', 'Clinic:clinic']],
    [undefined, null, ['Call Doctor:call', 'Home Visit:visit', 'Clinic:clinic']],
    ['', ' 0', ['Call Doctor:call', 'Home Visit:visit', 'Clinic:clinic']],
  ])('call_status %j, status %j', (call_status, status, buttons) => {
    expect(doctorButtons({ call_status, status }).map((b) => `${b.key.replace('Search.', '')}:${b.action}`)).toEqual(buttons);
  });

  // The number 0 counts as a missing fee, while the texts '0' and '0.00' are real fees of 0. The
  // clinic fee has the same number form but never the currency: '225.00' is expected as '225',
  // next to '150 LE' for a call fee of '150.00'.
  it.each([
    // call_fees, rate, clinic_fees, hospital, grade → shown
    [{ call_fees: '150.00', rate: 300, clinic_fees: '225.00', hospital: 'Nile', grade: 'Consultant' }, ['150 LE', '300 LE', '225', 'Nile', 'Consultant']],
    [{ call_fees: '150.50', rate: '0.00', clinic_fees: 0, hospital: '', grade: null }, ['150.5 LE', '0 LE', 'Not Provided', 'Not Provided', 'Not Provided']],
    [{ call_fees: 0, rate: null }, ['Not Provided', 'Not Provided', 'Not Provided', 'Not Provided', 'Not Provided']],
    [{ call_fees: 'free', rate: '', clinic_fees: '0' }, ['Not Provided', 'Not Provided', '0', 'Not Provided', 'Not Provided']],
    [{ call_fees: { n: 1 }, rate: Number.NaN, clinic_fees: 90 }, ['Not Provided', 'Not Provided', '90', 'Not Provided', 'Not Provided']],
  ])('%j', (doctor, values) => {
    // Rebuilds what a card shows, with ' LE' standing for the currency. A missing fee has `fee`
    // false, so no currency follows "Not Provided".
    expect(directoryRows(doctor).map((r) => (r.value ?? 'Not Provided') + (r.fee ? ' LE' : ''))).toEqual(values);
  });

  it('reads a fee with spaces or a sign as the number it is', () => {
    // Spaces around the number are dropped, but exponent form and a trailing point are not read as
    // fees.
    expect([directoryFee(' 75 '), directoryFee('1e3'), directoryFee('12.')]).toEqual(['75', null, null]);
  });
});

describe('directory results', () => {
  // The fees give a different order for each sort field, so sorting by the wrong one fails the
  // test. The statuses differ as well: doctor 1 cannot take a call, doctor 2 cannot take a visit,
  // and doctor 3 can take both.
  const DOCTORS = [
    { id: 1, call_fees: 300, rate: 100, clinic_fees: 50, call_status: '0', status: '1' },
    { id: 2, call_fees: 90, rate: 500, clinic_fees: 20, call_status: '1', status: '0' },
    { id: 3, call_fees: 150, rate: 200, clinic_fees: 90, call_status: '1', status: '1' },
  ];

  function open(o: { picked?: unknown; stored?: Record<string, string>; dialFails?: boolean } = {}) {
    const opened: unknown[] = [];
    const dialled: string[] = [];
    // The page gets fresh copies, so a sort in one test cannot disturb the doctors of the next.
    const env = careServices({
      params: { result: DOCTORS.map((d) => ({ ...d })) },
      stored: o.stored,
      extra: [
        { provide: MoreList, useValue: { open: async (_e: Event, options: unknown) => (opened.push(options), o.picked) } },
        { provide: Dialer, useValue: { call: async (n: string) => (dialled.push(n), o.dialFails ? Promise.reject(new Error('no dialer')) : undefined) } },
      ],
    });
    const screen = env.create(SearchResultPage) as SearchResultPage & Record<string, any>;
    // Looks the doctor up by id in the page's current list, so it works whatever the order is.
    const doctor = (id: number) => (screen['doctors']() as { id: number }[]).find((d) => d.id === id)!;
    // Taps a button by its place on the card: 0 is call, 1 is visit, 2 is clinic, each in its
    // notify form if the doctor's status says so.
    const press = (id: number, n: number) => screen.tap(doctor(id) as never, screen['buttons'](doctor(id))[n]);
    return { ...env, screen, opened, dialled, doctor, press, ids: () => (screen['doctors']() as { id: number }[]).map((d) => d.id) };
  }

  it.each([
    ['Visit', [1, 3, 2]],
    ['Call', [2, 3, 1]],
    ['Clinic', [2, 1, 3]],
  ])('offers the three fees and sorts by %s', async (action, order) => {
    // The fake menu answers with an action name, which the page turns into a doctor field. For
    // 'Visit' that is `rate`: 100, 200, 500 gives the ids 1, 3, 2.
    const { screen, opened, ids } = open({ picked: { action } });
    await screen.filter(new Event('click'));
    expect(opened).toEqual([
      [
        { icon: 'ios-home', title: 'Home Fees', action: 'Visit' },
        { icon: 'ios-call', title: 'Call Fees', action: 'Call' },
        { icon: 'ios-briefcase', title: 'Clinic Fees', action: 'Clinic' },
      ],
    ]);
    expect(ids()).toEqual(order);
  });

  it('Call Doctor and Home Visit hand over only the doctor', () => {
    const { press, pushed, doctor } = open();
    press(3, 0);
    press(3, 1);
    // The exact match also proves that no further parameter travels along with the doctor.
    expect(pushed).toEqual([
      ['CallConfirmationPage', { result: doctor(3) }],
      ['HomeConfirmationPage', { result: doctor(3) }],
    ]);
  });

  it.each([
    [1, 0, 'call'],
    [2, 1, 'visit'],
  ])('Notify Doctor on doctor %i asks first, then sends Notify with type %s', async (id, button, type) => {
    const { press, alerts, sent, pushed } = open();
    press(id, button);
    // `tap` gives no promise back, and the alert appears after the token has been read.
    await settle();
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => [b.text, b.role])])).toEqual([
      ['tr:Search.Notify Doctor', 'tr:Search.Doctor is offline , but you can notify doctor while he is back', [['tr:Cancel', 'cancel'], ['tr:Search.Notify Doctor', undefined]]],
    ]);
    expect(sent).toEqual([]);
    alerts[0]!.buttons[1]!.handler!({});
    expect(sent.map((s) => [s.endpoint, Object.entries(s.body)])).toEqual([['Notify', [['patient_id', 11], ['doctor_id', id], ['type', type]]]]);
    // A reply of the wrong shape must be tolerated, because its status is only logged.
    sent[0]!.reply('not even an envelope');
    expect(pushed).toEqual([]);
  });

  it('Cancel in the notify alert sends nothing', async () => {
    const { press, alerts, sent } = open();
    press(1, 0);
    await settle();
    // With no handler on Cancel, closing the alert has nothing to run.
    expect(alerts[0]!.buttons[0]!.handler).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // A number that is absent and one stored as empty text both fall back to the default; a stored
  // number wins over it.
  it.each([
    [{}, '16676'],
    [{ CallCenterNumber: '' }, '16676'],
    [{ CallCenterNumber: '19999' }, '19999'],
  ])('Clinic with stored %j dials %s; a failing dialer shows nothing', async (stored, number) => {
    const { press, dialled, alerts } = open({ stored, dialFails: true });
    press(3, 2);
    // The dialer's rejection must be absorbed by the page: the number was tried and no alert
    // follows.
    await settle();
    expect(dialled).toEqual([number]);
    expect(alerts).toEqual([]);
  });
});
