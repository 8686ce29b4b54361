import { StoredLogin } from '../../providers/stored-login.service';
import { careServices, settle, TOKEN } from '../../testing/care-fakes';
import { SittingsPage } from './sittings';

const PEOPLE = [
  { id: 21, name: 'Youssef Hassan', photo: 'patients/21.png' },
  { id: 22, name: 'Laila Hassan', photo: '' },
];

/**
 * Builds the screen with a fixed stored login. Each call of `clear` adds an entry to `cleared`, so
 * a test can count the calls and not just see that one happened.
 */
function open() {
  const cleared: string[] = [];
  const env = careServices({
    extra: [
      {
        provide: StoredLogin,
        useValue: {
          credentials: async () => ({ mob_no: '01012345678', password: 'pw' }),
          token: async () => TOKEN,
          clear: async () => void cleared.push('cleared'),
        },
      },
    ],
  });
  const screen = env.create(SittingsPage) as SittingsPage & Record<string, any>;
  return { ...env, screen, cleared };
}

/**
 * Brings the screen to its usual state with both people listed. The Members request is shifted out
 * of `sent`, so in the tests that use this the first entry is their own request.
 */
async function loaded() {
  const env = open();
  env.screen.ngOnInit();
  // The stored login and token are read asynchronously; without this wait the Members request
  // would not be in `sent` yet.
  await settle();
  env.sent.shift()!.reply({ status: 'success', message: { result: PEOPLE } });
  return env;
}

describe('settings people list', () => {
  it('asks for the account id and marks the holder row; a refusal empties the list and shows its text', async () => {
    const { screen, sent, alerts, loading } = open();
    screen.ngOnInit();
    await settle();
    expect(loading).toEqual(['...']);
    // The id sent is 11, the account's, while the row marked as holder below is person 21: the
    // token yields two different ids.
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([['Members', { mob_no: '01012345678', password: 'pw', id: 11 }]]);
    sent[0]!.reply({ status: 'success', message: { result: PEOPLE } });
    expect(screen['info']().map((p: Record<string, unknown>) => [p['id'], screen['isHolder'](p), screen['picture'](p)])).toEqual([
      [21, true, '/images/patients/21.png'],
      [22, false, 'assets/imgs/Doctor.png'],
    ]);

    void screen.getMembers();
    await settle();
    // Here `message` is a text and not a record with a `result`, so the list is found empty and
    // the two people shown before disappear.
    sent[1]!.reply({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(screen['info']()).toEqual([]);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['tr:Alert', 'Wrong mobile number or password', ['tr:Ok']]]);
  });

  it('deletes only after Delete, then reloads; Cancel sends nothing; a refusal keeps the list', async () => {
    const { screen, sent, alerts } = await loaded();
    screen.deleteMembers(22);
    await settle();
    const [remove, cancel] = alerts[0]!.buttons;
    expect([remove!.text, cancel!.text, alerts[0]!.message]).toEqual(['tr:Sittings.Delete', 'tr:Cancel', 'tr:Sittings.Are you sure to delete this account?']);
    // The page gives Cancel a role but no handler, hence the optional call.
    cancel!.handler?.({});
    expect(sent).toEqual([]);

    remove!.handler!({});
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([['DeleteMember', { mob_no: '01012345678', password: 'pw', id: 22 }]]);
    sent.shift()!.reply({ status: 'failed', message: 'This person is not on your account' });
    expect(screen['info']()).toHaveLength(2);
    expect(alerts[1]!.message).toBe('This person is not on your account');

    // The handler of the first alert runs again: it keeps id 22, and a refused deletion leaves
    // nothing behind that stops a second try.
    remove!.handler!({});
    sent.shift()!.reply({ status: 'success', message: { result: 'deleted' } });
    await settle();
    // The reload carries 11 again, although the deletion had put 22 into the same request record.
    expect(sent.map((s) => [s.endpoint, s.body['id']])).toEqual([['Members', 11]]);
  });
});

describe('password change', () => {
  it('sends the typed texts beside the stored ones, in order, with nothing tested', async () => {
    const { screen, sent } = await loaded();
    screen.changePass();
    screen['changes'].oldPassword = 'old';
    // Closing the form does not empty it, so the text typed before is still there when it opens
    // again.
    screen.cancel();
    screen.changePass();
    expect(screen['changes'].oldPassword).toBe('old');
    await screen.submit();
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual` on
    // an object would ignore.
    expect(Object.entries(sent[0]!.body)).toEqual([
      ['mob_no', '01012345678'],
      ['password', 'pw'],
      ['acountId', 11],
      ['newPassword', ''],
      ['oldPassword', 'old'],
    ]);
  });

  it('on success the stored login goes at once and the login screen is shown; Ok only closes', async () => {
    const { screen, sent, alerts, roots, cleared } = await loaded();
    await screen.submit();
    sent[0]!.reply({ status: 'success', message: { result: 'changed' } });
    await settle();
    expect(cleared).toEqual(['cleared']);
    expect(roots).toEqual(['LoginPage']);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['tr:success', 'tr:password changed successfully please relogin to save password']]);
    alerts[0]!.buttons[0]!.handler?.({});
    // Still one each after Ok: clearing and navigation were done by the reply, not by the button.
    expect([cleared.length, roots.length]).toEqual([1, 1]);
  });

  it('a refusal shows its text and keeps the login', async () => {
    const { screen, sent, alerts, roots, cleared } = await loaded();
    await screen.submit();
    sent[0]!.reply({ status: 'failed', message: 'The old password is not right' });
    expect(alerts[0]!.message).toBe('The old password is not right');
    expect([cleared, roots]).toEqual([[], []]);
  });
});
