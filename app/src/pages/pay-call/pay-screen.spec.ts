/*
 * Drives the call and visit payment screens against fake services and a fake clock. Each test
 * builds a screen through open, which records requests, alerts, loading texts, page changes and
 * what is kept for a reload, and then the test answers a recorded request by hand. The cases
 * follow the response limit from start to report, the ways paying stops it, what each kind of
 * reply does to the screen, and how a reload restores the same deadline.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { NavService } from '../../app/navigation';
import { HomePage } from '../../app/registry';
import { GlobalService, PendingReply } from '../../providers/global.service';
import { StoredLogin } from '../../providers/stored-login.service';
import { DialogButton, UtilityService } from '../../providers/utility.service';
import { PayVisitPage } from '../pay-visit/pay-visit';
import { PayCallPage } from './pay-call';
import { WRONG_CVV } from './pay-screen';

/**
 * One recorded request, left outstanding until the test calls reply or fail, so a test can act
 * while the screen is still waiting.
 */
interface Sent {
  endpoint: string;
  body: Record<string, unknown>;
  reply(r: unknown): void;
  fail(): void;
}

/**
 * Five minutes in milliseconds. It has to equal the paymentResponseLimitMs of the environment,
 * because the tests stop one millisecond short of it and then step onto it.
 */
const LIMIT = 300000;
/**
 * The fee is text here on purpose: the payment body must carry '150' back unchanged, not the
 * number 150.
 */
const accepted = { type: 'call_accept', action_id: 41, fees: '150', doctor_name: 'Dr. Hany', NotificationMessage: 'a\nb' };

/**
 * The extra values sit beside data in the navigation parameters; passing deadline and timed there
 * imitates a screen restored after a reload.
 */
function open<T>(page: new () => T, data: Record<string, unknown> = accepted, extra: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  // A null entry marks a call to forget, so the last entry tells whether the screen would still
  // come back.
  const kept: ({ params: unknown; until: number } | null)[] = [];
  const ended: true[] = [];
  const toasts: true[] = [];
  const alerts: { title: string; message: string; buttons: DialogButton[] }[] = [];
  const loading: string[] = [];
  const roots: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavService,
        useValue: {
          params: () => ({ data, ...extra }),
          setRoot: async (p: unknown) => roots.push(p),
          step: () => ({ end: () => ended.push(true), keep: (params: unknown, until: number) => kept.push({ params, until }), forget: () => kept.push(null) }),
        },
      },
      {
        provide: GlobalService,
        useValue: {
          post: (endpoint: string, body: Record<string, unknown>): PendingReply => ({
            // Only stores the callbacks; nothing is answered until the test asks for it.
            then: (onReply, onFailure) =>
              sent.push({ endpoint, body, reply: (r) => onReply(r as never), fail: () => onFailure?.({ kind: 'network', message: '' }) }),
          }),
        },
      },
      {
        provide: UtilityService,
        useValue: {
          backLabel: signal(''),
          text: (k: string) => k,
          presentLoading: async (t: string) => loading.push(t),
          dismissLoading: () => undefined,
          connectionFailed: () => toasts.push(true),
          presentAlert: async (title: string, message: string, buttons: DialogButton[]) => alerts.push({ title, message, buttons }),
        },
      },
      { provide: StoredLogin, useValue: { credentials: async () => ({ mob_no: '01012345678', password: 'pw' }) } },
    ],
  });
  // The page calls inject while it is constructed, so it needs an injection context. No component
  // is rendered, hence lifecycle hooks run only when a test calls them. The cast opens up
  // payRecord, which is protected.
  const screen = TestBed.runInInjectionContext(() => new page()) as T & { pay(): Promise<void>; payRecord: { cvv: string } };
  // Presses a button of the latest alert and throws if there is no such alert, button or handler.
  const press = (text: string) => alerts.at(-1)!.buttons.find((b) => b.text === text)!.handler!({});
  return { screen, sent, alerts, loading, roots, press, kept, ended, toasts };
}

