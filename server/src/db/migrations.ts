/*
 * Builds the database schema step by step, on SQLite and PostgreSQL alike. The initial step
 * creates the core tables, parents before the tables that refer to them, and the later ones add
 * tables, columns or indexes. Where the two databases differ, the steps ask the dialect helpers
 * for the id column, the float type and the clock. migrate hands the named steps to Kysely's
 * Migrator, which records the names it has run and runs the rest. A schema change therefore needs
 * a new step: an edit to one that has run does not reach existing databases.
 */
import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import { floatType, idColumn, nowText } from './dialect';

// Migrations see the schema of their own day, not today's Database type.
type AnyDb = Kysely<any>;

const initial: Migration = {
  async up(db: AnyDb) {
    // An SQL expression, not a value: as a column default it is evaluated at each insert, so
    // created_at is the time of the row and not of the migration.
    const now = nowText(db);
    const id = idColumn(db);
    const float = floatType(db);
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('prefix', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('patient', 'recovery')`))
      .addColumn('active', 'integer', (c) => c.notNull().check(sql`active in (0, 1)`))
      .addColumn('push_token', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();

    // The unique user_id allows one account per user at most. The links cascade: deleting the user
    // removes the account, and with it the account's people, cards and requests.
    await db.schema
      .createTable('patient_accounts')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();

    for (const table of ['specialties', 'hospitals', 'insurance_companies', 'allergies', 'diseases']) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
    }
    await db.schema
      .createTable('grades')
      .addColumn('id', 'integer', id)
      .addColumn('grade_name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('clinic_areas')
      .addColumn('id', 'integer', id)
      .addColumn('name_en', 'text', (c) => c.notNull())
      .addColumn('name_ar', 'text', (c) => c.notNull())
      .execute();

    // Account holder and family members share this table, told apart by is_holder. The partial
    // unique index below covers only rows with 1: beside a stored holder more rows with 0 fit, but
    // a second 1 is refused.
    await db.schema
      .createTable('people')
      .addColumn('id', 'integer', id)
      .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
      .addColumn('is_holder', 'integer', (c) => c.notNull().check(sql`is_holder in (0, 1)`))
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender in ('female', 'male', '')`))
      .addColumn('date_of_birth', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema.createIndex('people_account').on('people').column('account_id').execute();
    // One holder per account.
    await db.schema
      .createIndex('people_one_holder')
      .on('people')
      .column('account_id')
      .unique()
      .where(sql.ref('is_holder'), '=', 1)
      .execute();

    // The pair is the primary key, so an allergy is recorded once per person. Deleting the person
    // removes the links; deleting an allergy that is still linked is refused, as that side has no
    // cascade.
    await db.schema
      .createTable('person_allergies')
      .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
      .addColumn('allergy_id', 'integer', (c) => c.notNull().references('allergies.id'))
      .addPrimaryKeyConstraint('person_allergies_pk', ['person_id', 'allergy_id'])
      .execute();
    await db.schema
      .createTable('person_diseases')
      .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
      .addColumn('disease_id', 'integer', (c) => c.notNull().references('diseases.id'))
      .addPrimaryKeyConstraint('person_diseases_pk', ['person_id', 'disease_id'])
      .execute();

    // call_status and status are separate switches, for calls and for home visits, kept as the
    // texts '0' and '1' that the console sends. hospital_id, clinic_area_id, rate and clinic_fees
    // may be null, so readers must cope with a doctor who has none.
    await db.schema
      .createTable('doctors')
      .addColumn('id', 'integer', id)
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('specialty_id', 'integer', (c) => c.notNull().references('specialties.id'))
      .addColumn('grade_id', 'integer', (c) => c.notNull().references('grades.id'))
      .addColumn('hospital_id', 'integer', (c) => c.references('hospitals.id'))
      .addColumn('clinic_area_id', 'integer', (c) => c.references('clinic_areas.id'))
      .addColumn('syndicate_number', 'text', (c) => c.notNull())
      .addColumn('call_fees', float, (c) => c.notNull())
      .addColumn('rate', float)
      .addColumn('clinic_fees', float)
      .addColumn('fee_format', 'text', (c) => c.notNull().check(sql`fee_format in ('number', 'text')`))
      .addColumn('latitude', float, (c) => c.notNull())
      .addColumn('longitude', float, (c) => c.notNull())
      .addColumn('call_status', 'text', (c) => c.notNull().check(sql`call_status in ('0', '1')`))
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('0', '1')`))
      .addColumn('have_credit', 'integer', (c) => c.notNull().check(sql`have_credit in (0, 1)`))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema.createIndex('doctors_specialty').on('doctors').column('specialty_id').execute();

    await db.schema
      .createTable('doctor_insurance')
      .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
      .addColumn('insurance_company_id', 'integer', (c) => c.notNull().references('insurance_companies.id'))
      .addPrimaryKeyConstraint('doctor_insurance_pk', ['doctor_id', 'insurance_company_id'])
      .execute();

    // The length check makes the database refuse a full card number: last_four takes 1234, but not
    // 16 digits.
    await db.schema
      .createTable('credit_cards')
      .addColumn('id', 'integer', id)
      .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
      .addColumn('last_four', 'text', (c) => c.notNull().check(sql`length(last_four) <= 4`))
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('expiry_month', 'text', (c) => c.notNull())
      .addColumn('expiry_year', 'text', (c) => c.notNull())
      .addColumn('is_primary', 'integer', (c) => c.notNull().check(sql`is_primary in (0, 1)`))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema.createIndex('credit_cards_account').on('credit_cards').column('account_id').execute();

    // One row per account and kind, so a second promotion for calls must change the first. Both
    // amounts default to 0, so a row can set just one of them.
    await db.schema
      .createTable('promotions')
      .addColumn('id', 'integer', id)
      .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('call', 'visit')`))
      .addColumn('percentage', float, (c) => c.notNull().defaultTo(0))
      .addColumn('value', float, (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('promotions_one_per_kind', ['account_id', 'kind'])
      .execute();

    // One fragment for both tables, so calls and visits allow the same statuses. A new status
    // needs a later migration that replaces the check on each table.
    const statuses = sql`status in ('pending', 'accepted', 'refused', 'paid', 'ended', 'rated', 'not_responded')`;
    // The shared columns let code that is given a kind and an id treat both tables alike. Ids are
    // numbered per table: call 5 and visit 5 are different requests.
    for (const table of ['call_requests', 'visit_requests']) {
      let builder = db.schema
        .createTable(table)
        .addColumn('id', 'integer', id)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
        .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
        .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
        .addColumn('payment', 'text', (c) => c.notNull().check(sql`payment in ('1', '2', '3')`))
        .addColumn('fees', float, (c) => c.notNull())
        .addColumn('search_type', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(statuses))
        .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
        .addColumn('accepted_at', 'text')
        .addColumn('paid_at', 'text')
        .addColumn('ended_at', 'text');
      // Kysely's builders are immutable: addColumn returns a new one, so without the assignment
      // the visit's place and notes would be missing from the table.
      if (table === 'visit_requests') {
        builder = builder
          .addColumn('latitude', float)
          .addColumn('longitude', float)
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''));
      }
      await builder.execute();
      await db.schema.createIndex(`${table}_account`).on(table).columns(['account_id', 'created_at']).execute();
    }

    // request_id has no foreign key because it points into call_requests or visit_requests, as
    // kind says; the database therefore does not remove a rating with its request. stars may be
    // null, for which the check passes, while 0 and 6 are refused.
    await db.schema
      .createTable('ratings')
      .addColumn('id', 'integer', id)
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('call', 'visit')`))
      .addColumn('request_id', 'integer', (c) => c.notNull())
      .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
      .addColumn('stars', 'integer', (c) => c.check(sql`stars between 1 and 5`))
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();

    // Holds a hash rather than the code itself, so a lookup must hash the given code first. The
    // index that follows serves a search by purpose and hash together.
    await db.schema
      .createTable('codes')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('activation', 'reset')`))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema.createIndex('codes_lookup').on('codes').columns(['purpose', 'code_hash']).execute();

    // There is no unique constraint, so a patient may ask about the same doctor and kind more than
    // once, and each ask is a row that can be counted.
    await db.schema
      .createTable('notify_requests')
      .addColumn('id', 'integer', id)
      .addColumn('account_id', 'integer', (c) => c.notNull().references('patient_accounts.id').onDelete('cascade'))
      .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('call', 'visit')`))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
  },
};

// The login limiter's counters, so a restart does not lift a delay. Keys are hashes: bounded.
const limiter: Migration = {
  async up(db: AnyDb) {
    const float = floatType(db);
    // The millisecond columns are floating point because a clock such as Date.now() is near 1.7
    // trillion, past PostgreSQL's integer limit of 2,147,483,647; a double holds it exactly.
    await db.schema
      .createTable('limiter_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('since_ms', float, (c) => c.notNull())
      .addColumn('until_ms', float, (c) => c.notNull())
      .addColumn('expires_ms', float, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limiter_counters_expiry').on('limiter_counters').column('expires_ms').execute();
  },
};

// Push devices outlive a server restart, as a phone's token outlives a restart of the push service.
const push: Migration = {
  // push_devices comes first because the other two tables refer to its token. The copy at the end
  // takes the tokens already held in users: without nulls, and distinct, since two users may have
  // the same token and it is the primary key here.
  async up(db: AnyDb) {
    const now = nowText(db);
    await db.schema
      .createTable('push_devices')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .addColumn('seen_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema
      .createTable('push_topics')
      .addColumn('token', 'text', (c) => c.notNull().references('push_devices.token').onDelete('cascade'))
      .addColumn('topic', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_topics_pk', ['token', 'topic'])
      .execute();
    // The primary key starts with token and is little help in finding a topic's devices, which
    // this index serves.
    await db.schema.createIndex('push_topics_topic').on('push_topics').column('topic').execute();
    await db.schema
      .createTable('push_queue')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('token', 'text', (c) => c.notNull().references('push_devices.token').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
      .execute();
    // Serves one device's queue in the order it was filled, as ids grow with each insert.
    await db.schema.createIndex('push_queue_token').on('push_queue').columns(['token', 'id']).execute();
    // Devices that logged in before tokens were kept stay reachable.
    await db
      .insertInto('push_devices')
      .columns(['token'])
      .expression(db.selectFrom('users').select('push_token').distinct().where('push_token', 'is not', null))
      .execute();
  },
};

// A saved card is the gateway's token with what may be shown again.
const cards: Migration = {
  async up(db: AnyDb) {
    // A NOT NULL column can be added to a table that has rows only with a default, which the cards
    // saved earlier then take.
    await db.schema.alterTable('credit_cards').addColumn('token', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
};

// A removed family member keeps the requests made for them; only the account's list forgets them.
const family: Migration = {
  async up(db: AnyDb) {
    // A mark instead of a delete, because call_requests and visit_requests cascade from people:
    // deleting the row would take the member's requests with it. Existing rows get null and so
    // stay unremoved.
    await db.schema.alterTable('people').addColumn('removed_at', 'text').execute();
  },
};

/**
 * The unique index is partial, so any number of users without an address fit beside each other. It
 * cannot be created while two users hold the same address.
 */
const account: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    // Sign-up keeps e-mail addresses in lower case; accounts made without one keep ''.
    await db.schema.createIndex('users_email').on('users').column('email').unique().where(sql.ref('email'), '<>', '').execute();
  },
};

// What the development text-message service would have sent, so that any instance's console lists it.
const texts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('dev_text_messages')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('prefix', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(nowText(db)))
      .execute();
    await db.schema.createIndex('dev_text_messages_mobile').on('dev_text_messages').columns(['mobile', 'id']).execute();
  },
};

const directory: Migration = {
  async up(db: AnyDb) {
    // Null while the patient is still waiting; rows from before this step start as null and so
    // count as waiting.
    await db.schema.alterTable('notify_requests').addColumn('notified_at', 'text').execute();
    // The daily limit counts one patient's asks for one doctor; a doctor's return finds the waiting ones.
    await db.schema.createIndex('notify_requests_asker').on('notify_requests').columns(['account_id', 'doctor_id', 'created_at']).execute();
    // The columns follow the search on a doctor's return: that doctor, that kind, notified_at
    // still null.
    await db.schema.createIndex('notify_requests_waiting').on('notify_requests').columns(['doctor_id', 'kind', 'notified_at']).execute();
  },
};

/** In order; a name, once shipped, never changes. */
const migrations: Record<string, Migration> = {
  '2026-12-23-initial': initial,
  '2026-12-24-limiter': limiter,
  '2026-12-24-push': push,
  '2026-12-24-texts': texts,
  '2026-12-24-cards': cards,
  '2026-12-24-family': family,
  '2026-12-24-account': account,
  '2026-12-24-directory': directory,
};

/**
 * Within one day the order is alphabetical: on a new database account, cards and directory run
 * before push and texts, whatever their order in the record. A step may thus build on initial, but
 * not on another step of its own day.
 */
export async function migrate(db: AnyDb): Promise<void> {
  // Migrations are run in name order, but several areas add one on the same day: a kept database
  // may have run a later name already, and must still take an earlier one it has not seen.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  // migrateToLatest reports a failed step in its result instead of throwing, so without the
  // rethrow the caller would go on with an incomplete schema.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
