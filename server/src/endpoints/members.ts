/*
 * Answers what a patient asks about the people on their account: listing, adding, editing and
 * deleting them, changing the password, and reading the allergy and disease lists. A handler first
 * resolves the login with patientAccount and returns that reply unchanged when it fails; ids from
 * the body pass through idOf before they are compared or looked up. Adding and editing share
 * personFields, which checks the name and the list entries before a picture is stored or a record
 * written. Expected failures are returned as refusals, not thrown.
 */
import type { Gender } from '../db/schema';
import type { LookupTable, PersonFields } from '../repositories/members';
import { isDataUrl } from '../services/pictures';
import { hashPassword, verifyPassword } from '../services/passwords';
import { patientAccount, type EndpointContext, type Handlers } from './context';
import { refusal, success } from './envelope';
import { idOf } from './payments';

const NOT_YOURS = 'This account is not yours';
const NO_SUCH_PERSON = 'This person is not on your account';
const HOLDER_STAYS = 'The account holder cannot be deleted';
const WRONG_OLD_PASSWORD = 'The old password is not right';
const SHORT_PASSWORD = 'The new password must have at least 6 characters';
const NO_FIRST_NAME = 'Please enter the first name';
const UNKNOWN_ENTRY = { allergies: 'Please choose allergies from the list', diseases: 'Please choose diseases from the list' } as const;
const MIN_PASSWORD = 6;

/** Ids of lookup entries as the screens send them; null when one is not an id. */
function idsOf(list: readonly unknown[]): number[] | null {
  // [3, '7'] becomes [3, 7], while [3, 'x'] gives null for the whole list. An empty list gives []
  // and not null, because every() holds on an empty array.
  const ids = list.map(idOf);
  return ids.every((id): id is number => id !== null) ? ids : null;
}

/**
 * Turns entries into ids confirmed by the table, or into a ready refusal. A malformed id and an
 * unknown one get the same text, picked by table name; the null test comes first, so allExist
 * receives only numbers.
 */
async function knownIds(table: LookupTable, list: readonly unknown[], ctx: EndpointContext) {
  const ids = idsOf(list);
  if (ids === null || !(await ctx.services.repos.members.allExist(table, ids))) return { ok: false as const, reply: refusal(UNKNOWN_ENTRY[table]) };
  return { ok: true as const, ids };
}

/** What a new member or an edited profile stores, once every part of it has been checked. */
async function personFields(
  p: { first: string; last: string; gender: Gender; dateOfBirth: string; allergies: readonly unknown[]; diseases: readonly unknown[] },
  ctx: EndpointContext,
): Promise<{ ok: true; fields: Omit<PersonFields, 'photo'> } | { ok: false; reply: ReturnType<typeof refusal> }> {
  const first_name = p.first.trim();
  // A first name of spaces only trims to nothing and is refused. The last name is trimmed as well,
  // but may end up empty.
  if (!first_name) return { ok: false, reply: refusal(NO_FIRST_NAME) };
  const allergies = await knownIds('allergies', p.allergies, ctx);
  // The failed result already has the shape this function returns, so it passes through as it is
  // and the diseases are not looked up.
  if (!allergies.ok) return allergies;
  const diseases = await knownIds('diseases', p.diseases, ctx);
  if (!diseases.ok) return diseases;
  return {
    ok: true,
    fields: { first_name, last_name: p.last.trim(), gender: p.gender, date_of_birth: p.dateOfBirth, allergyIds: allergies.ids, diseaseIds: diseases.ids },
  };
}

/**
 * Both lists need a valid login, though the account plays no part in what is read.
 */
async function lookup(table: LookupTable, body: { mob_no: string | null; password: string | null }, ctx: EndpointContext) {
  const who = await patientAccount(body, ctx);
  if (!who.ok) return who.reply;
  return success({ result: await ctx.services.repos.members.lookup(table) });
}