// Lets the awaited credentials and posts run.
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock must be faked before open runs, because the constructor reads Date.now and starts the
// timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment screens', () => {
  it('five minutes of silence send one no-response report, then home whatever the reply', async () => {
    const { sent, roots } = open(PayCallPage);
    // At 299999 ms nothing may have been sent; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['NotResponseCallStatus', { call_id: 41, mob_no: '01012345678', password: 'pw' }],
    ]);
    // toEqual ignores the order of object keys, so the order of the fields is checked separately.
    expect(Object.keys(sent[0]!.body)).toEqual(['call_id', 'mob_no', 'password']);
    // Even a failed status leads home, since the report's reply handler does not look at the
    // reply.
    sent[0]!.reply({ status: 'failed', message: null });
    expect(roots).toEqual([HomePage]);
    // Three more limits pass without a second report: the timer fires once and is not started
    // again.
    await vi.advanceTimersByTimeAsync(3 * LIMIT);
    expect(sent).toHaveLength(1);
  });

  it('leaving the screen stops the limit for good', async () => {
    const { screen, sent } = open(PayCallPage);
    await vi.advanceTimersByTimeAsync(120000);
    // Called by hand because no Ionic outlet runs it here. It clears the timer and moves the state
    // from waiting to idle.
    screen.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(3 * LIMIT);
    expect(sent).toEqual([]);
  });

  it('pay sends the record as built, and a second press while it is outstanding sends nothing', async () => {
    const { screen, sent, loading } = open(PayCallPage);
    screen.payRecord.cvv = '';
    void screen.pay();
    // The first call sets the state to paying before its first await, so this one returns at once
    // even though no request exists yet.
    void screen.pay();
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    // Ten seconds on, the request is still unanswered and the state is still paying, so the press
    // is ignored again.
    void screen.pay();
    await settle();
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['PatientPayCall', { call_id: 41, fees: '150', cvv: '', mob_no: '01012345678', password: 'pw' }],
    ]);
    expect(Object.keys(sent[0]!.body)).toEqual(['call_id', 'fees', 'cvv', 'mob_no', 'password']);
    // A single entry shows that the ignored presses returned before opening another loading
    // indicator.
    expect(loading).toEqual(['']);
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(sent).toHaveLength(1);
  });

  it('the wrong-CVV text keeps the screen, allows another payment and never restarts the limit', async () => {
    const { screen, sent, alerts, roots, press } = open(PayCallPage);
    screen.payRecord.cvv = '000';
    void screen.pay();
    await settle();
    // The status is success, so only the exact result text separates this reply from a completed
    // payment.
    sent[0]!.reply({ status: 'success', message: { result: WRONG_CVV } });
    expect(alerts.at(-1)).toMatchObject({ title: 'Alert', message: WRONG_CVV });
    // The state returns to idle in this handler, and the second payment depends on that only in
    // the sense that the screen is no longer busy; no page change may follow.
    press('Ok');
    expect(roots).toEqual([]);
    screen.payRecord.cvv = '123';
    void screen.pay();
    await settle();
    expect(sent.map((s) => s.body['cvv'])).toEqual(['000', '123']);
    // The first payment cleared the timer, so two full limits add no NotResponseCallStatus report.
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(sent.map((s) => s.endpoint)).toEqual(['PatientPayCall', 'PatientPayCall']);
  });

  it.each([
    [{ status: 'success', message: { result: 'Paid, thank you' } }, 'Success', 'Paid, thank you', HomePage],
    [{ status: 'success', message: null }, 'Success', '', HomePage],
    [{ status: 'failed', message: 'Request is not accepted' }, 'Alert', 'Request is not accepted', 'LoginPage'],
    [{ status: 'failed', message: ['odd'] }, 'Alert', expect.any(String), 'LoginPage'],
  ])('reply %j: alert %s, Ok opens %s', async (reply, title, message, root) => {
    const { screen, sent, alerts, roots, press } = open(PayCallPage);
    void screen.pay();
    await settle();
    sent[0]!.reply(reply);
    expect(alerts.at(-1)).toMatchObject({ title, message });
    // The alert alone must not navigate; the page changes only once Ok is pressed.
    expect(roots).toEqual([]);
    press('Ok');
    expect(roots).toEqual([root]);
  });

  it('a payment that gets no reply leaves the screen usable and the limit stopped', async () => {
    const { screen, sent, alerts, toasts } = open(PayCallPage);
    void screen.pay();
    await settle();
    // A failed request puts the state back to idle and shows the connection toast instead of an
    // alert, so the next pay call goes through.
    sent[0]!.fail();
    expect(alerts).toEqual([]);
    expect(toasts).toHaveLength(1);
    void screen.pay();
    await settle();
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(sent.map((s) => s.endpoint)).toEqual(['PatientPayCall', 'PatientPayCall']);
  });

  it('the visit screen uses its own endpoints, id field and loading text', async () => {
    // The id is text and the fee a number, the reverse of the call data, which shows that both are
    // sent with the type they arrived in.
    const visit = { type: 'home_visit_accept', payment: '2', action_id: '77', fees: 300, doctor_syndicate_number: 'S-1' };
    const first = open(PayVisitPage, visit);
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(first.sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['NotResponseVisitStatus', { visit_id: '77', mob_no: '01012345678', password: 'pw' }],
    ]);
    expect(first.loading).toEqual(['...']);
    // A test module that has already been used cannot be configured again, so it is reset before
    // the second open.
    TestBed.resetTestingModule();

    const second = open(PayVisitPage, visit);
    second.screen.payRecord.cvv = '123';
    void second.screen.pay();
    await settle();
    expect(second.sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['PayCreditVisit', { visit_id: '77', fees: 300, cvv: '123', mob_no: '01012345678', password: 'pw' }],
    ]);
  });

  it('keeps itself for a reload until its deadline, comes back with that deadline, and is forgotten once reported', async () => {
    const first = open(PayCallPage);
    // Exact equality works because the faked clock has not moved since the screen computed its own
    // deadline.
    const deadline = Date.now() + LIMIT;
    expect(first.kept).toEqual([{ params: { data: accepted, deadline, timed: true }, until: deadline }]);
    TestBed.resetTestingModule();

    // Of the 300000 ms, 240000 pass before the restore, so 60000 remain: nothing is sent after
    // 59999 more, and the report goes out on the last one.
    await vi.advanceTimersByTimeAsync(LIMIT - 60000);
    // The first screen is never destroyed and its timer still runs, but it records into its own
    // list, so the checks look only at restored.
    const restored = open(PayCallPage, accepted, { deadline, timed: true });
    await vi.advanceTimersByTimeAsync(59999);
    expect(restored.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restored.sent.map((s) => s.endpoint)).toEqual(['NotResponseCallStatus']);
    restored.sent[0]!.reply({ status: 'success', message: {} });
    expect(restored.kept.at(-1)).toBeNull();
    expect(restored.ended).toHaveLength(1);
  });

  it.each([
    [{ status: 'success', message: { result: 'Paid' } }, true],
    [{ status: 'failed', message: 'No' }, true],
    [{ status: 'success', message: { result: WRONG_CVV } }, false],
  ])('after reply %j the kept screen is dropped: %s', async (reply, dropped) => {
    const { screen, sent, kept, ended } = open(PayCallPage);
    void screen.pay();
    await settle();
    // Paying stops the limit for good: a reload would bring the screen back without one.
    expect(kept.at(-1)).toMatchObject({ params: { timed: false } });
    sent[0]!.reply(reply);
    // A wrong CVV leaves the kept entry in place because the patient may try again; a payment or a
    // refusal ends with null.
    expect(kept.at(-1) === null).toBe(dropped);
    expect(ended.length > 0).toBe(dropped);
  });

  it('a screen brought back after its limit stopped runs none', async () => {
    // The deadline still lies ahead, so timed false alone must prevent the timer from starting.
    const { sent } = open(PayCallPage, accepted, { deadline: Date.now() + LIMIT, timed: false });
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(sent).toEqual([]);
  });

  it('without the accepted request\'s id nothing is sent or kept, and pay leads home', async () => {
    // With no action_id the constructor stops before it starts a timer or keeps anything, and pay
    // goes straight home.
    const { screen, sent, kept, roots } = open(PayCallPage, { type: 'call_accept', fees: 150 });
    void screen.pay();
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    expect(sent).toEqual([]);
    expect(kept).toEqual([]);
    expect(roots).toEqual([HomePage]);
  });
});
