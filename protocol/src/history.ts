import { Type } from '@sinclair/typebox';
import type { EndpointSpec } from './envelope';

const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
// Read from the stored login: a number as the backend gave it, or null before any login.
const TokenId = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);

const HistoryRequest = Type.Object(
  { mob_no: Credential, password: Credential, user_id: TokenId, type: Type.String({ maxLength: 20 }), patId: TokenId },
  { additionalProperties: false },
);

export const historyEndpoints = {
  CallHistory: { request: HistoryRequest },
  VisitsHistory: { request: HistoryRequest },
} satisfies Record<string, EndpointSpec>;
