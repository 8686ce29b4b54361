import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

// Screens send ids back as the backend gave them.
const Id = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
// Read from the stored login; null when nobody is logged in.
const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
/** The most a name entry takes; the screens' entries stop there too. */
const NAME_MAX = 100;
const Name = Type.String({ maxLength: NAME_MAX });
const Gender = Type.Union([Type.Literal(''), Type.Literal('female'), Type.Literal('male')]);
// A stored picture's path, or a new picture as a JPEG data URL (bounded by the body limit).
const PictureOrPath = Type.String({ maxLength: 2_500_000 });
const LOOKUP_MAX = 100;
/** A lookup entry travels back whole, as the allergies and diseases lists gave it. */
const LookupEntry = Type.Object({ id: Id, name: Type.String({ maxLength: 200 }) }, { additionalProperties: false });

/** The add-member record, sent inside `PatiantsCreate` and as the lookups' body. */
export const NewMemberRecord = Type.Object(
  {
    mob_no: Credential,
    password: Credential,
    image: PictureOrPath,
    first_name: Name,
    last_name: Name,
    date_of_birth: Type.Literal(''),
    gender: Gender,
    allergies: Type.Array(LookupEntry, { maxItems: LOOKUP_MAX }),
    diseases: Type.Array(LookupEntry, { maxItems: LOOKUP_MAX }),
  },
  { additionalProperties: false },
);

/** The profile record, sent inside `EditPatient` and as the lookups' body; lists are ids only. */
export const EditedMemberRecord = Type.Object(
  {
    mob_no: Credential,
    password: Credential,
    firstName: Name,
    lastName: Name,
    gender: Gender,
    photo: PictureOrPath,
    dateOfBirth: Type.String({ maxLength: 40 }),
    allergies: Type.Array(Id, { maxItems: LOOKUP_MAX }),
    diseases: Type.Array(Id, { maxItems: LOOKUP_MAX }),
  },
  { additionalProperties: false },
);

const PersonRequest = Type.Object({ mob_no: Credential, password: Credential, id: Id }, { additionalProperties: false });
const LookupRequest = Type.Union([NewMemberRecord, EditedMemberRecord]);

export const memberEndpoints = {
  Members: { request: PersonRequest },
  DeleteMember: { request: PersonRequest },
  PatientChangepassword: {
    request: Type.Object(
      {
        mob_no: Credential,
        password: Credential,
        acountId: Id,
        newPassword: Type.String({ maxLength: 200 }),
        oldPassword: Type.String({ maxLength: 200 }),
      },
      { additionalProperties: false },
    ),
  },
  allergies: { request: LookupRequest },
  diseases: { request: LookupRequest },
  PatiantsCreate: {
    request: Type.Object({ mob_no: Credential, password: Credential, user_id: Id, patient: NewMemberRecord }, { additionalProperties: false }),
  },
  EditPatient: {
    request: Type.Object({ mob_no: Credential, password: Credential, id: Id, patient: EditedMemberRecord }, { additionalProperties: false }),
  },
} satisfies Record<string, EndpointSpec>;
