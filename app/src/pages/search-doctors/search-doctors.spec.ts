/*
 * Drives the doctor directory form against fake services, from the first lookup to the pushed
 * result page. The tests call the page's methods directly, then answer the recorded requests by
 * hand, so no reply arrives until a test sends one. What the page did is read back from the
 * recorded requests, alerts, pushes and root changes. Where the page starts work without handing
 * back its promise, the test must wait with `settle` before looking at what was sent.
 */
import { SearchSelect } from '../../components/search-select/search-select';
import { StoredLogin } from '../../providers/stored-login.service';
import { careServices, settle } from '../../testing/care-fakes';
import { SearchDoctorsPage } from './search-doctors';

/**
 * A successful lookup reply. `result` needs an entry because the page takes an empty one as "no
 * doctors" and skips the lists. Areas and grades keep their display name under other keys
 * (`name_en`, `grade_name`), so the expected `name` values prove the mapping.
 */
const LOOKUP = {
  status: 'success',
  message: {
    result: [{ id: 1 }],
    members: [{ id: 21, name: 'Youssef Hassan' }],
    hospitals: [{ id: 4, name: 'Nile Medical Center' }],
    insuranceCompanies: [{ id: 2, name: 'Delta Care Insurance' }],
    clinicArea: [{ id: 3, name_en: 'Zamalek', name_ar: 'الزمالك' }],
    grade: [{ id: 1, grade_name: 'Specialist' }],
    mainSpec: [{ id: 4, name: 'Cardiology' }],
  },
};

function open() {
  // A queue of answers for the select: each opening takes the next one, and an empty queue gives
  // undefined, which the page treats as nothing chosen.
  const picks: unknown[] = [];
  const cleared: string[] = [];
  const env = careServices({
    extra: [
      { provide: SearchSelect, useValue: { open: async () => picks.shift() } },
      {
        provide: StoredLogin,
        useValue: {
          credentials: async () => ({ mob_no: '01012345678', password: 'pw' }),
          // The account id sits inside `result`; the lookup test expects this 11 back as the
          // request's `id`.
          token: async () => ({ result: { patientAccountId: 11 } }),
          clearDevice: async () => void cleared.push('device'),
        },
      },
    ],
  });
  const screen = env.create(SearchDoctorsPage) as SearchDoctorsPage & Record<string, any>;
  // The answer has to be queued before the select opens, since the fake takes it at that moment.
  // Just the id matters here, because the search request carries no specialty name.
  const pickSpecialty = async (id: number) => {
    picks.push({ text: '', value: { id, name: '' } });
    await screen.chooseSpecialty();
  };
  return { ...env, screen, cleared, pickSpecialty };
}

