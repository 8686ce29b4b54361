/*
 * Checks the member form first through its plain functions, which turn a person's record into
 * fields and the fields into two kinds of request record, and then as whole screens. open creates
 * either page on fake services with a fixed token, a queue of picks for the selection list and a
 * recorder for toasts. A screen test runs ngOnInit, waits for requests to appear in sent and
 * answers them by hand. After a reply to save it settles again, since the toast and the new root
 * come in later promise steps.
 */
import { SearchSelect } from '../../components/search-select/search-select';
import { careServices, settle } from '../../testing/care-fakes';
import { AddMembersPage } from '../add-members/add-members';
import { EditProfilePage } from '../edit-profile/edit-profile';
import { editedMemberRecord, fieldsOfRecord, MemberForm, newMemberRecord, type MemberFields } from './member-form';

const CREDS = { mob_no: '01012345678', password: 'pw' };
/**
 * The person's record spells its list allargies and fieldsOfRecord reads that key, whereas the
 * fields and the sent records say allergies. Id 3 occurs in both lists, so an id identifies an
 * entry only within its own list.
 */
const OMAR = {
  id: 23,
  name: 'Omar Youssef',
  photo: '',
  firstName: 'Omar',
  lastName: 'Youssef',
  gender: 'male',
  dateOfBirth: '2016-01-20',
  diseases: [{ id: 3, name: 'Asthma' }],
  allargies: [{ id: 2, name: 'Peanuts' }, { id: 3, name: 'Pollen' }],
};
/**
 * The add screen takes its user_id from profile[0].main.patient_account_id, which is 11, and not
 * from result.user_id, which is 2.
 */
const TOKEN = { result: { user_id: 2, patientAccountId: 11 }, profile: [{ main: { id: 21, patient_account_id: 11 } }] };

describe('starting values of the profile screen', () => {
  it.each([
    ['the ids of the allergies and diseases, in their order', OMAR, { allergies: [2, 3], diseases: [3], gender: 'male', picture: '' }],
    ['nothing selected without the lists', { ...OMAR, allargies: undefined, diseases: 'none' }, { allergies: [], diseases: [] }],
    ['entries without an id left out', { ...OMAR, allargies: [{ name: 'x' }, { id: '4', name: 'Lactose' }, null] }, { allergies: ['4'] }],
    ['an unknown gender as none, the stored picture path kept', { ...OMAR, gender: 'other', photo: 'patients/21.png' }, { gender: '', picture: 'patients/21.png' }],
    ['a record of no shape at all', 'broken', { firstName: '', allergies: [], diseases: [], dateOfBirth: '' }],
  ])('%s', (_, record, expected) => {
    const f = fieldsOfRecord(record);
    // The lists are cut down to ids for the comparison, and toMatchObject then looks only at the
    // keys that a row names.
    const got = { ...f, allergies: f.allergies.map((e) => e.id), diseases: f.diseases.map((e) => e.id) };
    expect(got).toMatchObject(expected);
  });
});

describe('the two sent records', () => {
  // One id is a number and the other a text, so the edit row also shows that ids keep their type:
  // [1] and ['8'].
  const fields: MemberFields = {
    firstName: 'Nour',
    lastName: 'Hassan',
    gender: 'female',
    dateOfBirth: '2001-02-03',
    picture: 'data:image/jpeg;base64,AAAA',
    allergies: [{ id: 1, name: 'Penicillin' }],
    diseases: [{ id: '8', name: 'Kidney disease' }],
  };
  // The rows are compared as entries, so the order of the keys counts too: moving a property in
  // either builder fails its row.
  it.each([
    [
      'add: whole entries, no birth date, the picture as image',
      newMemberRecord,
      [
        ['mob_no', '01012345678'],
        ['password', 'pw'],
        ['image', 'data:image/jpeg;base64,AAAA'],
        ['first_name', 'Nour'],
        ['last_name', 'Hassan'],
        ['date_of_birth', ''],
        ['gender', 'female'],
        ['allergies', [{ id: 1, name: 'Penicillin' }]],
        ['diseases', [{ id: '8', name: 'Kidney disease' }]],
      ],
    ],
    [
      'edit: ids only, the birth date as it came, the picture as photo',
      editedMemberRecord,
      [
        ['mob_no', '01012345678'],
        ['password', 'pw'],
        ['firstName', 'Nour'],
        ['lastName', 'Hassan'],
        ['gender', 'female'],
        ['photo', 'data:image/jpeg;base64,AAAA'],
        ['dateOfBirth', '2001-02-03'],
        ['allergies', [1]],
        ['diseases', ['8']],
      ],
    ],
  ])('%s', (_, build, entries) => expect(Object.entries(build(CREDS, fields))).toEqual(entries));
});

function open(page: typeof AddMembersPage | typeof EditProfilePage, params: Record<string, unknown> = {}) {
  // openMany takes the next pick from the front. An empty queue gives undefined, which chooseFrom
  // treats as no choice made.
  const picks: unknown[] = [];
  const toasts: string[] = [];
  const env = careServices({
    params,
    token: TOKEN,
    extra: [{ provide: SearchSelect, useValue: { openMany: async () => picks.shift() } }],
  });
  const screen = env.create(page as unknown as new () => MemberForm) as MemberForm & Record<string, any>;
  const util = (screen as any).util;
  // save looks presentToast up on util when it runs, so replacing it after the page is created
  // still catches the call.
  util.presentToast = async (t: string) => toasts.push(t);
  return { ...env, screen, picks, toasts };
}

