/*
 * Declares the request bodies for paying for a call or visit, for the two no-response status
 * endpoints and for ratings. It exports two endpoint maps, which index.ts spreads into the table
 * that server and client share. Each body refuses unknown members, so a new field has to be added
 * here before a request may carry it.
 */
import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

// Ids and fees travel back exactly as the accepting notification carried them.
const Id = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
const Fees = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
// Screens read the stored credentials; nobody may be logged in, and then they are null.
const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
/**
 * Only the length is bounded here; the digits themselves are not checked.
 */
const Cvv = Type.String({ maxLength: 20 });

export const paymentEndpoints = {
  PatientPayCall: {
    request: Type.Object(
      { call_id: Id, fees: Fees, cvv: Cvv, mob_no: Credential, password: Credential },
      { additionalProperties: false },
    ),
  },
  PayCreditVisit: {
    request: Type.Object(
      { visit_id: Id, fees: Fees, cvv: Cvv, mob_no: Credential, password: Credential },
      { additionalProperties: false },
    ),
  },
  NotResponseCallStatus: {
    request: Type.Object({ call_id: Id, mob_no: Credential, password: Credential }, { additionalProperties: false }),
  },
  NotResponseVisitStatus: {
    request: Type.Object({ visit_id: Id, mob_no: Credential, password: Credential }, { additionalProperties: false }),
  },
} satisfies Record<string, EndpointSpec>;

// Stars are a number; the note is free text. Neither body carries credentials.
const Stars = Type.Union([Type.Number(), Type.String({ maxLength: 1 })]);
const Comment = Type.String({ maxLength: 2000 });
/**
 * Unlike Id, this also admits null, so a rating body passes without a known user.
 */
const UserId = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);

/**
 * Travels whole as the `rate` member of the `rate` endpoint's body, so the stars sit at rate.rate
 * there, while AddCallRate takes them at the top level.
 */
export const RatingRecord = Type.Object(
  {
    request_type: Type.String({ maxLength: 40 }),
    type: Type.String({ maxLength: 20 }),
    id: Type.Union([Id, Type.Null()]),
    rate: Stars,
    comment: Comment,
  },
  { additionalProperties: false },
);

export const ratingEndpoints = {
  AddCallRate: {
    request: Type.Object(
      { call_id: Type.Union([Id, Type.Null()]), type: Type.String({ maxLength: 20 }), rate: Stars, comment: Comment },
      { additionalProperties: false },
    ),
  },
  rate: {
    request: Type.Object({ user_id: UserId, rate: RatingRecord }, { additionalProperties: false }),
  },
} satisfies Record<string, EndpointSpec>;
