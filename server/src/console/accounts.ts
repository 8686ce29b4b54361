/*
 * Adds the dev console's route for creating a patient account ready to log in. The body is checked
 * against NewPatient, a taken mobile number is answered with 409, and the password is hashed. Then
 * one transaction writes the login, the account, its holder and perhaps a card, and the reply
 * carries the new ids.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { hashPassword } from '../services/passwords';

/**
 * The card number is a string of 12 to 19 digits, so leading zeros survive and the last four can
 * be cut off as text.
 */
const NewPatient = Type.Object(
  {
    mob_no: Type.String({ pattern: '^[0-9]{8,15}$' }),
    password: Type.String({ minLength: 6, maxLength: 200 }),
    first_name: Type.String({ minLength: 1, maxLength: 60 }),
    last_name: Type.String({ maxLength: 60 }),
    card_number: Type.Optional(Type.String({ pattern: '^[0-9]{12,19}$' })),
  },
  { additionalProperties: false },
);

/**
 * A patient account of the test's own (dev console only), with an active login and optionally a
 * primary card. Of the card number only the last four digits are kept, as a card gateway would.
 */
export async function accountConsoleApi(app: FastifyInstance, { services }: { services: Services }) {
  app.post<{ Body: Static<typeof NewPatient> }>('/accounts', { schema: { body: NewPatient } }, async (request, reply) => {
    const { mob_no, password, first_name, last_name, card_number } = request.body;
    const db = services.database.db;
    if (await services.repos.account.findPatientByMobile(mob_no)) return reply.code(409).send({ status: 'failed', message: 'This mobile number is taken' });
    // Hashed before the transaction begins, so that the slow step does not hold it open.
    const password_hash = await hashPassword(password);
    // The order matters: the account needs the user's id, and the holder and the card need the
    // account's. If any insert fails, all are rolled back and no half-made account keeps the
    // number taken.
    const ids = await db.transaction().execute(async (trx) => {
      const user = await trx.insertInto('users').values({ mobile: mob_no, prefix: '+20', email: '', password_hash, role: 'patient', active: 1, push_token: null }).returning('id').executeTakeFirstOrThrow();
      const account = await trx.insertInto('patient_accounts').values({ user_id: user.id }).returning('id').executeTakeFirstOrThrow();
      const holder = await trx.insertInto('people').values({ account_id: account.id, is_holder: 1, first_name, last_name, gender: '', date_of_birth: '', photo: '' }).returning('id').executeTakeFirstOrThrow();
      // 123456789012 is stored as 9012. The trim covers an empty last name: "Mona" alone gives
      // "MONA" without a trailing space.
      if (card_number) {
        await trx
          .insertInto('credit_cards')
          .values({ account_id: account.id, last_four: card_number.slice(-4), holder_name: `${first_name} ${last_name}`.trim().toUpperCase(), bank_name: 'Nile Bank', expiry_month: '12', expiry_year: '30', is_primary: 1 })
          .execute();
      }
      return { userId: user.id, accountId: account.id, holderId: holder.id };
    });
    return { status: 'success', message: ids };
  });
}