describe('profile screen', () => {
  it('loads both lookups with the person’s values, and Update at once sends them back and opens the settings', async () => {
    const { screen, sent, roots, toasts } = open(EditProfilePage, { patient: OMAR });
    screen.ngOnInit();
    await settle();
    expect(sent.map((s) => s.endpoint)).toEqual(['allergies', 'diseases']);
    // The lookups carry the same record that save would send, hence the edit shape with bare ids.
    expect(sent[0]!.body).toMatchObject({ firstName: 'Omar', allergies: [2, 3], diseases: [3], photo: '' });
    // Replies in either order, each filling its own list.
    sent[1]!.reply({ status: 'success', message: { result: [{ id: 3, name: 'Asthma' }] } });
    sent[0]!.reply({ status: 'failed', message: 'no' });
    // The refused allergies lookup leaves its options empty, while the diseases still arrive.
    expect([screen['ports'](), screen['diseases']()]).toEqual([[], [{ id: 3, name: 'Asthma' }]]);

    // Not awaited, because save cannot finish before the reply given further down; awaiting it
    // here would block the test.
    void screen.save();
    await settle();
    const update = sent[2]!;
    expect(update.endpoint).toBe('EditPatient');
    expect(Object.keys(update.body)).toEqual(['mob_no', 'password', 'id', 'patient']);
    // The allergies still go out as [2, 3] although their lookup was refused: the selection comes
    // from the person's record and not from the options.
    expect(update.body).toMatchObject({ id: 23, patient: { firstName: 'Omar', lastName: 'Youssef', gender: 'male', dateOfBirth: '2016-01-20', photo: '', allergies: [2, 3], diseases: [3] } });
    // The profile screen takes its toast from result_data at the top of the reply, so the 'x' in
    // message.result must not show up.
    update.reply({ status: 'success', message: { result: 'x' }, result_data: 'The profile was updated' });
    await settle();
    expect([toasts, roots]).toEqual([['The profile was updated'], ['SittingsPage']]);
  });

  it('a new picture travels as photo; clearing a list sends it empty; a refusal does nothing', async () => {
    const { screen, sent, roots, toasts } = open(EditProfilePage, { patient: { ...OMAR, photo: 'patients/23.png' } });
    screen.ngOnInit();
    // ngOnInit sets the picture before anything is awaited, so it can be read without a settle. A
    // stored path is turned into an address, while a picked data URL is shown as it is.
    expect(screen['imgProfile']()).toBe('/images/patients/23.png');
    screen['picked']('data:image/jpeg;base64,BBBB');
    expect(screen['imgProfile']()).toBe('data:image/jpeg;base64,BBBB');
    // selectIds filters the options by the given ids, so no ids give an empty selection whatever
    // the options hold; here neither lookup has been answered yet.
    screen['selectIds']('allergies', []);
    void screen.save();
    await settle();
    const update = sent.find((s) => s.endpoint === 'EditPatient')!;
    expect(update.body['patient']).toMatchObject({ photo: 'data:image/jpeg;base64,BBBB', allergies: [] });
    update.reply({ status: 'failed', message: 'no' });
    await settle();
    // send resolves with null for a refusal and save stops there, so the form stays open.
    expect([toasts, roots]).toEqual([[], []]);
  });
});

describe('add-member screen', () => {
  it('sends the chosen entries whole with the account id, and the reply text as a toast', async () => {
    const { screen, sent, picks, roots, toasts } = open(AddMembersPage);
    screen.ngOnInit();
    await settle();
    // The add screen starts from empty fields, and its lookups carry the add shape, with image and
    // first_name where the edit shape has photo and firstName.
    expect(sent[0]!.body).toMatchObject({ image: '', first_name: '', date_of_birth: '', allergies: [] });
    sent[0]!.reply({ status: 'success', message: { result: [{ id: 1, name: 'Penicillin' }, { id: 2, name: 'Peanuts' }] } });
    picks.push([{ id: 2, name: 'Peanuts' }]);
    await screen.chooseFrom('allergies');
    // Stands for a list closed without a choice: chooseFrom keeps the earlier pick, so Peanuts is
    // still in the request below. An empty array would have cleared it.
    picks.push(undefined);
    await screen.chooseFrom('allergies');
    void screen.save();
    await settle();
    const create = sent.find((s) => s.endpoint === 'PatiantsCreate')!;
    expect(Object.keys(create.body)).toEqual(['mob_no', 'password', 'user_id', 'patient']);
    expect(create.body).toMatchObject({ user_id: 11, patient: { gender: '', allergies: [{ id: 2, name: 'Peanuts' }], diseases: [] } });
    // The add screen takes its toast from message.result, unlike the profile screen.
    create.reply({ status: 'success', message: { result: 'The member was added' } });
    await settle();
    expect([toasts, roots]).toEqual([['The member was added'], ['SittingsPage']]);
  });
});
