import { FakeStorage } from '../testing/fakes';
import { WebPushService } from './push';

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
    expect(await push.getToken()).toBe('kept');
    expect(bodies).toEqual([{ token: 'kept' }, { token: 'kept' }]);
  });
});
