import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

// Ids go back exactly as the lookup or the doctor list gave them; '' until a choice is made.
const Id = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);

// The form's name field takes at most this many characters.
const DOCTOR_NAME_MAX = 100;

/** The directory search: the same endpoint as the lookup, with the search fields. */
export const DirectorySearchRequest = Type.Object(
  {
    mob_no: Credential,
    password: Credential,
    // The directory searches for nobody in particular.
    id: Type.Literal(''),
    name: Type.String({ maxLength: DOCTOR_NAME_MAX }),
    specialty: Id,
    grade: Id,
    hospital_id: Id,
    clinic_area: Id,
    insurance_company_id: Id,
  },
  { additionalProperties: false },
);

export const directoryEndpoints = {
  // No mobile number or password in the body: the account comes with the request's login header.
  Notify: {
    request: Type.Object(
      {
        patient_id: Type.Union([Id, Type.Null()]),
        doctor_id: Id,
        type: Type.Union([Type.Literal('call'), Type.Literal('visit')]),
      },
      { additionalProperties: false },
    ),
  },
} satisfies Record<string, EndpointSpec>;
