import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** ISO 8601 text in UTC; SQLite fills it in on insert. */
type CreatedAt = ColumnType<string, string | undefined, never>;
type Flag = 0 | 1;

export type Role = 'patient' | 'recovery';
export type Gender = 'female' | 'male' | '';
/** How the API writes an amount: a JSON number, or a decimal text such as "150.00". */
export type FeeFormat = 'number' | 'text';
export type PaymentMethod = '1' | '2' | '3';
export type RequestStatus = 'pending' | 'accepted' | 'refused' | 'paid' | 'ended' | 'rated' | 'not_responded';
export type CodePurpose = 'activation' | 'reset';

/** A login: a patient, or the recovery service account (which has no patient account). */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /** Dial code picked at sign-up, kept apart from the mobile number as typed. */
  prefix: Generated<string>;
  email: Generated<string>;
  password_hash: string;
  role: Role;
  active: Flag;
  /** The `device_id` of the last successful login; notifications go there. */
  push_token: string | null;
  created_at: CreatedAt;
}

export interface PatientAccountsTable {
  id: Generated<number>;
  user_id: number;
  created_at: CreatedAt;
}

/** The holder and the family members of an account. */
export interface PeopleTable {
  id: Generated<number>;
  account_id: number;
  is_holder: Flag;
  first_name: string;
  last_name: string;
  gender: Gender;
  /** As the client sent it; the client never edits it. */
  date_of_birth: string;
  /** Path under /images/, or '' for none. */
  photo: string;
  created_at: CreatedAt;
  /** Set when a family member is deleted; their past requests keep pointing at the row. */
  removed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PersonAllergiesTable {
  person_id: number;
  allergy_id: number;
}

export interface PersonDiseasesTable {
  person_id: number;
  disease_id: number;
}

export interface NamedLookupTable {
  id: Generated<number>;
  name: string;
}

export interface GradesTable {
  id: Generated<number>;
  grade_name: string;
}

export interface ClinicAreasTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
}

export interface DoctorsTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  photo: string;
  specialty_id: number;
  grade_id: number;
  hospital_id: number | null;
  clinic_area_id: number | null;
  syndicate_number: string;
  call_fees: number;
  /** Home-visit fee; null when the doctor gives none. */
  rate: number | null;
  clinic_fees: number | null;
  fee_format: FeeFormat;
  latitude: number;
  longitude: number;
  /** '1' online for calls, '0' offline. */
  call_status: '0' | '1';
  /** '1' available for home visits, '0' not. */
  status: '0' | '1';
  have_credit: Flag;
  created_at: CreatedAt;
}

export interface DoctorInsuranceTable {
  doctor_id: number;
  insurance_company_id: number;
}

/** Only what may be shown again: never the full number or the CVV. */
export interface CreditCardsTable {
  id: Generated<number>;
  account_id: number;
  last_four: string;
  holder_name: string;
  bank_name: string;
  expiry_month: string;
  expiry_year: string;
  is_primary: Flag;
  /** The card gateway's token: what a charge names instead of the number. */
  token: ColumnType<string, string | undefined, string>;
  created_at: CreatedAt;
}

export interface PromotionsTable {
  id: Generated<number>;
  account_id: number;
  kind: 'call' | 'visit';
  percentage: number;
  value: number;
}

interface RequestColumns {
  id: Generated<number>;
  account_id: number;
  person_id: number;
  doctor_id: number;
  payment: PaymentMethod;
  fees: number;
  /** JSON text of the criteria list, or null when the request came from the directory. */
  search_type: string | null;
  status: RequestStatus;
  created_at: CreatedAt;
  accepted_at: string | null;
  paid_at: string | null;
  ended_at: string | null;
}

export type CallRequestsTable = RequestColumns;

export interface VisitRequestsTable extends RequestColumns {
  latitude: number | null;
  longitude: number | null;
  address: string;
  notes: string;
}

export interface RatingsTable {
  id: Generated<number>;
  kind: 'call' | 'visit';
  request_id: number;
  doctor_id: number;
  account_id: number;
  /** Null when the patient sent no stars. */
  stars: number | null;
  comment: string;
  created_at: CreatedAt;
}

export interface CodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: CreatedAt;
}

export interface NotifyRequestsTable {
  id: Generated<number>;
  account_id: number;
  doctor_id: number;
  kind: 'call' | 'visit';
  created_at: CreatedAt;
  /** When the patient was told that the doctor is back; null while the ask waits. */
  notified_at: string | null;
}

/** Times in milliseconds since the epoch. */
/** Development only: the text messages the development sender would have sent. */
export interface DevTextMessagesTable {
  id: Generated<number>;
  mobile: string;
  prefix: string;
  text: string;
  created_at: Generated<string>;
}

export interface LimiterCountersTable {
  key: string;
  failures: number;
  since_ms: number;
  until_ms: number;
  expires_ms: number;
}

/** A web build's push token; it belongs to the device, like a phone's. */
export interface PushDevicesTable {
  token: string;
  created_at: CreatedAt;
  /** Last registration or stream; long-silent devices that no login names are forgotten. */
  seen_at: ColumnType<string, string | undefined, string>;
}

export interface PushTopicsTable {
  token: string;
  topic: string;
}

/** Notifications waiting for the device's stream to open, delivered in id order. */
export interface PushQueueTable {
  id: Generated<number>;
  token: string;
  body: string;
  /** JSON text of the payload. */
  data: string;
  created_at: CreatedAt;
}

/** Keys the server makes for itself at first start, kept with the data (the code hash key). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  patient_accounts: PatientAccountsTable;
  people: PeopleTable;
  person_allergies: PersonAllergiesTable;
  person_diseases: PersonDiseasesTable;
  specialties: NamedLookupTable;
  grades: GradesTable;
  hospitals: NamedLookupTable;
  insurance_companies: NamedLookupTable;
  clinic_areas: ClinicAreasTable;
  allergies: NamedLookupTable;
  diseases: NamedLookupTable;
  doctors: DoctorsTable;
  doctor_insurance: DoctorInsuranceTable;
  credit_cards: CreditCardsTable;
  promotions: PromotionsTable;
  call_requests: CallRequestsTable;
  visit_requests: VisitRequestsTable;
  ratings: RatingsTable;
  codes: CodesTable;
  notify_requests: NotifyRequestsTable;
  limiter_counters: LimiterCountersTable;
  dev_text_messages: DevTextMessagesTable;
  push_devices: PushDevicesTable;
  push_topics: PushTopicsTable;
  push_queue: PushQueueTable;
  server_secrets: ServerSecretsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Person = Selectable<PeopleTable>;
export type Doctor = Selectable<DoctorsTable>;
export type NewDoctor = Insertable<DoctorsTable>;
