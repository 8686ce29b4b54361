import { Type } from '@sinclair/typebox';
import { DirectorySearchRequest } from './directory';
import type { EndpointSpec } from './envelope';

// Screens send identifiers back exactly as the lookup or the doctor list gave them.
const Id = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
// Until a person or a grade is chosen the form sends empty text, which the Id union admits.
const Fees = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
// Screens read the stored credentials; nobody may be logged in, and then they are null.
const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
// Stored device values are texts; a key never written reads as null.
const StoredText = Type.Union([Type.String({ maxLength: 500 }), Type.Null()]);
const Criteria = Type.Array(Type.Union([Type.Literal('specialty'), Type.Literal('grade')]), { maxItems: 2 });

/** The request forms' lookup of specialties, grades and the account's people. */
export const CareLookupRequest = Type.Object({ mob_no: Credential, password: Credential, id: Id }, { additionalProperties: false });

export const careEndpoints = {
  // The directory search sends its own body to the same endpoint.
  SearchDoctor: { request: Type.Union([CareLookupRequest, DirectorySearchRequest]) },
  ReturnDoctorsList: {
    request: Type.Object(
      {
        mob_no: Credential,
        password: Credential,
        id: Id,
        specialization: Id,
        grade: Id,
        lat: StoredText,
        long: StoredText,
        gender: Type.Literal(''),
        call: Type.Boolean(),
      },
      { additionalProperties: false },
    ),
  },
  CreateCallRequest: {
    request: Type.Object(
      {
        requested_by: Id,
        requested_for: Id,
        doctor_id: Id,
        // "2" at the start, the number 2 once Card was tapped, "3" for a free call.
        payment: Type.Union([Type.Literal('2'), Type.Literal(2), Type.Literal('3')]),
        fees: Fees,
        search_type: Type.Optional(Criteria),
        mob_no: Credential,
        password: Credential,
      },
      { additionalProperties: false },
    ),
  },
  CreateVisitRequest: {
    request: Type.Object(
      {
        requested_by: Id,
        requested_for: Id,
        doctor_id: Id,
        payment: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        search_type: Type.Optional(Criteria),
        mob_no: Credential,
        password: Credential,
        visit_latitude: StoredText,
        visit_longitude: StoredText,
        address: Type.Optional(StoredText),
        notes: Type.Literal(''),
      },
      { additionalProperties: false },
    ),
  },
} satisfies Record<string, EndpointSpec>;
