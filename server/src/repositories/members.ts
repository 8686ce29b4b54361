/*
 * Reads the people of an account together with their allergies and diseases, in the form the
 * client expects. It takes three queries whatever the size of the family: one for the people, then
 * one for each kind of condition covering all of them. The rows are matched to their person in
 * memory.
 */
import type { Kysely } from 'kysely';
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
  patient_account_id: number;
  diseases: LookupEntry[];
  allargies: LookupEntry[];
}

export function membersRepository(db: Kysely<Database>) {
  return {
    /** The holder first, then the family members in the order they were added. */
    async peopleOf(accountId: number): Promise<MemberRecord[]> {
      const people = await db
        .selectFrom('people')
        .selectAll()
        .where('account_id', '=', accountId)
        .orderBy('is_holder', 'desc')
        .orderBy('id')
        .execute();
      // Without people there are no ids to put in the `in` conditions below, so the queries are
      // skipped.
      if (!people.length) return [];
      const ids = people.map((p) => p.id);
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
      // Picks one person's rows and drops `person_id`, keeping the order by id from the query.
      // Someone without entries gets an empty list, never undefined.
      const of = (rows: { person_id: number; id: number; name: string }[], personId: number) =>
        rows.filter((r) => r.person_id === personId).map(({ id, name }) => ({ id, name }));
      // Mapping keeps the order of the first query, so the holder stays in front.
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