export const memberHandlers = {
  async Members(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    // Here body.id is the account id, while DeleteMember and EditPatient take a person's id in the
    // field of that name. A malformed id becomes null and so never matches.
    if (idOf(body.id) !== who.accountId) return refusal(NOT_YOURS);
    return success({ result: await ctx.services.repos.members.peopleOf(who.accountId) });
  },

  async DeleteMember(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    const members = ctx.services.repos.members;
    const personId = idOf(body.id);
    const person = personId === null ? undefined : await members.findPerson(personId, who.accountId);
    if (!person) return refusal(NO_SUCH_PERSON);
    if (person.is_holder === 1) return refusal(HOLDER_STAYS);
    // A second delete of the same person finds nobody left to remove.
    if (!(await members.removeMember(person.id, who.accountId, new Date().toISOString()))) return refusal(NO_SUCH_PERSON);
    return success({ result: 'The member was deleted' });
  },

  async PatientChangepassword(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    if (idOf(body.acountId) !== who.accountId) return refusal(NOT_YOURS);
    // The login has passed by now, but the old password typed into the form is a separate field
    // and is checked on its own against the stored hash.
    if (!(await verifyPassword(body.oldPassword, who.user.password_hash))) return refusal(WRONG_OLD_PASSWORD);
    // Spaces count towards the length: 'abc12' has 5 characters and is refused, 'abc123' has 6 and
    // passes.
    if (body.newPassword.length < MIN_PASSWORD) return refusal(SHORT_PASSWORD);
    await ctx.services.repos.account.setPasswordHash(who.user.id, await hashPassword(body.newPassword));
    // Runs after the new hash is written, so a refused or failed change never gets here. The
    // exclamation mark only satisfies the type checker and tests nothing at run time.
    ctx.services.credentials.forget(body.mob_no!);
    return success({ result: 'The password was changed' });
  },

  async PatiantsCreate(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    if (idOf(body.user_id) !== who.accountId) return refusal(NOT_YOURS);
    const p = body.patient;
    // The lists hold objects with an id here but bare ids in EditPatient, so they are reduced to
    // the one form personFields takes.
    const checked = await personFields(
      { first: p.first_name, last: p.last_name, gender: p.gender, dateOfBirth: p.date_of_birth, allergies: p.allergies.map((e) => e.id), diseases: p.diseases.map((e) => e.id) },
      ctx,
    );
    if (!checked.ok) return checked.reply;
    // The picture is stored last, so a refused member leaves no file behind.
    let photo = '';
    if (p.image !== '') {
      const stored = await ctx.services.pictures.store(p.image);
      if (!stored.ok) return refusal(stored.message);
      photo = stored.path;
    }
    await ctx.services.repos.members.addMember(who.accountId, { ...checked.fields, photo });
    return success({ result: 'The member was added' });
  },

  async EditPatient(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    const members = ctx.services.repos.members;
    const personId = idOf(body.id);
    const person = personId === null ? undefined : await members.findPerson(personId, who.accountId);
    if (!person) return refusal(NO_SUCH_PERSON);
    const p = body.patient;
    const checked = await personFields(
      { first: p.firstName, last: p.lastName, gender: p.gender, dateOfBirth: p.dateOfBirth, allergies: p.allergies, diseases: p.diseases },
      ctx,
    );
    if (!checked.ok) return checked.reply;
    // A new picture comes as a data URL; anything else is the stored path sent back, which stays.
    let photo = person.photo;
    // Text that is not a data URL is ignored, not written, so a path sent by the client cannot
    // replace the stored one.
    if (isDataUrl(p.photo)) {
      const stored = await ctx.services.pictures.store(p.photo);
      if (!stored.ok) return refusal(stored.message);
      photo = stored.path;
    }
    await members.updatePerson(person.id, { ...checked.fields, photo });
    const text = 'The profile was updated';
    // The profile screen reads its confirmation at the top level of the reply.
    return { ...success({ result: text }), result_data: text };
  },

  allergies: (body, ctx) => lookup('allergies', body, ctx),
  diseases: (body, ctx) => lookup('diseases', body, ctx),
} satisfies Handlers;