describe('directory search form', () => {
  it('takes the six lists from the lookup, clinic areas by their English names', async () => {
    const { screen, sent } = open();
    screen.ngOnInit();
    // `ngOnInit` returns nothing to await, and the lookup goes out after the stored login has been
    // read.
    await settle();
    expect(sent.map((s) => [s.endpoint, s.body])).toEqual([['SearchDoctor', { mob_no: '01012345678', password: 'pw', id: 11 }]]);
    sent[0]!.reply(LOOKUP);
    expect(screen['areas']()).toEqual([{ id: 3, name: 'Zamalek' }]);
    expect(screen['hospitals']()).toEqual([{ id: 4, name: 'Nile Medical Center' }]);
    expect(screen['insurers']()).toEqual([{ id: 2, name: 'Delta Care Insurance' }]);
    expect(screen['grades']()).toEqual([{ id: 1, name: 'Specialist' }]);
    expect(screen['specialties']()).toEqual([{ id: 4, name: 'Cardiology' }]);
    expect(screen['members']()).toEqual([{ id: 21, name: 'Youssef Hassan' }]);
  });

  // An empty, a null and an absent `result` count alike as no doctors. All three messages still
  // carry `mainSpec`, so the empty specialties below show that the lists were skipped, not that
  // they were missing.
  it.each([[{ ...LOOKUP.message, result: [] }], [{ ...LOOKUP.message, result: null }], [{ mainSpec: LOOKUP.message.mainSpec }]])(
    'a lookup without doctors (%#) shows "No Doctors founds" and takes no list',
    async (message) => {
      const { screen, sent, alerts } = open();
      screen.ngOnInit();
      await settle();
      sent[0]!.reply({ status: 'success', message });
      expect(alerts).toEqual([{ title: 'Medquo', message: 'tr:Search.No Doctors founds', buttons: [{ text: 'tr:Ok', role: 'cancel' }] }]);
      expect(screen['specialties']()).toEqual([]);
    },
  );

  it('a search with only a specialty sends empty text everywhere else, in order', async () => {
    const { screen, sent, pushed, pickSpecialty } = open();
    await pickSpecialty(4);
    await screen.post_search();
    // Comparing entries instead of the object pins the key order too: login fields first, then the
    // form's fields in their declared order.
    expect(Object.entries(sent[0]!.body)).toEqual([
      ['mob_no', '01012345678'],
      ['password', 'pw'],
      ['id', ''],
      ['name', ''],
      ['specialty', 4],
      ['grade', ''],
      ['hospital_id', ''],
      ['clinic_area', ''],
      ['insurance_company_id', ''],
    ]);
    const doctors = [{ id: 20, call_status: '0' }];
    // The text entry is not a record, so it must be gone from the list handed to the result page.
    sent[0]!.reply({ status: 'success', message: { result: [...doctors, 'junk'] } });
    expect(pushed).toEqual([['SearchResultPage', { result: doctors }]]);
  });

  it('sends every choice and the name with its spaces; a later choice replaces an earlier one', async () => {
    const { screen, sent, pickSpecialty } = open();
    screen['typeName']('  mona ');
    screen['choose']('hospital_id', 4);
    screen['choose']('hospital_id', 5);
    screen['choose']('insurance_company_id', '2');
    screen['choose']('clinic_area', 3);
    screen['choose']('grade', 1);
    // An undefined choice is ignored, so grade 1 is still expected in the request.
    screen['choose']('grade', undefined);
    await pickSpecialty(4);
    await screen.post_search();
    expect(sent[0]!.body).toMatchObject({ id: '', name: '  mona ', specialty: 4, grade: 1, hospital_id: 5, clinic_area: 3, insurance_company_id: '2' });
  });

  it('without a specialty: the "Oops" alert, nothing sent', async () => {
    const { screen, sent, alerts } = open();
    await screen.post_search();
    expect(sent).toEqual([]);
    expect(alerts).toEqual([{ title: 'tr:Oops', message: 'tr:Call.Please select specialization!!', buttons: [{ text: 'tr:OK', role: 'cancel' }] }]);
  });

  it('no match keeps the form and its entries', async () => {
    const { screen, sent, alerts, pushed, pickSpecialty } = open();
    screen['typeName']('zz');
    await pickSpecialty(4);
    await screen.post_search();
    sent[0]!.reply({ status: 'success', message: { result: [] } });
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['tr:Medquo', 'tr:Visit.No Doctors Available Now']]);
    expect(pushed).toEqual([]);
    // Searching again without touching the form must give an equal body, which shows that the
    // failed match reset nothing.
    await screen.post_search();
    expect(sent[1]!.body).toEqual(sent[0]!.body);
  });

  it.each(['lookup', 'search'])('a refused %s: "Alert" and "Ok"; the button clears the device and opens the login', async (which) => {
    const { screen, sent, alerts, roots, cleared, pickSpecialty } = open();
    if (which === 'lookup') screen.ngOnInit();
    else {
      // The search path needs a specialty first; without one it would stop at the "Oops" alert and
      // there would be no request to refuse.
      await pickSpecialty(4);
      await screen.post_search();
    }
    await settle();
    sent[0]!.reply({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(alerts).toEqual([{ title: 'tr:Alert', message: 'Wrong mobile number or password', buttons: [{ text: 'tr:Ok', handler: expect.any(Function) }] }]);
    // The alert alone must not leave the page; the move to the login belongs to its button.
    expect(roots).toEqual([]);
    alerts[0]!.buttons[0]!.handler!({});
    await settle();
    expect(cleared).toEqual(['device']);
    expect(roots).toEqual(['LoginPage']);
  });
});
