/*
 * Tests WebPushService against a scripted backend, with no network. The first group follows the
 * token: read from storage, sent to register, replaced by the answer and shared by later calls, or
 * left alone when registering fails. The second follows the event stream through a refusal to a
 * new registration and a second stream.
 */
import { FakeStorage } from '../testing/fakes';
import { WebPushService } from './push';

/**
 * Answers are used up in call order: a Response goes out as it is, anything else as JSON with
 * status 200. Request bodies are kept in the same order.
 */
function backend(answers: unknown[]) {
  const bodies: unknown[] = [];
  const fetcher = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    const answer = answers.shift();
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 });
  });
  return { fetcher: fetcher as unknown as typeof fetch, bodies };
}

describe('the web push token', () => {
  it.each([
    ['a first start asks for a new token', {}, {}],
    ['a later start gives back the kept token', { device_id: 'kept' }, { token: 'kept' }],
  ])('%s, keeps the answer under device_id and registers once per run', async (_what, initial: Record<string, string>, sent) => {
    const storage = new FakeStorage(initial);
    const { fetcher, bodies } = backend([{ token: 'answered' }]);
    const push = new WebPushService(storage, fetcher);
    // Both calls start before any answer, yet share one pending promise, so a single request body
    // is expected below.
    expect(await Promise.all([push.getToken(), push.getToken()])).toEqual(['answered', 'answered']);
    expect(await push.getToken()).toBe('answered');
    expect(bodies).toEqual([sent]);
    expect(storage.data.get('device_id')).toBe('answered');
  });

  it.each([
    ['a refusal', new Response('{"status":"failed","message":"Too many attempts"}', { status: 429 })],
    ['a reply without a token', { token: '' }],
    ['a reply that is no record', null],
  ])('leaves the kept token as it was after %s and asks again on the next call', async (_what, answer) => {
    const storage = new FakeStorage({ device_id: 'kept' });
    const { fetcher, bodies } = backend([answer, { token: 'kept' }]);
    const push = new WebPushService(storage, fetcher);
    await expect(push.getToken()).rejects.toThrow();
    expect(storage.data.get('device_id')).toBe('kept');
    // The failed attempt cleared the remembered promise, so this call registers afresh and sends
    // the kept token a second time.
    expect(await push.getToken()).toBe('kept');
    expect(bodies).toEqual([{ token: 'kept' }, { token: 'kept' }]);
  });
});

describe('the web push stream', () => {
  class FakeSource extends EventTarget {
    /**
     * The service compares readyState with EventSource.CLOSED, so the class that replaces the
     * global must carry this constant too.
     */
    static readonly CLOSED = 2;
    static opened: FakeSource[] = [];
    readyState = 0;
    constructor(readonly url: string) {
      super();
      FakeSource.opened.push(this);
    }
  }

  beforeEach(() => {
    FakeSource.opened = [];
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('registers again when the backend refuses the stream, and carries the topics over to a new token', async () => {
    // In order: register gives old, the topic call is answered, the second register gives new, and
    // the topics are sent again.
    const { fetcher, bodies } = backend([{ token: 'old' }, {}, { token: 'new' }, {}]);
    const push = new WebPushService(new FakeStorage(), fetcher);
    await push.subscribe('patient');
    push.onNotification(() => undefined);
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1));
    expect(FakeSource.opened[0]!.url).toContain('token=old');

    // Only a closed source triggers a new registration; with any other state the service leaves
    // reconnecting to EventSource and ignores the error.
    FakeSource.opened[0]!.readyState = FakeSource.CLOSED;
    FakeSource.opened[0]!.dispatchEvent(new Event('error'));
    // Matches STREAM_RETRY_MS, the wait before the service connects again.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(2));
    expect(FakeSource.opened[1]!.url).toContain('token=new');
    expect(bodies).toEqual([{}, { token: 'old', subscribe: ['patient'], unsubscribe: [] }, { token: 'old' }, { token: 'new', subscribe: ['patient'], unsubscribe: [] }]);
  });
});
