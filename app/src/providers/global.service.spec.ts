/*
 * Checks how the backend client builds a request and to which handler it gives the outcome.
 * `fetch` is replaced in each test and the two stores are fakes, so a test controls both the
 * stored login and the answer. The cases cover the headers and body sent, the line between a
 * backend refusal and a transport failure, and what happens when a caller has no failure handler
 * or its handler throws.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../adapters/storage';
import { SecureStore } from '../adapters/secure-store';
import { FakeSecureStore, FakeStorage } from '../testing/fakes';
import { GlobalService, TransportError } from './global.service';
import { UtilityService } from './utility.service';

/**
 * Sends one request against the given answer and reports which handler was called, under `ok` or
 * `failed`.
 */
function outcome(reply: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(reply));
  const global = TestBed.inject(GlobalService);
  // The wrapper is needed because the `then` of a pending reply returns nothing and cannot be
  // chained or awaited for a value.
  return new Promise<{ ok?: unknown; failed?: TransportError }>((resolve) =>
    global.post('CallCenterNumber', { mob_no: null, password: null }).then(
      (r) => resolve({ ok: r }),
      (e) => resolve({ failed: e }),
    ),
  );
}

/**
 * A text goes into the body as it stands, which lets a case send broken JSON or a bare `null`;
 * other values are serialized first.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('GlobalService.post', () => {
  let storage: FakeStorage;
  let secure: FakeSecureStore;
  beforeEach(() => {
    storage = new FakeStorage();
    secure = new FakeSecureStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        { provide: SecureStore, useValue: secure },
      ],
    });
  });
  // The replaced `fetch` is global and would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('carries the stored login as a Basic credential, and none without one', async () => {
    const fetch = vi.fn(() => json({ status: 'success', message: {} }));
    vi.stubGlobal('fetch', fetch);
    const global = TestBed.inject(GlobalService);
    const headerOf = async (n: number) => {
      global.post('AddCallRate', { call_id: 1, type: 'doctor', rate: 5, comment: '' });
      // `post` returns before `fetch` is called, since the stored login is read first; `n` is the
      // total number of calls expected so far.
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(n));
      return ((fetch.mock.calls[n - 1] as unknown as [string, RequestInit])[1].headers as Record<string, string>)['Authorization'];
    };
    expect(await headerOf(1)).toBeUndefined();
    // The login is stored between two requests of the same service, so the second passes only if
    // the login is read afresh for each request.
    storage.data.set('patient_mob', '01012345678');
    // Arabic letters lie outside what `btoa` accepts, so this needs the UTF-8 step, and the colon
    // inside the password must survive next to the one that separates it from the number.
    secure.data.set('patient_pass', 'كلمة:سر');
    const header = await headerOf(2);
    // `atob` gives one character per byte; the bytes must be collected and decoded as UTF-8 to get
    // the text back.
    const bytes = Uint8Array.from(atob(header!.replace(/^Basic /, '')), (ch) => ch.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('01012345678:كلمة:سر');
  });

  it('sends the record as JSON to the endpoint, with the label header', async () => {
    const fetch = vi.fn(() => json({ status: 'success', message: {} }));
    vi.stubGlobal('fetch', fetch);
    TestBed.inject(GlobalService).post('PatientLogin', { mob_no: '010', password: 'p', device_id: null }, '', 'PatientLogin');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/PatientLogin');
    expect(JSON.parse(init.body as string)).toEqual({ mob_no: '010', password: 'p', device_id: null });
    expect((init.headers as Record<string, string>)['X-Request-Label']).toBe('PatientLogin');
  });

  // A status of "failed", or none at all, is still a reply: judging it is left to the screen.
  it.each([
    { status: 'failed', message: 'Wrong password' },
    { status: 'success', message: 'x' },
    { message: null },
  ])('hands every JSON-object reply to the success handler: %j', async (body) => {
    expect(await outcome(() => json(body))).toEqual({ ok: body });
  });

  // The HTTP 500 case has a well-formed success body, showing that the HTTP status is tested
  // before the body is read.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['HTTP 500', () => json({ status: 'success' }, 500), 'http'],
    ['not JSON', () => json('<html>'), 'unreadable'],
    ['a JSON list', () => json([1, 2]), 'unreadable'],
    ['JSON null', () => json('null'), 'unreadable'],
    ['a timeout', () => Promise.reject(new DOMException('t', 'TimeoutError')), 'timeout'],
  ])('hands %s to the failure handler', async (_, reply, kind) => {
    const r = await outcome(reply as () => Promise<Response>);
    expect(r.failed?.kind).toBe(kind);
  });

  it('tells the patient of a failure whose caller has no failure handler, and survives a throwing handler', async () => {
    const connectionFailed = vi.fn();
    // Adds to the providers from `beforeEach`, which works only as long as nothing has been
    // injected yet.
    TestBed.configureTestingModule({ providers: [{ provide: UtilityService, useValue: { connectionFailed } }] });
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    const global = TestBed.inject(GlobalService);
    const onReply = vi.fn();
    global.post('CallCenterNumber', { mob_no: null, password: null }).then(onReply);
    // This second request has its own failure handler, so it must not add to the count of
    // `connectionFailed` below: one call from two failures.
    await new Promise<void>((resolve) => global.post('CallCenterNumber', { mob_no: null, password: null }).then(onReply, () => resolve()));
    await vi.waitFor(() => expect(connectionFailed).toHaveBeenCalledTimes(1));
    vi.stubGlobal('fetch', vi.fn(() => json({ status: 'success' })));
    const thrown = new Promise<void>((resolve) =>
      global.post('CallCenterNumber', { mob_no: null, password: null }).then(() => {
        // Resolves before throwing, so the test can go on; the error itself has to be caught
        // inside the service, or it would surface as an unhandled rejection.
        resolve();
        throw new Error('screen bug');
      }),
    );
    await thrown;
    expect(onReply).not.toHaveBeenCalled();
  });
});
