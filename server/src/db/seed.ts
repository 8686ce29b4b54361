/*
 * Fills an empty database with a fixed demo world: lookup lists, forty computed doctors, two
 * patient accounts with their families, and the recovery login. The seed function runs its three
 * steps in one transaction, lookups first, because later rows name earlier ones by number. Those
 * numbers are array positions plus one or constants such as DEMO, so reordering a list changes
 * what other rows mean. A database that already has data takes a separate path, which only brings
 * the recovery login up to date. Both paths take password hashes from one cache shared across the
 * process.
 */
import type { Kysely, Transaction } from 'kysely';
import { hashPasswordSync, verifyPassword } from '../services/passwords';
import type { Database, FeeFormat, NewDoctor } from './schema';

/**
 * The pair behind the users row with role 'recovery'. The password is stored only as a hash, so
 * finding out whether it changed means verifying it, not comparing text.
 */
export interface RecoverySettings {
  mobile: string;
  password: string;
}

/**
 * One patient's ids across three tables: userId in users, accountId in patient_accounts, holderId
 * and memberIds in people. The holder is not repeated in memberIds.
 */
export interface DemoPatient {
  readonly mobile: string;
  readonly password: string;
  readonly userId: number;
  readonly accountId: number;
  readonly holderId: number;
  readonly memberIds: readonly number[];
}

/** The demo logins; ids are fixed so tests and the developers' guide can name them. */
export const DEMO: { readonly withCard: DemoPatient; readonly withoutCard: DemoPatient; readonly recoveryUserId: number } = {
  withCard: { mobile: '01012345678', password: 'Medquo#2026', userId: 2, accountId: 11, holderId: 21, memberIds: [22, 23] },
  withoutCard: { mobile: '01198765432', password: 'Medquo#2026', userId: 3, accountId: 12, holderId: 24, memberIds: [25, 26] },
  recoveryUserId: 1,
};

/**
 * Centre of the scattered doctor positions, and the place of the seeded home visit.
 */
export const CAIRO = { latitude: 30.0444, longitude: 31.2357 } as const;

/**
 * Doctors are spread over this list with a fixed index % 8, so a ninth specialty would have no
 * doctor until that number changes too.
 */
const SPECIALTIES = [
  'General Practice',
  'Pediatrics',
  'Internal Medicine',
  'Cardiology',
  'Dermatology',
  'Obstetrics and Gynecology',
  'Orthopedics',
  'Ear, Nose and Throat',
];
/**
 * Four entries, in step with the % 4 and the four base fees in seededDoctors. An id is the
 * position plus one, so 'Consultant' is 3.
 */
const GRADES = ['Specialist', 'Senior Specialist', 'Consultant', 'Professor'];
const HOSPITALS = [
  'Nile Medical Center',
  'Heliopolis General Hospital',
  'Maadi Care Hospital',
  'Zamalek Clinic Hospital',
  'Nasr City Hospital',
  'Giza Family Hospital',
];
/**
 * Doctors pick insurers with a fixed % 4, giving ids 1 to 4; a fifth name would be stored but
 * linked to no doctor.
 */
const INSURERS = ['Misr Health Cover', 'Delta Care Insurance', 'Pyramid Assurance', 'Cairo Mutual'];
const CLINIC_AREAS: [string, string][] = [
  ['Heliopolis', 'مصر الجديدة'],
  ['Maadi', 'المعادي'],
  ['Zamalek', 'الزمالك'],
  ['Nasr City', 'مدينة نصر'],
  ['Dokki', 'الدقي'],
  ['Mohandessin', 'المهندسين'],
  ['New Cairo', 'القاهرة الجديدة'],
  ['6th of October', 'السادس من أكتوبر'],
];
/**
 * People are linked to allergies and diseases by number in seedPatients, so new names belong at
 * the end of either list.
 */
const ALLERGIES = ['Penicillin', 'Peanuts', 'Pollen', 'Dust mites', 'Lactose', 'Latex', 'Shellfish', 'Eggs'];
const DISEASES = ['Diabetes', 'Hypertension', 'Asthma', 'Heart disease', 'Anemia', 'Thyroid disorder', 'Epilepsy', 'Kidney disease'];

