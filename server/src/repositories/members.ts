/*
 * Stores and reads the people of an account together with their allergies and diseases, which live
 * in link tables beside the lookup lists. Writes to a person run in a transaction that also
 * replaces the links, so a person and their links change together or not at all. Removal only
 * stamps removed_at, and the reads of people filter on that column, so a removed row stays in the
 * table but drops out of the results. Callers can check ids with allExist and findPerson before
 * writing, since the write methods do not repeat those checks.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, Gender } from '../db/schema';

export interface LookupEntry {
  id: number;
  name: string;
}

/** One person of an account as the client reads it (settings list, profile screen). */
export interface MemberRecord {
  id: number;
  name: string;
  photo: string;
  firstName: string;
  lastName: string;
  gender: Gender;
  dateOfBirth: string;
  /**
   * Filled from people.account_id, so it has the same value for everyone in one peopleOf result.
   */
  patient_account_id: number;
  diseases: LookupEntry[];
  /**
   * The spelling is part of the record the client reads, so renaming it changes that contract.
   */
  allargies: LookupEntry[];
}

/** What a new family member or an edited profile stores. */
export interface PersonFields {
  first_name: string;
  last_name: string;
  gender: Gender;
  date_of_birth: string;
  photo: string;
  /**
   * Duplicates are accepted in both id lists: allExist and setLinks each reduce them to distinct
   * values.
   */
  allergyIds: readonly number[];
  diseaseIds: readonly number[];
}

export type LookupTable = 'allergies' | 'diseases';

export function membersRepository(db: Kysely<Database>) {
  // Replaces a person's links outright instead of merging them, so ids left out of the lists are
  // unlinked. It takes the caller's transaction so that a failing insert also undoes the deletes
  // and the write to the person's row.
  async function setLinks(trx: Transaction<Database>, personId: number, allergyIds: readonly number[], diseaseIds: readonly number[]) {
    await trx.deleteFrom('person_allergies').where('person_id', '=', personId).execute();
    await trx.deleteFrom('person_diseases').where('person_id', '=', personId).execute();
    // Each id gives one link row even when it is repeated: [3, 3, 5] becomes rows for 3 and 5.
    const allergies = [...new Set(allergyIds)].map((allergy_id) => ({ person_id: personId, allergy_id }));
    const diseases = [...new Set(diseaseIds)].map((disease_id) => ({ person_id: personId, disease_id }));
    // An insert needs at least one row, so an empty list is skipped; the deletes above have
    // already cleared the old links.
    if (allergies.length) await trx.insertInto('person_allergies').values(allergies).execute();
    if (diseases.length) await trx.insertInto('person_diseases').values(diseases).execute();
  }

  return {
    lookup(table: LookupTable): Promise<LookupEntry[]> {
      return db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
    },

    /** True when every id names an entry of the list. */
    async allExist(table: LookupTable, ids: readonly number[]): Promise<boolean> {
      // The row count below is compared with this length, so repeats have to go first. For [2, 2,
      // 9] two ids are looked up; if only 2 exists, one row comes back and the answer is false.
      const distinct = [...new Set(ids)];
      // No ids means nothing can be unknown, and it avoids a query with an empty IN list.
      if (!distinct.length) return true;
      const rows = await db.selectFrom(table).select('id').where('id', 'in', distinct).execute();
      return rows.length === distinct.length;
    },

    /** A person still on the account, or undefined. */
    findPerson(personId: number, accountId: number) {
      return db
        .selectFrom('people')
        .select(['id', 'is_holder', 'photo'])
        .where('id', '=', personId)
        .where('account_id', '=', accountId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
    },

    async addMember(accountId: number, f: PersonFields): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // The id lists go to the link tables; whatever remains in person is written straight to
        // columns of people. A new PersonFields member therefore needs a matching column, or has
        // to be taken out here.
        const { allergyIds, diseaseIds, ...person } = f;
        const row = await trx.insertInto('people').values({ ...person, account_id: accountId, is_holder: 0 }).returning('id').executeTakeFirstOrThrow();
        await setLinks(trx, row.id, allergyIds, diseaseIds);
        return row.id;
      });
    },

    async updatePerson(personId: number, f: PersonFields): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const { allergyIds, diseaseIds, ...person } = f;
        // Matches on the id alone, without the account or removed_at, so the caller has to
        // establish first that the person belongs to the account, as findPerson does.
        await trx.updateTable('people').set(person).where('id', '=', personId).execute();
        await setLinks(trx, personId, allergyIds, diseaseIds);
      });
    },

    /** Removes a family member of the account; never the holder. False when there was none to remove. */
    async removeMember(personId: number, accountId: number, at: string): Promise<boolean> {
      const result = await db
        .updateTable('people')
        .set({ removed_at: at })
        .where('id', '=', personId)
        .where('account_id', '=', accountId)
        .where('is_holder', '=', 0)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion. Zero stands for an unknown id,
      // another account, the holder or a person already removed, so a second removal leaves the
      // first removed_at untouched.
      return Number(result.numUpdatedRows) === 1;
    },

    /** The holder first, then the family members in the order they were added. */
    async peopleOf(accountId: number): Promise<MemberRecord[]> {
      const people = await db
        .selectFrom('people')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('removed_at', 'is', null)
        .orderBy('is_holder', 'desc')
        .orderBy('id')
        .execute();
      if (!people.length) return [];
      const ids = people.map((p) => p.id);
      // One query per list covers all the people at once, so the number of queries does not grow
      // with the size of the family.
      const [allergies, diseases] = await Promise.all([
        db
          .selectFrom('person_allergies')
          .innerJoin('allergies', 'allergies.id', 'person_allergies.allergy_id')
          .select(['person_allergies.person_id', 'allergies.id', 'allergies.name'])
          .where('person_allergies.person_id', 'in', ids)
          .orderBy('allergies.id')
          .execute(),
        db
          .selectFrom('person_diseases')
          .innerJoin('diseases', 'diseases.id', 'person_diseases.disease_id')
          .select(['person_diseases.person_id', 'diseases.id', 'diseases.name'])
          .where('person_diseases.person_id', 'in', ids)
          .orderBy('diseases.id')
          .execute(),
      ]);
      // Picks one person's entries out of the combined rows and drops person_id. Filtering keeps
      // the order by lookup id, and a person without links gets an empty list.
      const of = (rows: { person_id: number; id: number; name: string }[], personId: number) =>
        rows.filter((r) => r.person_id === personId).map(({ id, name }) => ({ id, name }));
      return people.map((p) => ({
        id: p.id,
        name: `${p.first_name} ${p.last_name}`.trim(),
        photo: p.photo,
        firstName: p.first_name,
        lastName: p.last_name,
        gender: p.gender,
        dateOfBirth: p.date_of_birth,
        patient_account_id: p.account_id,
        diseases: of(diseases, p.id),
        allargies: of(allergies, p.id),
      }));
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;
