/*
 * Drives the call form and the home-visit form through one set of expectations, with requests,
 * navigation and alerts recorded by fakes. Each case builds a screen with open(), picks choices,
 * answers a captured request with reply(), then reads what was pushed, alerted or set as root. The
 * expectations stand directly after reply(), so they rely on the form's callback having run by
 * then. Expected texts carry tr: before the translation key, so the cases check keys, not wording.
 */
import { SearchSelect } from '../../components/search-select/search-select';
import { careServices, settle } from '../../testing/care-fakes';
import { CallPage } from '../call/call';
import { HomeVisitPage } from '../home-visit/home-visit';
import { removeDups, RequestForm } from './request-form';

/**
 * Grades carry their name in grade_name while specialties and members use name, so this lookup
 * covers both name fields the form reads.
 */
const LOOKUP = {
  status: 'success',
  message: {
    mainSpec: [
      { id: 1, name: 'General Practice' },
      { id: 2, name: 'Pediatrics' },
    ],
    grade: [{ id: 3, grade_name: 'Consultant' }],
    members: [{ id: 22, name: 'Laila Hassan' }],
  },
};

/**
 * Pass {} as stored to run without a saved position; the form then sends null for both
 * coordinates.
 */
function open(page: typeof CallPage | typeof HomeVisitPage, stored: Record<string, string> = { lat: '30.0444', long: '31.2357' }) {
  // Queue of answers for the fake select dialog; once it is empty, open() resolves to undefined,
  // which the form treats as a dialog closed without a choice.
  const picks: unknown[] = [];
  const env = careServices({
    stored,
    extra: [{ provide: SearchSelect, useValue: { open: async () => picks.shift() } }],
  });
  const screen = env.create(page as new () => RequestForm) as RequestForm & Record<string, any>;
  const pickSpecialty = async (id: number) => {
    picks.push({ text: '', value: { id, name: '' } });
    await screen.chooseSpecialty();
  };
  return { ...env, screen, pickSpecialty };
}

describe('distinct criteria', () => {
  it.each([
    [['grade', 'specialty', 'grade'], ['grade', 'specialty']],
    [['specialty', 'specialty', 'grade', 'specialty'], ['specialty', 'grade']],
    [[], []],
  ])('%j gives %j', (list, distinct) => expect(removeDups(list)).toEqual(distinct));
});

describe('request search form', () => {
  it('loads the lookup once, then sends the choices in order and hands on the distinct criteria', async () => {
    const { screen, sent, pushed, pickSpecialty } = open(CallPage);
    screen.ngOnInit();
    await settle();
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([['SearchDoctor', { mob_no: '01012345678', password: 'pw', id: 11 }]]);
    sent[0]!.reply(LOOKUP);
    expect(screen['specialties']()).toEqual(LOOKUP.message.mainSpec);
    expect(screen['grades']()).toEqual([{ id: 3, name: 'Consultant' }]);

    screen['chooseGrade'](3);
    await pickSpecialty(2);
    // The second grade pick repeats a criterion: the picks run grade, specialty, grade, and the
    // list handed on must shrink to grade, specialty. The member pick adds none.
    screen['chooseGrade'](3);
    screen['chooseMember'](22);
    await screen.post_search();
    const search = sent[1]!;
    expect(search.endpoint).toBe('ReturnDoctorsList');
    // Comparing entries instead of the object also pins the order of the fields, which toEqual on
    // an object ignores.
    expect(Object.entries(search.body)).toEqual([
      ['mob_no', '01012345678'],
      ['password', 'pw'],
      ['id', 22],
      ['specialization', 2],
      ['grade', 3],
      ['lat', '30.0444'],
      ['long', '31.2357'],
      ['gender', ''],
      ['call', true],
    ]);
    const doctors = [{ id: 5, first_name: 'Mona' }];
    search.reply({ status: 'success', message: { result: doctors } });
    expect(pushed).toEqual([['CallSearchResultPage', { result: doctors, req: 22, type_search: ['grade', 'specialty'] }]]);
  });

  it('the visit form sends call false, empty person and grade, null position, and opens the visit list', async () => {
    const { screen, sent, pushed, pickSpecialty } = open(HomeVisitPage, {});
    // ngOnInit is not called here, so no lookup goes out and the search is sent[0].
    await pickSpecialty(1);
    await screen.post_search();
    expect(sent[0]!.body).toMatchObject({ id: '', grade: '', lat: null, long: null, call: false });
    sent[0]!.reply({ status: 'success', message: { result: [{ id: 9 }] } });
    expect(pushed).toEqual([['HomeSearchResultPage', { result: [{ id: 9 }], req: '', type_search: ['specialty'] }]]);
  });

  it('without a specialty shows the Medquo alert with its OK and sends nothing', async () => {
    const { screen, sent, alerts } = open(CallPage);
    await screen.post_search();
    expect(sent).toEqual([]);
    expect(alerts).toEqual([{ title: 'tr:Medquo', message: 'tr:Call.Please select specialization!!', buttons: [{ text: 'tr:OK', role: 'cancel' }] }]);
  });

  // A null result, an empty one and a message that is plain text all count as an empty list, not
  // as a refusal.
  it.each([
    [CallPage, { status: 'success', message: { result: null } }, 'tr:Call.No Doctors Available Now'],
    [HomeVisitPage, { status: 'success', message: { result: [] } }, 'tr:Visit.No Doctors Available Now'],
    [CallPage, { status: 'success', message: 'no list' }, 'tr:Call.No Doctors Available Now'],
  ])('%o: %j keeps the form with the no-doctors alert', async (page, reply, message) => {
    const { screen, sent, alerts, pushed, roots, pickSpecialty } = open(page);
    await pickSpecialty(1);
    await screen.post_search();
    sent[0]!.reply(reply);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['tr:Medquo', message]]);
    // This button may have no handler; pressing it must lead neither to the results nor to the
    // login screen.
    alerts[0]!.buttons[0]!.handler?.({});
    expect(pushed).toEqual([]);
    expect(roots).toEqual([]);
  });

  it.each([
    [CallPage, 'tr:Alert', 'tr:Ok'],
    [HomeVisitPage, 'tr:Alert', 'tr:Ok'],
  ])('%o: a refused search shows the message and its button opens the login screen', async (page, title, button) => {
    const { screen, sent, alerts, roots, pickSpecialty } = open(page);
    await pickSpecialty(1);
    await screen.post_search();
    sent[0]!.reply({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(alerts[0]).toMatchObject({ title, message: 'Wrong mobile number or password' });
    alerts[0]!.buttons.find((b) => b.text === button)!.handler!({});
    expect(roots).toEqual(['LoginPage']);
  });

  it('a refused lookup, even without a message, offers the way to the login screen', async () => {
    const { screen, sent, alerts, roots } = open(HomeVisitPage);
    screen.ngOnInit();
    await settle();
    sent[0]!.reply({ status: 'failed', message: null });
    // A refusal leaves the lists as they started.
    expect(screen['specialties']()).toEqual([]);
    alerts[0]!.buttons[0]!.handler!({});
    expect(roots).toEqual(['LoginPage']);
  });
});