const FIRST_NAMES = [
  'Ahmed', 'Mona', 'Karim', 'Nour', 'Hossam', 'Dina', 'Tarek', 'Rania', 'Sherif', 'Yasmine',
  'Mahmoud', 'Heba', 'Amr', 'Farida', 'Khaled', 'Mariam', 'Sameh', 'Reem', 'Wael', 'Nadia',
];
/**
 * Thirteen last names against twenty first names: the lengths share no factor with each other or
 * with the steps 11 and 7, so a full name would repeat only after 260 doctors. Changing a length
 * can bring duplicates among the forty.
 */
const LAST_NAMES = [
  'Mansour', 'El-Sayed', 'Fahmy', 'Abdelaziz', 'Gamal', 'Saleh', 'Naguib', 'Shawky', 'Rashad', 'Lotfy', 'Barakat', 'Zaki', 'Helmy',
];

const PHOTOGRAPHED = new Set([1, 3, 5, 8, 13, 21, 34]);
/** Free calls are sent as the number 0; doctor 19 sends the text "0.00", which is not free. */
const FREE_CALLS = new Set([2, 12, 27, 19]);

/**
 * Shifts the decimal point, rounds and shifts back: round(1.23456, 2) goes through 123.456 and 123
 * to 1.23.
 */
const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** Forty doctors in and around Cairo, five per specialty, every grade, some offline, some free. */
export function seededDoctors(): (NewDoctor & { id: number; insurers: number[] })[] {
  return Array.from({ length: 40 }, (_, index) => {
    const i = index + 1;
    // Grades change in blocks of eight: doctors 1 to 8 have grade 1, 25 to 32 grade 4, and 33 to
    // 40 grade 1 again. The specialty changes with each doctor inside a block, so every specialty
    // gets grades 1, 2, 3, 4 and 1.
    const grade = (Math.floor(index / 8) % 4) + 1;
    // The other fees derive from this one. Doctor 10 has grade 2 and 10 % 3 = 1, so the base is
    // 225, a home visit 450 and a clinic visit 337.5.
    const base = [150, 200, 300, 450][grade - 1]! + (i % 3) * 25;
    const feeFormat: FeeFormat = i % 3 === 0 || i === 19 ? 'text' : 'number';
    // Each nullable field is missing on its own divisor: the hospital for 11, 22 and 33, the visit
    // fee for multiples of 9, the clinic fee for multiples of 7. A free call leaves the other fees
    // alone: doctor 2 has base 200, so calls cost 0, home visits 400 and the clinic 300. Where
    // there are two insurers they are neighbours modulo 4 and so never the same one: doctor 3 gets
    // 4 and 1.
    return {
      id: i,
      first_name: FIRST_NAMES[(i * 7) % FIRST_NAMES.length]!,
      last_name: LAST_NAMES[(i * 11) % LAST_NAMES.length]!,
      photo: PHOTOGRAPHED.has(i) ? `doctors/${i}.png` : '',
      specialty_id: (index % 8) + 1,
      grade_id: grade,
      hospital_id: i % 11 === 0 ? null : ((i * 5) % HOSPITALS.length) + 1,
      clinic_area_id: ((i * 3) % CLINIC_AREAS.length) + 1,
      syndicate_number: String(48000 + i * 37),
      call_fees: FREE_CALLS.has(i) ? 0 : base,
      rate: i % 9 === 0 ? null : base * 2,
      clinic_fees: i % 7 === 0 ? null : round(base * 1.5, 2),
      fee_format: feeFormat,
      latitude: round(CAIRO.latitude + 0.12 * Math.sin(i * 1.7), 6),
      longitude: round(CAIRO.longitude + 0.15 * Math.cos(i * 2.3), 6),
      call_status: i % 4 === 0 ? '0' : '1',
      status: i % 5 === 0 ? '0' : '1',
      have_credit: i % 2 === 1 ? 1 : 0,
      insurers: i % 3 === 0 ? [(i % 4) + 1, ((i + 1) % 4) + 1] : [(i % 4) + 1],
    };
  });
}

// Resets reseed many times per run; scrypt once per password is enough.
const hashes = new Map<string, string>();
/**
 * The key is the plain password and entries last as long as the process. Equal passwords share one
 * hash, salt included, so both demo patients get the same password_hash.
 */
function hashOnce(password: string): string {
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPasswordSync(password)));
  return hash;
}

async function seedLookups(trx: Transaction<Database>) {
  // Ids are written out, counting from 1, so the references by number hold whatever the database's
  // own counter would give.
  const named = (list: string[]) => list.map((name, i) => ({ id: i + 1, name }));
  await trx.insertInto('specialties').values(named(SPECIALTIES)).execute();
  await trx.insertInto('grades').values(GRADES.map((grade_name, i) => ({ id: i + 1, grade_name }))).execute();
  await trx.insertInto('hospitals').values(named(HOSPITALS)).execute();
  await trx.insertInto('insurance_companies').values(named(INSURERS)).execute();
  await trx
    .insertInto('clinic_areas')
    .values(CLINIC_AREAS.map(([name_en, name_ar], i) => ({ id: i + 1, name_en, name_ar })))
    .execute();
  await trx.insertInto('allergies').values(named(ALLERGIES)).execute();
  await trx.insertInto('diseases').values(named(DISEASES)).execute();
}

async function seedDoctors(trx: Transaction<Database>) {
  const doctors = seededDoctors();
  // The insurers list is taken off first because the doctors table has no such column; it becomes
  // link rows below.
  await trx
    .insertInto('doctors')
    .values(doctors.map(({ insurers: _, ...doctor }) => doctor))
    .execute();
  // One row per doctor and insurer: forty first insurers plus thirteen second ones make 53 rows.
  await trx
    .insertInto('doctor_insurance')
    .values(doctors.flatMap((d) => d.insurers.map((insurance_company_id) => ({ doctor_id: d.id, insurance_company_id }))))
    .execute();
}

async function seedPatients(trx: Transaction<Database>, recovery: RecoverySettings) {
  const { withCard: a, withoutCard: b } = DEMO;
  await trx
    .insertInto('users')
    .values([
      { id: DEMO.recoveryUserId, mobile: recovery.mobile, prefix: '', email: '', password_hash: hashOnce(recovery.password), role: 'recovery', active: 1, push_token: null },
      { id: a.userId, mobile: a.mobile, prefix: '+20', email: 'youssef.hassan@medquo.example', password_hash: hashOnce(a.password), role: 'patient', active: 1, push_token: null },
      { id: b.userId, mobile: b.mobile, prefix: '+20', email: 'salma.adel@medquo.example', password_hash: hashOnce(b.password), role: 'patient', active: 1, push_token: null },
    ])
    .execute();
  await trx
    .insertInto('patient_accounts')
    .values([
      { id: a.accountId, user_id: a.userId },
      { id: b.accountId, user_id: b.userId },
    ])
    .execute();

  // The ids repeat holderId and memberIds of DEMO as literals, so change both together. Each
  // account has exactly one row with is_holder 1.
  await trx
    .insertInto('people')
    .values([
      { id: 21, account_id: a.accountId, is_holder: 1, first_name: 'Youssef', last_name: 'Hassan', gender: 'male', date_of_birth: '1988-04-12', photo: 'patients/21.png' },
      { id: 22, account_id: a.accountId, is_holder: 0, first_name: 'Laila', last_name: 'Hassan', gender: 'female', date_of_birth: '1990-09-03', photo: '' },
      { id: 23, account_id: a.accountId, is_holder: 0, first_name: 'Omar', last_name: 'Youssef', gender: 'male', date_of_birth: '2016-01-20', photo: '' },
      { id: 24, account_id: b.accountId, is_holder: 1, first_name: 'Salma', last_name: 'Adel', gender: 'female', date_of_birth: '1993-06-25', photo: '' },
      { id: 25, account_id: b.accountId, is_holder: 0, first_name: 'Adel', last_name: 'Mahmoud', gender: 'male', date_of_birth: '1961-11-02', photo: '' },
      { id: 26, account_id: b.accountId, is_holder: 0, first_name: 'Hana', last_name: 'Karim', gender: 'female', date_of_birth: '2019-07-14', photo: '' },
    ])
    .execute();
  // Allergies: 1 Penicillin, 2 Peanuts, 3 Pollen. Diseases: 1 Diabetes, 2 Hypertension, 3 Asthma.
  await trx
    .insertInto('person_allergies')
    .values([
      { person_id: 22, allergy_id: 1 },
      { person_id: 23, allergy_id: 2 },
      { person_id: 23, allergy_id: 3 },
      { person_id: 24, allergy_id: 3 },
    ])
    .execute();
  await trx
    .insertInto('person_diseases')
    .values([
      { person_id: 21, disease_id: 2 },
      { person_id: 23, disease_id: 3 },
      { person_id: 25, disease_id: 1 },
      { person_id: 25, disease_id: 2 },
    ])
    .execute();

  await trx
    .insertInto('credit_cards')
    .values({ id: 31, account_id: a.accountId, last_four: '4242', holder_name: 'YOUSSEF HASSAN', bank_name: 'Nile Bank', expiry_month: '12', expiry_year: '29', is_primary: 1, token: 'tok_demo_4242' })
    .execute();
  await trx.insertInto('promotions').values({ account_id: a.accountId, kind: 'call', percentage: 10, value: 0 }).execute();

  // A little past for the history screens.
  await trx
    .insertInto('call_requests')
    .values([
      { account_id: a.accountId, person_id: 21, doctor_id: 1, payment: '2', fees: 150, search_type: '["specialty"]', status: 'rated', created_at: '2026-11-02T17:40:00.000Z', accepted_at: '2026-11-02T17:41:10.000Z', paid_at: '2026-11-02T17:42:00.000Z', ended_at: '2026-11-02T18:01:00.000Z' },
      { account_id: a.accountId, person_id: 23, doctor_id: 2, payment: '3', fees: 0, search_type: '["specialty","grade"]', status: 'ended', created_at: '2026-12-14T09:05:00.000Z', accepted_at: '2026-12-14T09:06:00.000Z', paid_at: null, ended_at: '2026-12-14T09:20:00.000Z' },
    ])
    .execute();
  await trx
    .insertInto('visit_requests')
    .values({ account_id: a.accountId, person_id: 22, doctor_id: 3, payment: '1', fees: 350, search_type: '["specialty"]', status: 'ended', created_at: '2026-12-01T15:30:00.000Z', accepted_at: '2026-12-01T15:35:00.000Z', paid_at: null, ended_at: '2026-12-01T17:10:00.000Z', latitude: CAIRO.latitude, longitude: CAIRO.longitude, address: 'Tahrir Square, Cairo', notes: '' })
    .execute();
  // The calls above are inserted without ids, so request_id 1 counts on the first of them being
  // the table's first row. Putting another call before it would move the rating to that call.
  await trx.insertInto('ratings').values({ kind: 'call', request_id: 1, doctor_id: 1, account_id: a.accountId, stars: 5, comment: 'Very kind' }).execute();
}

/** Fills an empty, migrated database. Deterministic apart from password salts. */
export async function seed(db: Kysely<Database>, recovery: RecoverySettings): Promise<void> {
  // If a step fails, the transaction rolls back and the database stays empty, so seeding can be
  // tried again without meeting half the fixed ids.
  await db.transaction().execute(async (trx) => {
    await seedLookups(trx);
    await seedDoctors(trx);
    await seedPatients(trx, recovery);
  });
}

/** A kept database follows changed recovery settings instead of keeping the old pair. */
export async function syncRecoveryAccount(db: Kysely<Database>, recovery: RecoverySettings): Promise<void> {
  // Looked up by role, since the mobile number may be the very thing that changed.
  const account = await db.selectFrom('users').select(['id', 'mobile', 'password_hash']).where('role', '=', 'recovery').executeTakeFirst();
  if (!account) {
    await db.insertInto('users').values({ mobile: recovery.mobile, password_hash: hashOnce(recovery.password), role: 'recovery', active: 1, push_token: null }).execute();
  } else if (account.mobile !== recovery.mobile || !(await verifyPassword(recovery.password, account.password_hash))) {
    // Updating in place keeps the user id. With an unchanged pair nothing is written, and a
    // changed mobile number skips the slow password check.
    await db.updateTable('users').set({ mobile: recovery.mobile, password_hash: hashOnce(recovery.password) }).where('id', '=', account.id).execute();
  }
}
